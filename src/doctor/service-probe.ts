import { scrubbed } from '../runtime/scrub.js';
import { clockOffset, type ClockOffset } from '../service/clock-offset.js';

/** How long the doctor waits for any one service before it counts it as silent. */
export const PROBE_TIMEOUT_MS = 3_000;

export type ProbeOutcome =
  | {
      answered: true;
      status: number;
      ms: number;
      /** This PC's clock against the answer's `Date`; undefined without a readable one. */
      clock?: ClockOffset;
    }
  | { answered: false; reason: string; ms: number };

/** The most telling part of a failed request: the system's error code when there is one. */
function failureReason(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError'))
    return `sem resposta em ${timeoutMs} ms`;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (typeof cause?.message === 'string') return cause.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The address without its user information: the probe sends no credentials, and a fetch
 * refuses an address that holds some with an error that repeats it whole.
 */
function withoutCredentials(url: string): string {
  try {
    const target = new URL(url);
    target.username = '';
    target.password = '';
    return target.href;
  } catch {
    return url;
  }
}

/**
 * Asks `url` for anything at all: any HTTP answer, an error status or a redirect included,
 * shows that the service is there. Only the given headers are sent (the credential whose
 * acceptance is checked), never the user information of the address, and redirects are
 * not followed, so the credential goes nowhere else. The reason of a failure never holds
 * the user information of an address.
 */
export async function probe(
  url: string,
  timeoutMs = PROBE_TIMEOUT_MS,
  headers: Record<string, string> = {},
): Promise<ProbeOutcome> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const response = await fetch(withoutCredentials(url), {
      headers,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const ms = elapsed();
    const clock = clockOffset(response.headers.get('date'), Date.now());
    await response.body?.cancel().catch(() => undefined);
    return { answered: true, status: response.status, ms, ...(clock ? { clock } : {}) };
  } catch (error) {
    const reason = scrubbed(failureReason(error, timeoutMs), []);
    return { answered: false, reason, ms: elapsed() };
  }
}

/** The statuses with which a server refuses the credential a request carries. */
export function refusesCredential(outcome: ProbeOutcome): boolean {
  return outcome.answered && (outcome.status === 401 || outcome.status === 403);
}
