import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendFlood } from '../flood-body.js';
import { jobRecord, type GitlabJob } from './job-record.js';

export const UPDATE_PROJECT = 114;
export const ARTIFACTS_FOLDER = 'release-builds/';
export const DEFAULT_TOKEN = 'demoUpdateToken00001';

/** The channel files the build tool writes, one per platform. */
export const CHANNEL_FILES = ['latest.yml', 'latest-linux.yml', 'latest-mac.yml'] as const;
export type ChannelFile = (typeof CHANNEL_FILES)[number];

/** The release files each channel file lists, as the build tool names them. */
export function releaseFileNames(version: string): Record<ChannelFile, readonly string[]> {
  const name = `vireluz-desktop-${version}`;
  return {
    'latest.yml': [`${name}.exe`],
    'latest-linux.yml': [`${name}.AppImage`],
    // The updater installs from the zip; the dmg is for a first installation.
    'latest-mac.yml': [`${name}.zip`, `${name}.dmg`],
  };
}

export interface PublishOptions {
  version: string;
  /** Every release file's content; a small stand-in installer by default. */
  content?: Buffer;
  /** Replaces the files that some channel files list (each listed file is served). */
  channels?: Partial<Record<ChannelFile, readonly string[]>>;
  /** The channel files name a checksum the files do not have. */
  corrupted?: boolean;
  /** The job has no release files at all. */
  withoutFiles?: boolean;
  status?: GitlabJob['status'];
}

export interface RecordedRequest {
  method: string;
  path: string;
  token: string | undefined;
  status: number;
  /** For a flooded answer: the body bytes sent once the answer ended or the client left. */
  floodedBytes?: number;
}

/** Which answer a flood replaces: the jobs list, every channel file, or every release file. */
export type FloodTarget = 'jobs' | 'channel' | 'release';

export interface Flood {
  target: FloodTarget;
  /** Filler bytes sent in place of the answer's body, streamed as the client reads. */
  bytes: number;
  /** Announces the size in Content-Length; without it the body is sent in chunks. */
  announced?: boolean;
}

export interface UpdateServerControl {
  publish(options: PublishOptions): GitlabJob;
  /**
   * Sends the bodies of release files at this many bytes per second, and, with `stallAfter`,
   * stops sending (keeping the connection open) after that many bytes; none lifts both.
   */
  throttle(limits: { bytesPerSecond?: number; stallAfter?: number } | undefined): void;
  /**
   * Answers with `bytes` of filler instead of the real body (a channel file still names
   * the real release file's size); none ends it.
   */
  flood(flood: Flood | undefined): void;
  /** Empties the jobs list. */
  clear(): void;
  requests(): RecordedRequest[];
  clearRequests(): void;
}

export interface UpdateServerSimulator {
  /** Ends in "/", as the kiosk's UpdateServerBase does. */
  baseUrl: string;
  port: number;
  token: string;
  control: UpdateServerControl;
  close(): Promise<void>;
}

interface StoredJob {
  record: GitlabJob;
  files: Map<string, Buffer>;
}

/** A channel file in the build tool's form: the files list, then the older single path. */
export function channelFile(
  version: string,
  fileNames: readonly string[],
  content: Buffer,
  sha512 = sha512Of(content),
) {
  return [
    `version: ${version}`,
    'files:',
    ...fileNames.flatMap((fileName) => [
      `  - url: ${fileName}`,
      `    sha512: ${sha512}`,
      `    size: ${content.length}`,
    ]),
    `path: ${fileNames[0]}`,
    `sha512: ${sha512}`,
    `releaseDate: '${new Date().toISOString()}'`,
    '',
  ].join('\n');
}

export function sha512Of(content: Buffer): string {
  return createHash('sha512').update(content).digest('base64');
}

const TICK_MS = 100;

