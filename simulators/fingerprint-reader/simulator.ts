import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleControl } from './control-routes.js';
import { QuickBatchMatcher } from './quick-match.js';
import {
  BATCH_BODY_LIMIT_BYTES,
  BodyTooLargeError,
  readJsonBody,
  readPieces,
  sendJson,
} from './http-json.js';
import { isReaderOperation, ReaderState } from './reader-state.js';
import type { Fault, ReaderOperation, RecordedRequest } from './reader-state.js';

export const READER_BASE_PATH = '/rest/fingerprint';
const DEFAULT_HOLD_MS = 300;
/**
 * Bodies up to this size are kept parsed in the record of requests; a larger one (a batch
 * of thousands of employees) is recorded by its size only, so that a long run of fingers
 * does not keep every batch it was sent.
 */
export const RECORDED_BODY_LIMIT_BYTES = 1024 * 1024;

export interface FingerprintReaderSimulatorOptions {
  /** 0 lets the OS pick a free port. */
  port?: number;
  host?: string;
  /**
   * How long an extract with no finger is held before it answers empty; an idle loop
   * then waits here instead of spinning. 0 answers at once.
   */
  holdMs?: number;
  /** The largest batch validation body taken; `BATCH_BODY_LIMIT_BYTES` by default. */
  batchLimitBytes?: number;
  /**
   * Matches a batch as it arrives, without parsing or keeping the whole list: a reader
   * whose matching takes no time, for measuring the kiosk's own part. Batches are then
   * recorded by their size only.
   */
  matchAtOnce?: boolean;
}

/** The in-process control: what tests call directly instead of going over "/control/". */
export interface FingerprintReaderControl {
  /** The finger is read by the extract that follows `emptyAnswersFirst` empty ones. */
  placeFinger(template: string, options?: { emptyAnswersFirst?: number }): void;
  refuseStart(message: string): void;
  acceptStart(): void;
  failNext(operation: ReaderOperation, fault: Fault): void;
  answerNext(operation: ReaderOperation, body: unknown): void;
  requests(operation?: ReaderOperation): RecordedRequest[];
  clearRequests(): void;
  /** Whether a capture is running (started and not finalized). */
  capturing(): boolean;
  reset(): void;
}

export interface FingerprintReaderSimulator {
  /** The reader's base address, e.g. "http://127.0.0.1:41234/rest/fingerprint". */
  baseUrl: string;
  port: number;
  control: FingerprintReaderControl;
  close(): Promise<void>;
}

