/*
 * Drives createUpdateCheck from the jobs query to the install question, with a fake facility, a
 * mocked fetch and log lines collected in an array. A check first fetches the job id, then sets up
 * the facility and attaches the handlers, so tests that emit events await a check before the first
 * one. The remaining tests call the address builders and newestJobId directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { MIB } from '../../runtime/bounded-answer.js';
import { FakeUpdates } from '../test-fixtures/fake-host.js';
import { createUpdateCheck, feedUrl, jobsQueryUrl, newestJobId } from './update-check.js';

const BASE = 'https://updates.example.com/';
const TOKEN = 'abcdefghij0123456789';

function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Builds one check with its own facility, log and mocks, so counts start at zero in each test.
 * Unless a test passes its own ask, the question is answered with 1, which is not INSTALL_ANSWER,
 * and nothing gets installed.
 */
function rig(
  answer: () => Promise<Response>,
  ask: () => Promise<number> = () => Promise.resolve(1),
) {
  const facility = new FakeUpdates();
  const lines: string[] = [];
  const fetch = vi.fn<typeof globalThis.fetch>(answer);
  const askToInstall = vi.fn(ask);
  const check = createUpdateCheck({
    serverBase: BASE,
    token: TOKEN,
    facility,
    log: (line) => lines.push(line),
    askToInstall,
    fetch,
  });
  return { facility, lines, fetch, askToInstall, check };
}