/** Sends a body a slice per tick at the given rate, or stops for good after `stallAfter` bytes. */
function sendSlowly(
  response: ServerResponse,
  body: Buffer,
  limits: { bytesPerSecond?: number; stallAfter?: number },
): void {
  const slice = Math.max(Math.floor(((limits.bytesPerSecond ?? body.length) * TICK_MS) / 1000), 1);
  const end = Math.min(limits.stallAfter ?? body.length, body.length);
  let sent = 0;
  const timer = setInterval(() => {
    const next = Math.min(sent + slice, end);
    response.write(body.subarray(sent, next));
    sent = next;
    if (sent < end) return;
    clearInterval(timer);
    if (sent === body.length) response.end();
  }, TICK_MS);
  response.once('close', () => clearInterval(timer));
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request as AsyncIterable<Buffer>) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
}

/**
 * A GitLab server as the update check sees it: project 114's jobs, newest first, and each
 * job's artifacts under "release-builds/". Every API request needs the PRIVATE-TOKEN; the
 * control routes under "/control/" are for the demo and tests.
 */
export async function startUpdateServerSimulator(
  options: { port?: number; host?: string; token?: string } = {},
): Promise<UpdateServerSimulator> {
  const token = options.token ?? DEFAULT_TOKEN;
  const host = options.host ?? '127.0.0.1';
  const jobs: StoredJob[] = [];
  const recorded: RecordedRequest[] = [];
  let nextId = 7000;
  let baseUrl = '';
  let limits: { bytesPerSecond?: number; stallAfter?: number } = {};
  let flood: Flood | undefined;

  const control: UpdateServerControl = {
    publish(publish) {
      const id = ++nextId;
      const content =
        publish.content ?? Buffer.from(`Vireluz Desktop ${publish.version} installer\n`, 'utf8');
      const files = new Map<string, Buffer>();
      if (!publish.withoutFiles) {
        const checksum = publish.corrupted ? sha512Of(Buffer.from('another file')) : undefined;
        const names = { ...releaseFileNames(publish.version), ...publish.channels };
        for (const channel of CHANNEL_FILES) {
          files.set(
            channel,
            Buffer.from(channelFile(publish.version, names[channel], content, checksum)),
          );
          for (const name of names[channel]) files.set(name, content);
        }
      }
      const size = [...files.values()].reduce((sum, file) => sum + file.length, 0);
      const record = jobRecord({
        id,
        projectId: UPDATE_PROJECT,
        webBase: baseUrl,
        version: publish.version,
        status: publish.status,
        artifactsSize: size,
        at: new Date(),
      });
      jobs.unshift({ record, files });
      return record;
    },
    clear() {
      jobs.length = 0;
    },
    throttle(given) {
      limits = { ...given };
    },
    flood(given) {
      flood = given === undefined ? undefined : { ...given };
    },
    requests: () => recorded.map((request) => ({ ...request })),
    clearRequests() {
      recorded.length = 0;
    },
  };

  /** Sends the flood in place of a body when it targets this answer; true when it did. */
  function flooded(
    response: ServerResponse,
    target: FloodTarget,
    record: RecordedRequest,
  ): boolean {
    if (flood?.target !== target) return false;
    const { bytes, announced } = flood;
    response.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      ...(announced ? { 'Content-Length': bytes } : {}),
    });
    void sendFlood(response, bytes).then((sent) => (record.floodedBytes = sent));
    return true;
  }

  function api(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    record: RecordedRequest,
  ): number {
    const given = request.headers['private-token'];
    if (given !== token) {
      sendJson(response, 401, { message: '401 Unauthorized' });
      return 401;
    }
    const prefix = `/api/v4/projects/${UPDATE_PROJECT}/jobs`;
    if (url.pathname === prefix) {
      if (flooded(response, 'jobs', record)) return 200;
      // As GitLab does: the jobs list filters by scope (one or several states) and ignores
      // a "status" parameter, listing jobs of every state without a scope.
      const statuses = url.searchParams.getAll('scope[]').concat(url.searchParams.getAll('scope'));
      const perPage = Math.min(
        Math.max(Number(url.searchParams.get('per_page') ?? 20) || 20, 1),
        100,
      );
      const page = Math.max(Number(url.searchParams.get('page') ?? 1) || 1, 1);
      const listed = jobs
        .map((job) => job.record)
        .filter((job) => statuses.length === 0 || statuses.includes(job.status));
      const body = listed.slice((page - 1) * perPage, page * perPage);
      response.setHeader('X-Total', String(listed.length));
      response.setHeader('X-Page', String(page));
      response.setHeader('X-Per-Page', String(perPage));
      sendJson(response, 200, body);
      return 200;
    }
    const artifact = new RegExp(`^${prefix}/(\\d+)/artifacts/(.+)$`).exec(url.pathname);
    if (artifact) {
      const job = jobs.find((stored) => stored.record.id === Number(artifact[1]));
      const path = decodeURIComponent(artifact[2]!);
      const file =
        job && path.startsWith(ARTIFACTS_FOLDER)
          ? job.files.get(path.slice(ARTIFACTS_FOLDER.length))
          : undefined;
      if (!file) {
        sendJson(response, 404, { message: '404 Not Found' });
        return 404;
      }
      const isChannelFile = (CHANNEL_FILES as readonly string[]).includes(
        path.slice(ARTIFACTS_FOLDER.length),
      );
      if (flooded(response, isChannelFile ? 'channel' : 'release', record)) return 200;
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': file.length,
      });
      if (
        isChannelFile ||
        (limits.bytesPerSecond === undefined && limits.stallAfter === undefined)
      ) {
        response.end(file);
      } else sendSlowly(response, file, limits);
      return 200;
    }
    sendJson(response, 404, { message: '404 Project Not Found' });
    return 404;
  }

  async function controlRoute(request: IncomingMessage, response: ServerResponse, url: URL) {
    const body = request.method === 'POST' ? await readJson(request) : {};
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    switch (`${request.method} ${url.pathname}`) {
      case 'POST /control/publish': {
        if (typeof fields.version !== 'string') {
          return sendJson(response, 400, { message: 'version is required' });
        }
        const record = control.publish({
          version: fields.version,
          corrupted: fields.corrupted === true,
          withoutFiles: fields.withoutFiles === true,
        });
        return sendJson(response, 201, record);
      }
      case 'POST /control/throttle': {
        const rate = fields.bytesPerSecond;
        const stall = fields.stallAfter;
        const valid = (value: unknown) =>
          value === undefined || (Number.isInteger(value) && (value as number) > 0);
        if (!valid(rate) || !valid(stall)) {
          return sendJson(response, 400, { message: 'positive whole numbers only' });
        }
        control.throttle({ bytesPerSecond: rate as number, stallAfter: stall as number });
        return sendJson(response, 200, { bytesPerSecond: rate ?? null, stallAfter: stall ?? null });
      }
      case 'POST /control/flood': {
        const { target, bytes } = fields;
        if (target === null || target === undefined) {
          control.flood(undefined);
          return sendJson(response, 200, { flood: null });
        }
        if (
          !['jobs', 'channel', 'release'].includes(target as string) ||
          !Number.isSafeInteger(bytes) ||
          (bytes as number) < 0
        ) {
          return sendJson(response, 400, { message: 'target and a whole number of bytes' });
        }
        const given: Flood = {
          target: target as FloodTarget,
          bytes: bytes as number,
          announced: fields.announced === true,
        };
        control.flood(given);
        return sendJson(response, 200, { flood: given });
      }
      case 'POST /control/clear':
        control.clear();
        return sendJson(response, 200, { cleared: true });
      case 'GET /control/requests':
        return sendJson(response, 200, control.requests());
      default:
        return sendJson(response, 404, { message: 'unknown control route' });
    }
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://simulator');
    if (url.pathname.startsWith('/control/')) {
      controlRoute(request, response, url).catch(() =>
        sendJson(response, 400, { message: 'bad request' }),
      );
      return;
    }
    const given = request.headers['private-token'];
    const record: RecordedRequest = {
      method: request.method ?? 'GET',
      path: url.pathname + url.search,
      token: typeof given === 'string' ? given : undefined,
      status: 0,
    };
    record.status = api(request, response, url, record);
    recorded.push(record);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}/`;
  return {
    baseUrl,
    port,
    token,
    control,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
