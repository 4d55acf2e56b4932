/*
 * Runs the updater's real HTTP layer against a simulated update server to show that answers are
 * cut off at a byte limit. Each test gets its own server, download folder and executor, and
 * boundAnswers wraps that executor's createRequest before any request is made. Channel files are
 * read through request() and release files through download(), so both ways of reading pass the
 * same bound. The server's count of flooded bytes shows that the client really stopped reading.
 */
import type { ClientRequest } from 'node:http';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CancellationToken,
  configureRequestOptions,
  configureRequestOptionsFromUrl,
  configureRequestUrl,
  HttpExecutor,
  type DownloadOptions,
} from 'builder-util-runtime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startUpdateServerSimulator,
  type UpdateServerSimulator,
} from '../../../../simulators/update-server/update-server.js';
import { boundAnswers, type AnswerSource } from './bounded-answers.js';

/** The updater's HTTP layer over Node's client, downloading as Electron's does. */
class NodeExecutor extends HttpExecutor<ClientRequest> {
  /**
   * The base class starts its requests through this method, which is why replacing it on the
   * instance bounds channel reads and downloads alike.
   */
  createRequest(options: object, callback: (response: unknown) => void): ClientRequest {
    const request = httpRequest(options);
    request.on('response', callback);
    return request;
  }

  download(url: URL, destination: string, options: DownloadOptions): Promise<string> {
    return options.cancellationToken.createPromise((resolve, reject, onCancel) => {
      const requestOptions = { headers: options.headers ?? undefined };
      configureRequestUrl(url, requestOptions);
      configureRequestOptions(requestOptions);
      this.doDownload(
        requestOptions,
        {
          destination,
          options,
          onCancel,
          // Called with an error or with nothing; success answers the destination path, which the
          // test compares.
          callback: (error) => (error ? reject(error) : resolve(destination)),
          responseHandler: null,
        },
        0,
      );
    });
  }
}

const CHANNEL_LIMIT = 64 * 1024;
const RELEASE_LIMIT = 256 * 1024;
/**
 * Far above both limits, because the server also counts bytes that were sent but still sat in
 * buffers when the client left; still only 1/32 of the 2 GB flood.
 */
const READ_AT_MOST = 64 * 1024 * 1024;

let server: UpdateServerSimulator;
let folder: string;
let executor: NodeExecutor;
beforeEach(async () => {
  server = await startUpdateServerSimulator();
  folder = mkdtempSync(join(tmpdir(), 'vireluz-bounded-'));
  executor = new NodeExecutor();
  // The limit is chosen for each request by its path: 65,536 bytes for a '.yml' file, 262,144 for
  // anything else.
  boundAnswers(executor as unknown as AnswerSource, (path) =>
    path.endsWith('.yml') ? CHANNEL_LIMIT : RELEASE_LIMIT,
  );
});
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

function addresses() {
  // 200,000 bytes stay under the release limit of 262,144, so an ordinary release downloads whole.
  const job = server.control.publish({ version: '2.3.0', content: Buffer.alloc(200_000, 4) });
  const feed = `${server.baseUrl}api/v4/projects/114/jobs/${job.id}/artifacts/release-builds/`;
  return {
    channel: feed + 'latest-linux.yml',
    release: new URL(feed + 'vireluz-desktop-2.3.0.AppImage'),
  };
}

const readChannel = (url: string) =>
  executor.request(
    configureRequestOptionsFromUrl(url, { headers: { 'PRIVATE-TOKEN': server.token } }),
    new CancellationToken(),
  );

const download = (url: URL) =>
  executor.download(url, join(folder, 'download'), {
    headers: { 'PRIVATE-TOKEN': server.token },
    cancellationToken: new CancellationToken(),
  });

async function sentBeforeTheClientLeft(): Promise<number> {
  // The server sees the client leave on a real socket: a busy machine may take a while.
  await vi.waitFor(
    () => expect(server.control.requests().at(-1)?.floodedBytes).toBeTypeOf('number'),
    { timeout: 10_000 },
  );
  // Read only after the wait above has seen a number here, so neither assertion can meet
  // undefined.
  return server.control.requests().at(-1)!.floodedBytes!;
}

describe("the updater's answers", () => {
  it('reads a channel file and a release file within their limits whole', async () => {
    const { channel, release } = addresses();
    expect(await readChannel(channel)).toContain('version: 2.3.0');
    expect(await download(release)).toBe(join(folder, 'download'));
  });

  it.each([
    ['a 2 GB channel file', 'channel', false],
    ['a channel file announcing 2 GB', 'channel', true],
  ] as const)('refuses %s', async (_case, target, announced) => {
    const { channel } = addresses();
    // With `announced` the content-length header alone exceeds the limit; without it only the
    // running count of received bytes can end the request.
    server.control.flood({ target, bytes: 2 * 1024 ** 3, announced });
    await expect(readChannel(channel)).rejects.toThrow(`larger than ${CHANNEL_LIMIT} bytes`);
    expect(await sentBeforeTheClientLeft()).toBeLessThan(READ_AT_MOST);
  });

  it.each([
    ['a 2 GB release file', false],
    ['a release file announcing 2 GB', true],
  ] as const)('stops downloading %s at its limit', async (_case, announced) => {
    const { release } = addresses();
    server.control.flood({ target: 'release', bytes: 2 * 1024 ** 3, announced });
    await expect(download(release)).rejects.toThrow(`larger than ${RELEASE_LIMIT} bytes`);
    expect(await sentBeforeTheClientLeft()).toBeLessThan(READ_AT_MOST);
  });
});