describe('update check', () => {
  it('without server settings writes one line and never asks anything', async () => {
    const facility = new FakeUpdates();
    const lines: string[] = [];
    const fetch = vi.fn<typeof globalThis.fetch>();
    for (const [serverBase, token] of [
      [undefined, undefined],
      [BASE, undefined],
      [undefined, TOKEN],
    ] as const) {
      // Emptied for each pair, because the line is written when the check is created. The two
      // calls below must add nothing to it.
      lines.length = 0;
      const check = createUpdateCheck({
        serverBase,
        token,
        facility,
        log: (line) => lines.push(line),
        askToInstall: () => Promise.resolve(1),
        fetch,
      });
      await check();
      await check();
      expect(lines).toEqual([
        'Update check disabled: UpdateServerBase and UpdateServerToken are not set',
      ]);
    }
    // The mock and the facility are shared by the three pairs, so these counts cover all six
    // calls.
    expect(fetch).not.toHaveBeenCalled();
    expect(facility.checks).toBe(0);
  });

  it('queries the newest successful job of project 114 with the token header, no redirects', async () => {
    const r = rig(() => Promise.resolve(jsonAnswer([])));
    await r.check();
    const [url, init] = r.fetch.mock.calls[0]!;
    expect(typeof url).toBe('string');
    expect(url).toBe(
      'https://updates.example.com/api/v4/projects/114/jobs?per_page=1&page=1&status=success&scope[]=success',
    );
    // The server filters by scope; the parameter must reach it as one scope of "success".
    expect(new URLSearchParams((url as string).split('?')[1]).getAll('scope[]')).toEqual([
      'success',
    ]);
    expect(init?.headers).toMatchObject({ 'PRIVATE-TOKEN': TOKEN });
    expect(init?.redirect).toBe('manual');
  });

  // The oversized list has a pad that fills the limit by itself, and the JSON around it takes the
  // body over. The body with the announced length is only ten bytes and would parse to job 9, so
  // the header alone must stop it.
  it.each([
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
    ['a refused token', () => Promise.resolve(jsonAnswer({ message: '401 Unauthorized' }, 401))],
    ['a server error', () => Promise.resolve(new Response('oops', { status: 500 }))],
    ['a redirect', () => Promise.resolve(new Response(null, { status: 302 }))],
    ['an empty list', () => Promise.resolve(jsonAnswer([]))],
    ['not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a list past 1 MB', () => Promise.resolve(jsonAnswer([{ id: 9, pad: 'x'.repeat(MIB) }]))],
    [
      'a length announced past 1 MB',
      () =>
        Promise.resolve(
          new Response('[{"id":9}]', { status: 200, headers: { 'content-length': '2000000000' } }),
        ),
    ],
  ])('ends without a trace on %s', async (_case, answer) => {
    const r = rig(answer);
    await r.check();
    expect(r.lines).toEqual([]);
    // No feed and no check means the run ended at the missing job id, before the facility was
    // touched.
    expect(r.facility.feeds).toEqual([]);
    expect(r.facility.checks).toBe(0);
  });

  // Only the first record counts, and its id is not converted: the text '12' gives undefined where
  // the number 12 is taken. A bare object is refused although it carries a good id, since the
  // answer must be a list.
  it.each([
    [[{ id: 7331 }, { id: 7000 }], 7331],
    [[{ id: 12, status: 'success', name: 'release' }], 12],
    [[{ id: '12' }], undefined],
    [[{ id: -3 }], undefined],
    [[{ id: 1.5 }], undefined],
    [[{ name: 'no id' }], undefined],
    [[null], undefined],
    [{ id: 12 }, undefined],
  ])('reads the first job id of %j as %s', (body, id) => {
    expect(newestJobId(body)).toBe(id);
  });

  it("points the facility at the newest job's feed with the token and automatic download", async () => {
    const r = rig(() => Promise.resolve(jsonAnswer([{ id: 7331 }, { id: 7000 }])));
    await r.check();
    expect(r.facility.headers).toEqual({ 'PRIVATE-TOKEN': TOKEN });
    expect(r.facility.autoDownload).toBe(true);
    expect(r.facility.feeds).toEqual([
      'https://updates.example.com/api/v4/projects/114/jobs/7331/artifacts/release-builds/',
    ]);
    expect(r.facility.checks).toBe(1);
  });

  it('adds the slash a server address without one lacks', () => {
    expect(jobsQueryUrl('https://u.example.com/gitlab')).toBe(
      'https://u.example.com/gitlab/api/v4/projects/114/jobs?per_page=1&page=1&status=success&scope[]=success',
    );
    expect(feedUrl('https://u.example.com/gitlab', 5)).toBe(
      'https://u.example.com/gitlab/api/v4/projects/114/jobs/5/artifacts/release-builds/',
    );
  });

  it("writes the facility's events as console lines", async () => {
    const r = rig(() => Promise.resolve(jsonAnswer([{ id: 1 }])));
    // The handlers are attached during the check, so an event emitted before it would leave no
    // line.
    await r.check();
    r.facility.emit('checking-for-update');
    r.facility.emit('update-not-available');
    r.facility.emit('update-available');
    // The line shows whole percents rounded down, 37.98 as 37, while the byte counts stay as
    // reported.
    r.facility.emit('download-progress', {
      bytesPerSecond: 52_341,
      percent: 37.98,
      transferred: 1_200,
      total: 3_159,
    });
    r.facility.emit('error', new Error('Cannot find latest.yml in the latest release artifacts'));
    // One event writes both closing lines and asks the question once.
    r.facility.emit('update-downloaded');
    expect(r.lines).toEqual([
      'Checking for update...',
      'Update not available.',
      'Update available.',
      'Download speed: 52341 - Downloaded 37% (1200/3159)',
      'Error in auto-updater: Cannot find latest.yml in the latest release artifacts',
      'Update downloaded will install in 1 seconds',
      'Update downloaded',
    ]);
    expect(r.askToInstall).toHaveBeenCalledTimes(1);
  });

  it('writes a progress line per tenth of the download, or after 5 s without one', async () => {
    // The check reads this variable through its now option, so the test moves time by adding to
    // it.
    let clock = 0;
    const facility = new FakeUpdates();
    const lines: string[] = [];
    const check = createUpdateCheck({
      serverBase: BASE,
      token: TOKEN,
      facility,
      log: (line) => lines.push(line),
      askToInstall: () => Promise.resolve(1),
      fetch: () => Promise.resolve(jsonAnswer([{ id: 1 }])),
      now: () => clock,
    });
    await check();
    const report = (percent: number) =>
      facility.emit('download-progress', {
        bytesPerSecond: 1000,
        percent,
        transferred: percent,
        total: 100,
      });
    // At a standing clock only a new tenth is written: 1 as the first report, then 10 and 20.
    // Reports 21 to 25 share the tenth of 20 and are dropped.
    for (let percent = 1; percent <= 25; percent++) report(percent);
    clock += 5000;
    // Still in the tenth of 20, so this one is written only because 5000 ms have passed. The 100
    // after it needs no wait, as it reaches a new tenth.
    report(25.5);
    report(100);
    expect(lines.map((line) => line.replace(/^Download speed: 1000 - /, ''))).toEqual([
      'Downloaded 1% (1/100)',
      'Downloaded 10% (10/100)',
      'Downloaded 20% (20/100)',
      'Downloaded 25% (25.5/100)',
      'Downloaded 100% (100/100)',
    ]);
  });

  it('attaches its handlers once: several checks, one line per event and one question', async () => {
    // Each query takes the next id, so the three checks see three different newest jobs.
    const ids = [3, 4, 5];
    const r = rig(() => Promise.resolve(jsonAnswer([{ id: ids.shift() }])));
    await r.check();
    await r.check();
    await r.check();
    r.facility.emit('update-downloaded');
    // The feed is set anew by each check, while the handlers stay those of the first. Attached per
    // check, they would write the closing lines three times and ask three times.
    expect(r.facility.feeds.map((feed) => feed.match(/jobs\/(\d+)/)?.[1])).toEqual(['3', '4', '5']);
    expect(r.lines).toEqual(['Update downloaded will install in 1 seconds', 'Update downloaded']);
    expect(r.askToInstall).toHaveBeenCalledTimes(1);
  });

  // The answer is a button index: 0 equals INSTALL_ANSWER and installs, 1 leaves the facility
  // alone.
  it.each([
    ['Atualizar', 0, 1],
    ['Cancelar', 1, 0],
  ])('answering %s installs %s time(s)', async (_label, answer, installs) => {
    const r = rig(
      () => Promise.resolve(jsonAnswer([{ id: 1 }])),
      () => Promise.resolve(answer),
    );
    await r.check();
    r.facility.emit('update-downloaded');
    await vi.waitFor(() => expect(r.askToInstall).toHaveBeenCalled());
    // The install runs in a continuation of the answered promise. Waiting one turn of the event
    // loop lets it finish; without that, the case expecting 0 installs could pass before the
    // answer was handled.
    await new Promise((resolve) => setImmediate(resolve));
    expect(r.facility.installs).toBe(installs);
  });
});
