import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { matchCall, type MatchedCall, type ServiceCallName } from './calls.js';
import { handleControl, CONTROL_PREFIX } from './control-routes.js';
import { SIMULATOR_API_KEY, SIMULATOR_PUNCH_CREDENTIALS } from './demo-data.js';
import { parseJson, readText, sendEmpty, sendJson, sendText } from './http-json.js';
import {
  ServiceState,
  type DeviceRequestRecord,
  type ReceivedPunch,
  type Reply,
  type SeedData,
  type ServiceDevice,
  type ServiceEmployee,
  type ServiceEmployer,
} from './service-state.js';

export const API_PREFIX = '/api/';

/**
 * What a call does instead of its ordinary answer:
 * - `answer`: this status, with `body` as JSON, or no body at all when `body` is left out;
 * - `text`: this status with a body that is not JSON;
 * - `empty`: status 200 with an empty body;
 * - `drop`: the request is handled as usual, then the connection is destroyed instead of
 *   answering: what it changed (a punch registered) stays, as on a real server that
 *   commits before it answers;
 * - `refuse`: the connection is destroyed before the body is read, so the client gets no
 *   answer at all, as from a service that is down; the control routes stay reachable;
 * - `slow`: the request is handled at once, as usual; its answer leaves after `delayMs`.
 *
 * `answer`, `text` and `empty` stand for the service's own handling, which then changes
 * nothing: a scripted refusal or failure registers no punch.
 */
export type Behaviour =
  | { kind: 'answer'; status: number; body?: unknown }
  | { kind: 'text'; status: number; text: string }
  | { kind: 'empty' }
  | { kind: 'drop' }
  | { kind: 'refuse' }
  | { kind: 'slow'; delayMs: number };

export interface RecordedRequest {
  /** The call it matched, or null for a path that is none of them. */
  call: ServiceCallName | null;
  method: string;
  /** The path and query as sent, still percent-encoded. */
  url: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** Parsed JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
}

/** The in-process control; the same operations are served over HTTP under "/control/". */
export interface PunchServiceControl {
  /** Replaces all data, scripted answers and recorded requests. */
  seed(data: SeedData): void;
  /** Back to the data the service was started with. */
  reset(): void;
  putEmployer(employer: ServiceEmployer): void;
  setEmployees(employerCode: string, employees: ServiceEmployee[]): void;
  putDevice(device: ServiceDevice): void;
  devices(): ServiceDevice[];
  deviceRequests(): DeviceRequestRecord[];
  decideRequest(employerCode: string, deviceId: string, pin: string, approve: boolean): boolean;
  /** Punches received, accepted or not. */
  punches(): ReceivedPunch[];
  /** The next `times` requests of the call behave so, in the order queued. */
  answerNext(call: ServiceCallName, behaviour: Behaviour, times?: number): void;
  /** A standing fault for the given calls (all when left out), until cleared with undefined. */
  setFault(behaviour: Behaviour | undefined, calls?: readonly ServiceCallName[]): void;
  requests(call?: ServiceCallName): RecordedRequest[];
  clearRequests(): void;
  /**
   * The `Date` header of every answer of the API is this many milliseconds off the
   * simulator's own clock (positive: the service's clock is ahead); 0 for the true time.
   */
  setClockOffset(offsetMs: number): void;
}

export interface PunchServiceOptions {
  /** 0 (the default) lets the OS pick a free port. */
  port?: number;
  host?: string;
  apiKey?: string;
  punchCredentials?: string;
  seed?: SeedData;
  /** The start value of `setClockOffset`, kept by `reset`. */
  clockOffsetMs?: number;
}

export interface PunchService {
  /** The service base, ending in "/api/". */
  url: string;
  /** The address of the simulator itself, for the control routes. */
  origin: string;
  port: number;
  control: PunchServiceControl;
  close(): Promise<void>;
}

