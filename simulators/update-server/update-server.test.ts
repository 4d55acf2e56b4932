/*
 * Exercises the update server simulator over HTTP as an updater would use it: listing a project's
 * jobs, then fetching channel files and installers from a job's artifacts. Each test starts its
 * own server, publishes the releases it needs through the in-process control or the control
 * routes, and checks the answers. Requests go through one helper that adds the access token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUpdateServerSimulator, type UpdateServerSimulator } from './update-server.js';

/**
 * Replaced before each test, so job lists, throttles and floods do not carry over.
 */
let server: UpdateServerSimulator;
beforeEach(async () => {
  server = await startUpdateServerSimulator({ token: 'abcdefghij0123456789' });
});
afterEach(() => server.close());

/**
 * The default token is read at call time, when `beforeEach` has set `server`. Null sends no header
 * at all; undefined would bring the default back.
 */
const get = (path: string, token: string | null = server.token) =>
  fetch(server.baseUrl + path, { headers: token === null ? {} : { 'PRIVATE-TOKEN': token } });
/**
 * Carries both `status` and `scope[]`; it is the scope that filters, as the table of filters below
 * shows.
 */
const JOBS = 'api/v4/projects/114/jobs?per_page=1&page=1&status=success&scope[]=success';

describe('update server simulator', () => {
  // The wrong token has the right length and differs in its last character, so a check of the
  // length or the beginning would not pass.
  it.each([
    ['no token', null],
    ['a wrong token', 'abcdefghij0123456780'],
  ])('refuses %s with 401 on every API route', async (_case, token) => {
    // With a job published, the 401 cannot be confused with an empty list or a missing file.
    server.control.publish({ version: '2.3.0' });
    for (const path of [
      JOBS,
      'api/v4/projects/114/jobs/7001/artifacts/release-builds/latest.yml',
    ]) {
      const response = await get(path, token);
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ message: '401 Unauthorized' });
    }
  });

  it('lists successful jobs newest first, one page at a time, in GitLab record shape', async () => {
    server.control.publish({ version: '2.2.3' });
    server.control.publish({ version: '2.2.4', status: 'failed' });
    const newest = server.control.publish({ version: '2.3.0' });
    server.control.publish({ version: '2.3.1', status: 'running' });
    const response = await get(JOBS);
    // The total counts all matching jobs, not the page: of four published two succeeded, while
    // `per_page=1` returns one.
    expect(response.headers.get('x-total')).toBe('2');
    const body = (await response.json()) as Array<Record<string, unknown>>;
    expect(body).toHaveLength(1);
    expect(body[0]).toMatchObject({
      id: newest.id,
      status: 'success',
      pipeline: { project_id: 114, status: 'success' },
      commit: { title: 'Release 2.3.0' },
    });
    expect(body[0]).toHaveProperty('artifacts_file.filename', 'artifacts.zip');
  });

  // The totals come from the four jobs published below: two successful, one failed, one running.
  // Two scopes add up to 2 + 1 = 3, and an ignored filter leaves all 4.
  it.each([
    ['status alone, which the jobs list ignores', 'status=success', 4],
    ['no filter', '', 4],
    ['one scope', 'scope[]=success', 2],
    ['two scopes', 'scope[]=success&scope[]=failed', 3],
    ['a plain scope', 'scope=running', 1],
  ])('filters the jobs by scope as GitLab does: %s', async (_case, query, total) => {
    server.control.publish({ version: '2.2.3' });
    server.control.publish({ version: '2.2.4', status: 'failed' });
    server.control.publish({ version: '2.3.0' });
    server.control.publish({ version: '2.3.1', status: 'running' });
    const response = await get(`api/v4/projects/114/jobs?${query}`);
    expect(response.headers.get('x-total')).toBe(String(total));
  });

  it('serves the three channel files under release-builds/ only, each naming its platform', async () => {
    const job = server.control.publish({ version: '2.3.0' });
    const feed = `api/v4/projects/114/jobs/${job.id}/artifacts/`;
    const channels = {
      'latest.yml': ['vireluz-desktop-2.3.0.exe'],
      'latest-linux.yml': ['vireluz-desktop-2.3.0.AppImage'],
      'latest-mac.yml': ['vireluz-desktop-2.3.0.zip', 'vireluz-desktop-2.3.0.dmg'],
    };
    for (const [channel, files] of Object.entries(channels)) {
      const yml = await (await get(feed + 'release-builds/' + channel)).text();
      expect(yml).toContain('version: 2.3.0');
      // Collects each `url:` entry in file order. `toEqual` makes the order count, so the mac
      // channel has to list the zip before the dmg.
      expect([...yml.matchAll(/url: (.+)/g)].map((match) => match[1])).toEqual(files);
      for (const file of files) {
        expect((await get(feed + 'release-builds/' + file)).status).toBe(200);
      }
    }
    // The same file name without the `release-builds/` folder is not found; neither are an unknown
    // job and another project, checked next.
    expect((await get(feed + 'latest.yml')).status).toBe(404);
    expect(
      (await get(`api/v4/projects/114/jobs/1/artifacts/release-builds/latest.yml`)).status,
    ).toBe(404);
    expect((await get('api/v4/projects/115/jobs')).status).toBe(404);
  });

  it('sends a throttled file whole, and a stalled one only up to the stall', async () => {
    const content = Buffer.alloc(5000, 3);
    const job = server.control.publish({ version: '2.3.0', content });
    const file = `api/v4/projects/114/jobs/${job.id}/artifacts/release-builds/vireluz-desktop-2.3.0.AppImage`;
    // 5000 bytes at 20,000 per second take about a quarter of a second: slow enough to be sent in
    // parts, short enough for a test.
    server.control.throttle({ bytesPerSecond: 20_000 });
    expect(Buffer.from(await (await get(file)).arrayBuffer()).equals(content)).toBe(true);

    server.control.throttle({ stallAfter: 1000 });
    const reader = (await get(file)).body!.getReader();
    let received = 0;
    // Chunk sizes are up to the network, so the lengths are added up. A stall before 1000 bytes
    // would leave `read` waiting until the test times out; a byte too many in the last chunk fails
    // the exact check below.
    while (received < 1000) received += ((await reader.read()).value as Uint8Array).length;
    expect(received).toBe(1000);
    // Gives up the unfinished body, which would otherwise hold its connection open while
    // `afterEach` closes the server.
    await reader.cancel();
  });

  it('floods the chosen answer with filler, announced or not, and records what it sent', async () => {
    const post = (body: unknown) =>
      fetch(server.baseUrl + 'control/flood', { method: 'POST', body: JSON.stringify(body) });
    const job = server.control.publish({ version: '2.3.0' });
    const channel = `api/v4/projects/114/jobs/${job.id}/artifacts/release-builds/latest.yml`;
    // `announced` sends the size in `content-length`, so a client can refuse before reading.
    expect((await post({ target: 'jobs', bytes: 5000, announced: true })).status).toBe(200);
    const jobs = await get(JOBS);
    expect(jobs.headers.get('content-length')).toBe('5000');
    expect((await jobs.arrayBuffer()).byteLength).toBe(5000);
    // Other answers are left as they are.
    expect(await (await get(channel)).text()).toContain('version: 2.3.0');

    // Not announced this time: without a `content-length` a client learns the size only by
    // reading, which is the case a limit on received bytes has to handle.
    await post({ target: 'channel', bytes: 70_000 });
    const flooded = await get(channel);
    expect(flooded.headers.get('content-length')).toBeNull();
    expect((await flooded.arrayBuffer()).byteLength).toBe(70_000);
    // Recorded once the server has seen the answer's end, which may follow the client's.
    await vi.waitFor(
      () =>
        expect(server.control.requests().at(-1)).toMatchObject({
          status: 200,
          floodedBytes: 70_000,
        }),
      { timeout: 10_000 },
    );

    expect((await post({ target: 'everything', bytes: 1 })).status).toBe(400);
    // A null target ends the flood, and the channel file is served normally again.
    await post({ target: null });
    expect(await (await get(channel)).text()).toContain('version: 2.3.0');
  });

  it('is driven over HTTP: publish, publish without files, empty the list, read the requests', async () => {
    const post = (path: string, body: unknown = {}) =>
      fetch(server.baseUrl + path, { method: 'POST', body: JSON.stringify(body) });
    const published = (await (await post('control/publish', { version: '2.4.0' })).json()) as {
      id: number;
    };
    // The job still counts as successful and heads the list, but its channel file gives 404: a
    // release whose artifacts are gone.
    await post('control/publish', { version: '2.5.0', withoutFiles: true });
    const [newest] = (await (await get(JOBS)).json()) as Array<{ id: number }>;
    // Ids rise by one with each publish, which shows that the newest job is the one without files.
    expect(newest!.id).toBe(published.id + 1);
    expect(
      (await get(`api/v4/projects/114/jobs/${newest!.id}/artifacts/release-builds/latest.yml`))
        .status,
    ).toBe(404);
    expect((await post('control/publish', {})).status).toBe(400);
    await post('control/clear');
    expect(await (await get(JOBS)).json()).toEqual([]);
    const requests = (await (await get('control/requests')).json()) as Array<{ token: string }>;
    // The posts to the control routes carry no token, so this also shows that they are not among
    // the recorded requests.
    expect(requests.every((request) => request.token === server.token)).toBe(true);
  });
});
