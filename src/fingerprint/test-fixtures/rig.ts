import type { Employee } from '../../directory/employee.js';
import type { OperationResult } from '../../contract/operation-result.js';
import { startFingerprintReaderSimulator } from '../../../simulators/fingerprint-reader/simulator.js';
import type { FingerprintReaderSimulator } from '../../../simulators/fingerprint-reader/simulator.js';
import { createFingerprint } from '../fingerprint-capture.js';
import type { Fingerprint } from '../fingerprint-capture.js';
import type { ReaderTimeLimits } from '../reader-time-limits.js';
import { FakeDirectory, FakePunches, MessageLog } from './fakes.js';

export interface Rig {
  simulator: FingerprintReaderSimulator;
  fingerprint: Fingerprint;
  directory: FakeDirectory;
  punches: FakePunches;
  channel: MessageLog;
  lines: string[];
  /** The reader paths in the order the client sent them, e.g. "/extrair". */
  sent: string[];
  count(path: string): number;
  /**
   * Takes the reader service away, as when it is stopped or the reader unplugged: every
   * request fails as an unreachable service does, until `plugIn()`.
   */
  unplug(): void;
  plugIn(): void;
  close(): Promise<void>;
}

/**
 * A reader simulator that answers at once (an idle loop spins, which is what a test of
 * the cycle wants) and the loop wired to it, to small fakes and to recorders.
 */
export async function startRig(
  options: {
    employees?: Employee[];
    punchAnswer?: OperationResult | false;
    /** Point the client here instead of at the simulator, e.g. a closed port. */
    baseUrl?: string;
    timeLimits?: Partial<ReaderTimeLimits>;
  } = {},
): Promise<Rig> {
  const simulator = await startFingerprintReaderSimulator({ holdMs: 0 });
  const channel = new MessageLog();
  const directory = new FakeDirectory(options.employees ?? []);
  const punches = new FakePunches(
    channel.send,
    options.punchAnswer ?? {
      message: 'Ponto registrado!',
      success: true,
      data: null,
      httpResponseCode: 201,
    },
  );
  const lines: string[] = [];
  const sent: string[] = [];
  let unplugged = false;
  const recordingFetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    sent.push(new URL(url).pathname.replace(/^.*\/rest\/fingerprint/, ''));
    if (unplugged) {
      const refused = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      return Promise.reject(new TypeError('fetch failed', { cause: refused }));
    }
    return fetch(input, init);
  };
  const fingerprint = createFingerprint({
    settings: { FingerprintServiceBase: options.baseUrl ?? simulator.baseUrl },
    directory,
    punches,
    send: channel.send,
    log: (line) => lines.push(line),
    fetch: recordingFetch,
    timeLimits: options.timeLimits,
  });
  return {
    simulator,
    fingerprint,
    directory,
    punches,
    channel,
    lines,
    sent,
    count: (path) => sent.filter((p) => p === path).length,
    unplug: () => {
      unplugged = true;
    },
    plugIn: () => {
      unplugged = false;
    },
    close: async () => {
      fingerprint.stop();
      await simulator.close();
    },
  };
}

/** A closed port on the loopback: nothing answers there. */
export async function unreachableBase(): Promise<string> {
  const simulator = await startFingerprintReaderSimulator();
  await simulator.close();
  return simulator.baseUrl;
}