export async function startPunchService(options: PunchServiceOptions = {}): Promise<PunchService> {
  const apiKey = options.apiKey ?? SIMULATOR_API_KEY;
  const punchAuthorization = `Basic ${options.punchCredentials ?? SIMULATOR_PUNCH_CREDENTIALS}`;
  const initialSeed = structuredClone(options.seed ?? { employers: [] });
  const state = new ServiceState(initialSeed);
  const queued = new Map<ServiceCallName, Behaviour[]>();
  let standing: { behaviour: Behaviour; calls: readonly ServiceCallName[] | undefined } | undefined;
  let recorded: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let clockOffsetMs = options.clockOffsetMs ?? 0;

  const control: PunchServiceControl = {
    seed: (data) => {
      state.seed(structuredClone(data));
      queued.clear();
      standing = undefined;
      recorded = [];
    },
    reset: () => {
      control.seed(initialSeed);
      clockOffsetMs = options.clockOffsetMs ?? 0;
    },
    putEmployer: (employer) => state.putEmployer(employer),
    setEmployees: (code, employees) => state.setEmployees(code, employees),
    putDevice: (device) => state.putDevice(device),
    devices: () => state.allDevices(),
    deviceRequests: () => structuredClone(state.requests),
    decideRequest: (code, deviceId, pin, approve) =>
      state.decideRequest(code, deviceId, pin, approve),
    punches: () => structuredClone(state.punches),
    answerNext: (call, behaviour, times = 1) => {
      const list = queued.get(call) ?? [];
      for (let i = 0; i < times; i++) list.push(structuredClone(behaviour));
      queued.set(call, list);
    },
    setFault: (behaviour, calls) => {
      standing = behaviour && { behaviour, calls };
    },
    requests: (call) => structuredClone(call ? recorded.filter((r) => r.call === call) : recorded),
    clearRequests: () => {
      recorded = [];
    },
    setClockOffset: (offsetMs) => {
      clockOffsetMs = offsetMs;
    },
  };

  const server = createServer((request, response) => {
    void route(request, response).catch(() => {
      if (!response.headersSent) sendJson(response, 500, { message: 'simulator failure' });
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://simulator');
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      const body = parseJson(await readText(request));
      handleControl(control, request.method ?? 'GET', url, body, response);
      return;
    }
    if (!url.pathname.startsWith(API_PREFIX)) {
      sendJson(response, 404, { message: 'not found' });
      return;
    }
    // Set before any answer is written; Node's own header would carry the true time.
    if (clockOffsetMs !== 0)
      response.setHeader('Date', new Date(Date.now() + clockOffsetMs).toUTCString());
    const matched = matchCall(request.method ?? '', url.pathname.slice(API_PREFIX.length));
    const match = matched.kind === 'call' ? matched.match : undefined;
    const next = match && takeBehaviour(match.call);
    if (next?.kind === 'refuse') {
      request.socket.destroy();
      return;
    }
    const body = parseJson(await readText(request));
    recorded.push({
      call: match?.call ?? null,
      method: request.method ?? '',
      url: request.url ?? '',
      params: match?.params ?? {},
      query: Object.fromEntries(url.searchParams),
      headers: structuredClone(request.headers),
      body,
    });
    if (!match) {
      if (matched.kind === 'wrong-method')
        sendJson(response, 405, { message: 'method not allowed' });
      else sendJson(response, 404, { message: 'not found' });
      return;
    }
    const expected = match.call === 'punch-request' ? punchAuthorization : apiKey;
    if (request.headers.authorization !== expected) {
      sendJson(response, 401, { message: 'Unauthorized' });
      return;
    }
    if (!next) {
      reply(response, answer(match, url, body));
      return;
    }
    // Handled on arrival, whatever becomes of the answer afterwards.
    const handled =
      next.kind === 'drop' || next.kind === 'slow' ? answer(match, url, body) : undefined;
    switch (next.kind) {
      case 'answer':
        if (next.body === undefined) sendEmpty(response, next.status);
        else sendJson(response, next.status, next.body);
        return;
      case 'text':
        sendText(response, next.status, next.text);
        return;
      case 'empty':
        sendEmpty(response, 200);
        return;
      case 'drop':
        request.socket.destroy();
        return;
      case 'slow': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!response.destroyed && handled) reply(response, handled);
        }, next.delayMs);
        timers.add(timer);
        return;
      }
    }
  }

  function takeBehaviour(call: ServiceCallName): Behaviour | undefined {
    const next = queued.get(call)?.shift();
    if (next) return next;
    if (standing && (standing.calls === undefined || standing.calls.includes(call)))
      return standing.behaviour;
    return undefined;
  }

  function answer(match: MatchedCall, url: URL, body: unknown): Reply {
    const code = match.params.employerCode ?? '';
    switch (match.call) {
      case 'punch-request':
        return state.punch(code, match.params.pin ?? '', body);
      case 'employee-download':
        return state.download(code);
      case 'employer-auth':
        return state.login(body);
      case 'employer-sync':
        return state.syncConfiguration(code);
      case 'device-validity':
        return state.checkValidity(
          code,
          match.params.deviceId ?? '',
          url.searchParams.get('pin') ?? undefined,
        );
      case 'device-create':
        return state.createDevice(code, body);
      case 'device-request':
        return state.requestDevice(code, match.params.pin ?? '', body);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: `${origin}${API_PREFIX}`,
    origin,
    port,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function reply(response: ServerResponse, { status, body }: Reply): void {
  sendJson(response, status, body);
}