export async function startFingerprintReaderSimulator(
  options: FingerprintReaderSimulatorOptions = {},
): Promise<FingerprintReaderSimulator> {
  const state = new ReaderState();
  const holdMs = options.holdMs ?? DEFAULT_HOLD_MS;
  const batchLimitBytes = options.batchLimitBytes ?? BATCH_BODY_LIMIT_BYTES;
  const host = options.host ?? '127.0.0.1';
  const startedAt = Date.now();
  const control = controlOf(state);

  const server = createServer((request, response) => {
    void route(request, response).catch((error: unknown) => {
      if (response.headersSent) response.destroy();
      else if (error instanceof BodyTooLargeError) {
        // The rest of the body is not read: the connection goes with the answer.
        response.setHeader('Connection', 'close');
        sendJson(response, 413, { message: error.message });
      } else sendJson(response, 500, { message: 'simulator failure' });
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = new URL(request.url ?? '/', 'http://simulator').pathname;
    if (path.startsWith('/control/')) {
      const body = await readJsonBody(request);
      handleControl(control, request.method ?? 'GET', path, body, response);
      return;
    }
    const operation = path.startsWith(READER_BASE_PATH + '/')
      ? path.slice(READER_BASE_PATH.length + 1)
      : '';
    if (!isReaderOperation(operation)) {
      sendJson(response, 404, { message: 'not found' });
      return;
    }
    const expected = operation === 'validar-lote' ? 'POST' : 'GET';
    if (request.method !== expected) {
      sendJson(response, 405, { message: 'method not allowed' });
      return;
    }
    const body = expected === 'POST' ? await readBatch(request) : undefined;
    // Matched at once, the record holds only the matched candidate: no body is kept then.
    const kept = body && body.bytes <= RECORDED_BODY_LIMIT_BYTES && !options.matchAtOnce;
    state.record({
      method: request.method,
      operation,
      body: kept ? body.value : undefined,
      bytes: body?.bytes ?? 0,
      contentType: request.headers['content-type'],
      at: Date.now() - startedAt,
    });

    const fault = state.takeFault(operation);
    if (fault) {
      applyFault(fault, response);
      return;
    }
    const override = state.takeOverride(operation);
    if (override) {
      sendJson(response, 200, override.body);
      return;
    }
    switch (operation) {
      case 'iniciar':
        return answerStart(response);
      case 'extrair':
        return answerExtract(response);
      case 'finalizar':
        state.capturing = false;
        sendJson(response, 200, { success: true });
        return;
      case 'validar-lote':
        return answerValidation(body, response);
    }
  }

  /** The whole body parsed, or matched at once as it arrives without being kept. */
  async function readBatch(
    request: IncomingMessage,
  ): Promise<{ value: unknown; bytes: number } | undefined> {
    if (!options.matchAtOnce) return readJsonBody(request, batchLimitBytes);
    const matcher = new QuickBatchMatcher();
    const bytes = await readPieces(request, batchLimitBytes, (chunk) => matcher.push(chunk));
    return bytes === 0 ? undefined : { value: matcher.end(), bytes };
  }

  function answerStart(response: ServerResponse): void {
    if (state.startRefusal) {
      sendJson(response, 200, { success: false, message: state.startRefusal.message });
      return;
    }
    state.capturing = true;
    sendJson(response, 200, { success: true, message: 'Captura iniciada' });
  }

  function answerExtract(response: ServerResponse): void {
    const answerNow = () => sendJson(response, 200, { template: state.readFinger() ?? '' });
    if (holdMs <= 0 || state.fingerReady() || state.fingerQueued()) {
      answerNow();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopListening();
      if (!response.destroyed) answerNow();
    };
    const timer = setTimeout(finish, holdMs);
    const stopListening = state.onFinger(() => {
      if (state.fingerReady()) finish();
    });
    // A client that gives up (time limit, stop) must not leave the hold behind.
    response.once('close', () => {
      done = true;
      clearTimeout(timer);
      stopListening();
    });
  }

  function answerValidation(body: { value: unknown } | undefined, response: ServerResponse): void {
    const batch = body?.value;
    const captured = fieldOf(fieldOf(batch, 'biometria'), 'digitalCapturada');
    const users = fieldOf(batch, 'users');
    if (typeof captured !== 'string' || !Array.isArray(users)) {
      sendJson(response, 400, { message: 'batch record expected' });
      return;
    }
    const match = users.find(
      (user) =>
        fieldOf(user, 'templateLeft') === captured || fieldOf(user, 'templateRight') === captured,
    ) as unknown;
    sendJson(
      response,
      200,
      match === undefined ? { valid: false } : { valid: true, userDTO: match },
    );
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;

  return {
    baseUrl: `http://${hostInUrl}:${port}${READER_BASE_PATH}`,
    port,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function controlOf(state: ReaderState): FingerprintReaderControl {
  return {
    placeFinger: (template, options) => state.placeFinger(template, options?.emptyAnswersFirst),
    refuseStart: (message) => {
      state.startRefusal = { message };
    },
    acceptStart: () => {
      state.startRefusal = undefined;
    },
    failNext: (operation, fault) => state.failNext(operation, fault),
    answerNext: (operation, body) => state.answerNext(operation, body),
    requests: (operation) => state.requests(operation),
    clearRequests: () => state.clearRequests(),
    capturing: () => state.capturing,
    reset: () => state.reset(),
  };
}

function applyFault(fault: Fault, response: ServerResponse): void {
  switch (fault.kind) {
    case 'status':
      sendJson(response, fault.status, { message: `simulated status ${fault.status}` });
      return;
    case 'drop':
      response.socket?.destroy();
      return;
    case 'hang':
      return;
  }
}

function fieldOf(value: unknown, field: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[field];
}
