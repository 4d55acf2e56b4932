import type { ChannelMessage } from '../../contract/channel-message.js';
import { CHANNEL_ACTIONS } from '../../contract/channel-message.js';
import { candidateBatchOf, type CandidateBatch } from '../../directory/candidate-batch.js';
import type { Employee, FingerprintCandidate } from '../../directory/employee.js';
import type { OperationResult } from '../../contract/operation-result.js';
import type { FingerprintDirectory, FingerprintPunches } from '../collaborators.js';

/**
 * A directory over a few employees that answers as the real one is meant to: one
 * candidate per employee with templates (first two only), and the holders of a template
 * not dismissed before dismissed ones.
 */
export class FakeDirectory implements FingerprintDirectory {
  readonly lookups: [string | null, string | null][] = [];
  failLookup: Error | undefined;

  constructor(private readonly employees: Employee[]) {}

  findAllToTryMatchTemplate(): Promise<FingerprintCandidate[]> {
    const candidates = this.employees
      .filter((e) => Array.isArray(e.templates) && e.templates.length > 0)
      .map((e) => ({
        id: String(e.pin),
        templateLeft: e.templates![0],
        templateRight: e.templates!.length > 1 ? e.templates![1] : null,
      }));
    return Promise.resolve(candidates);
  }

  candidateBatch(): Promise<CandidateBatch> {
    return this.findAllToTryMatchTemplate().then(candidateBatchOf);
  }

  findByTemplates(left: string | null, right: string | null): Promise<Employee | undefined> {
    this.lookups.push([left, right]);
    if (this.failLookup) return Promise.reject(this.failLookup);
    const holders = this.employees.filter((e) =>
      (e.templates ?? []).some((t) => t === left || t === right),
    );
    const chosen = holders.find((e) => e.fired !== true) ?? holders[0];
    return Promise.resolve(chosen && { ...chosen, pin: `pin-of-${chosen.name}` });
  }
}

/** A punch service that answers what it is told and refuses dismissed employees. */
export class FakePunches implements FingerprintPunches {
  readonly punched: Employee[] = [];
  constructor(
    private readonly sendMessage: (message: ChannelMessage) => void,
    public answer: OperationResult | false,
  ) {}

  sendPunchByFingerprintCapture(employee: Employee): Promise<false | OperationResult> {
    this.punched.push(employee);
    if (employee.fired === true) {
      this.sendMessage({
        action: CHANNEL_ACTIONS.RESET_DATA_AND_SHOW_WARN,
        message: `Registro de ponto não autorizado! Colaborador ${employee.name} está com status de demitido.`,
        data: employee,
      });
      return Promise.resolve(false);
    }
    return Promise.resolve(this.answer);
  }
}

/** Collects what would have gone out on the channel. */
export class MessageLog {
  readonly messages: ChannelMessage[] = [];
  readonly send = (message: ChannelMessage): void => {
    this.messages.push(message);
  };
}

/**
 * Waits on real I/O turns (never on timers, which a test may have faked) until the
 * condition holds.
 */
/**
 * A full reader cycle is some 500 real requests: on a busy machine that takes far longer
 * than on a quiet one, so the limit is only there to name what never came.
 */
export const LOOP_TEST_TIMEOUT_MS = 90_000;

export async function waitUntil(condition: () => boolean, what: string, limitMs = 60_000) {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets a stretch of real time pass, to show that nothing more happens in it. */
export async function settle(ms = 60): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
}
