/*
 * Checks the calculations behind a soak on small hand-made inputs, without starting a browser, a
 * kiosk or a punch service. Growth and flatness are first tried on bare series of samples; whole
 * days then go through soakFigures, and withinLimit says which of the resulting figures break
 * their limit. Around these stand checks of the command line, the plan of a day, the matching of
 * punches kept against punches received, and the reading of Linux process and socket listings. The
 * tests share constants and builders that return fresh objects, so none depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import { withinLimit } from '../../bench/figures.js';
import type { ReceivedPunch } from '../../simulators/punch-service/service-state.js';
import { lostPunches, punchKey } from '../faults/received-punches.js';
import { dayPlan } from './day-plan.js';
import { processKind } from './process-kind.js';
import { flatness, growthPerHour, type Sample } from './growth.js';
import { parseSoakArguments } from './soak-arguments.js';
import { soakFigures, type DaySummary, type MemorySample } from './soak-figures.js';
import { sentTwiceOf } from './sent-twice.js';
import { loopbackListeners } from './screen-side-inspector.js';

/**
 * Samples with the same load number belong to one life of the page. Growth and rise are measured
 * inside a load and never across two, so a case that means a reload has to change the number.
 */
const series = (load: number, points: Array<[minute: number, value: number]>): Sample[] =>
  points.map(([minute, value]) => ({ minute, value, load }));

describe('growth per hour', () => {
  // Values are in MB and minutes, the expected growth in MB per hour. The noisy case is a
  // least-squares line: around the means of minute 45 and 13 MB the products sum to 180 and the
  // squared minutes to 4,500, so 0.04 MB a minute, or 2.4 an hour. Taking only the first and last
  // sample would give 4.
  const cases: Array<{ name: string; samples: Sample[]; perHour: number }> = [
    {
      name: 'a steady level',
      samples: series(1, [
        [10, 80],
        [20, 80],
        [30, 80],
      ]),
      perHour: 0,
    },
    {
      name: 'one MB every ten minutes',
      samples: series(1, [
        [10, 80],
        [20, 81],
        [30, 82],
      ]),
      perHour: 6,
    },
    {
      name: 'noise around a line is averaged out',
      samples: series(1, [
        [0, 10],
        [30, 16],
        [60, 10],
        [90, 16],
      ]),
      perHour: 2.4,
    },
    {
      // One line through both loads would see the drop at the reload as a fall.
      name: 'a leak that each load of the screens starts afresh',
      samples: [
        ...series(1, [
          [10, 100],
          [20, 110],
        ]),
        ...series(2, [
          [30, 60],
          [40, 70],
        ]),
      ],
      perHour: 60,
    },
    {
      name: 'a load with one sample adds nothing',
      samples: [
        ...series(1, [
          [10, 100],
          [20, 101],
        ]),
        ...series(2, [[25, 10]]),
      ],
      perHour: 6,
    },
  ];
  it.each(cases)('$name', ({ samples, perHour }) => {
    expect(growthPerHour(samples)).toBeCloseTo(perHour, 6);
  });

  it('is not a number without two samples of one load', () => {
    expect(growthPerHour([])).toBeNaN();
    // Two samples are there, but one in each load, so no slope exists. NaN keeps this apart from
    // 0, which would read as a level that holds.
    expect(growthPerHour([...series(1, [[10, 1]]), ...series(2, [[20, 5]])])).toBeNaN();
  });
});

describe('flatness of a counter', () => {
  // The larger of the two allowances counts. At a level of 400, 5 % is only 20, so 25 applies: a
  // rise of 25 is still flat and 30 is not. At 1,000 the share gives 50, and 40 passes.
  const margin = { share: 0.05, least: 25 };
  // The rise is counted from the highest of a load's first three samples, not from the very first:
  // in the first case the end at 405 less 420 gives -15. With two loads the worse one decides, so
  // the 220 of the second is not hidden by the level first one.
  const cases: Array<{ name: string; samples: Sample[]; rise: number; flat: boolean }> = [
    {
      name: 'back to its level at the end',
      samples: series(1, [
        [10, 400],
        [11, 420],
        [12, 410],
        [13, 440],
        [14, 405],
      ]),
      rise: -15,
      flat: true,
    },
    {
      name: 'a rise within the margin',
      samples: series(1, [
        [10, 400],
        [11, 400],
        [12, 400],
        [13, 425],
      ]),
      rise: 25,
      flat: true,
    },
    {
      name: 'one node per punch',
      samples: series(1, [
        [10, 400],
        [11, 430],
        [12, 460],
        [13, 490],
      ]),
      rise: 30,
      flat: false,
    },
    {
      // 5 % of 1,000 is more than the least margin.
      name: 'the margin grows with the level',
      samples: series(1, [
        [10, 1000],
        [11, 1000],
        [12, 1000],
        [13, 1040],
      ]),
      rise: 40,
      flat: true,
    },
    {
      name: 'a load that grows, beside one that does not',
      samples: [
        ...series(1, [
          [10, 400],
          [11, 400],
          [12, 400],
          [13, 400],
        ]),
        ...series(2, [
          [20, 380],
          [21, 380],
          [22, 380],
          [23, 600],
        ]),
      ],
      rise: 220,
      flat: false,
    },
  ];
  it.each(cases)('$name', ({ samples, rise, flat }) => {
    expect(flatness(samples, margin)).toMatchObject({ rise, flat });
  });

  // Three samples are used up as the start and leave nothing to compare with it. Such a load
  // counts as not judged, and with none judged the answer is not flat, so missing evidence cannot
  // pass as a good result.
  it('judges nothing flat when no load has more samples than its start', () => {
    expect(
      flatness(
        series(1, [
          [10, 1],
          [11, 1],
          [12, 1],
        ]),
        margin,
      ),
    ).toMatchObject({
      flat: false,
      judged: 0,
    });
  });
});

describe('the arguments of the soak', () => {
  // A row has either the values expected or a pattern for the error. Without arguments a soak
  // lasts 30 minutes, and a fraction such as 2.5 is accepted for the minutes.
  const cases: Array<{ argv: string[]; minutes?: number; seed?: number; error?: RegExp }> = [
    { argv: [], minutes: 30 },
    { argv: ['--minutes', '60'], minutes: 60 },
    { argv: ['--minutes=3'], minutes: 3 },
    { argv: ['--minutes', '2.5', '--seed', '7'], minutes: 2.5, seed: 7 },
    { argv: ['--minutes'], error: /needs a value/ },
    { argv: ['--minutes', 'ten'], error: /must be a number/ },
    { argv: ['--minutes', '0'], error: /above 0/ },
    { argv: ['--minutes', '100000'], error: /at most/ },
    { argv: ['--seed', '-1'], error: /whole number/ },
    { argv: ['60'], error: /unknown argument "60"/ },
  ];
  it.each(cases)('$argv', ({ argv, minutes, seed, error }) => {
    const parsed = parseSoakArguments(argv);
    // toEqual treats a key that is undefined like one that is absent, so rows without a seed need
    // not say so.
    if (!error) return expect(parsed).toEqual({ ok: true, value: { minutes, seed } });
    expect(parsed.ok).toBe(false);
    // The condition is there for the type, as error exists only on a failed parse. The expectation
    // before it is what fails when bad arguments are accepted.
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });
});

describe('the plan of a day', () => {
  it('takes the service away every ten minutes and reloads every twenty', () => {
    const plan = dayPlan(60);
    // Each reload falls between two outages: the one at minute 9 comes after the outage of minute
    // 2 and before that of minute 12.
    expect(plan.outages.map((outage) => outage.startMinute)).toEqual([2, 12, 22, 32, 42, 52]);
    expect(plan.reloads).toEqual([9, 29, 49]);
    expect(plan).toMatchObject({ warmUpMinutes: 10, backlog: 100 });
  });

  it('shrinks its rhythm to a short try', () => {
    // With the rhythm of a full day the first reload would come at minute 9, after a three-minute
    // try has ended. The plan must still hold one outage and one reload, so that a short try goes
    // through both.
    const plan = dayPlan(3);
    expect(plan.outages).toHaveLength(1);
    expect(plan.reloads).toHaveLength(1);
    expect(plan).toMatchObject({ warmUpMinutes: 1, backlog: 30 });
  });
});

describe('punches sent twice and lost', () => {
  // The pin and the moment together identify a punch, as the key 1|a below shows. Two calls with
  // the same arguments therefore stand for one punch that arrived twice.
  const punch = (pin: string, momentDate: string): ReceivedPunch => ({
    employerCode: 'X',
    pin,
    body: { momentDate },
    accepted: true,
    message: '',
  });

  it('explains a second copy by the first having come while answers were dropped', () => {
    const received = [
      punch('1', 'a'),
      punch('2', 'b'),
      punch('1', 'a'),
      punch('2', 'b'),
      punch('2', 'b'),
    ];
    // The flags go by position with the arrivals and tell whether answers were being dropped at
    // that time. Punch 1|a first came at position 0, where the flag is true, so its copy is
    // explained; 2|b first came at position 1, where it is false. Though 2|b came three times, it
    // is listed once.
    expect(sentTwiceOf(received.map(punchKey), [true, false, false, false, false])).toEqual([
      { key: '1|a', answerLost: true },
      { key: '2|b', answerLost: false },
    ]);
  });

  it('counts as lost what an employee was told was kept beyond what arrived', () => {
    const received = [punch('1', 'a'), punch('1', 'a'), punch('2', 'b')];
    // Employee 1 was told of two punches and one distinct punch arrived, so one is lost; employee
    // 2 has the one promised; employee 3 has none of one. That makes 2, where counting the copy as
    // a punch would give 1.
    const kept = new Map([
      ['1', 2],
      ['2', 1],
      ['3', 1],
    ]);
    // A copy sent twice is one punch, not two.
    expect(lostPunches(kept, received)).toBe(2);
  });
});

describe('the table of a day', () => {
  // The default for sinceLoad fits only a first load that began at minute 0; a later load has to
  // pass its own. The renderers get twice the megabytes, so their growth comes out twice that of
  // the screen side. The collected size equals the size as found until a test overrides it.
  const sample = (
    minute: number,
    load: number,
    megabytes: number,
    nodes: number,
    sinceLoad = minute,
  ): MemorySample => ({
    minute,
    load,
    sinceLoad,
    screenSideBytes: megabytes * 1024 * 1024,
    screenSideCollectedBytes: megabytes * 1024 * 1024,
    screenSideHeapBytes: 20 * 1024 * 1024,
    renderersBytes: 2 * megabytes * 1024 * 1024,
    jsHeapUsedBytes: 5 * 1024 * 1024,
    nodes,
    jsEventListeners: 50,
  });
  // A day that meets every limit, for tests to spoil in one place. A change replaces a whole
  // field: passing punches or samples drops the ones listed here instead of adding to them.
  const day = (changes: Partial<DaySummary> = {}): DaySummary => ({
    warmUpMinutes: 10,
    // Before minute 10 the level jumps; after it, one MB an hour for the screen side.
    samples: [
      sample(0, 1, 10, 100),
      ...[10, 20, 30, 40, 50, 70].map((m) => sample(m, 1, 80 + (m - 10) / 60, 400)),
    ],
    punches: [
      { kind: 'PIN', minute: 2, noticeMs: 5000 },
      { kind: 'PIN', minute: 12, noticeMs: 40 },
      { kind: 'finger', minute: 13, noticeMs: 300 },
      { kind: 'PIN', minute: 14, noticeMs: 90, asPassStarts: true },
    ],
    lost: 0,
    sentTwice: 0,
    sentTwiceUnexplained: 0,
    ...changes,
  });
  // Keyed by name, so two figures with the same name would fall into one entry and the later
  // verdict would hide the earlier.
  const verdicts = (summary: DaySummary) =>
    Object.fromEntries(soakFigures(summary).map((figure) => [figure.name, withinLimit(figure)]));

  it('meets every limit on a quiet day, leaving the start out of the limits', () => {
    const figures = soakFigures(day());
    // Compared with false itself, so that a figure for which withinLimit gives no verdict does not
    // count as a failure.
    expect(figures.filter((figure) => withinLimit(figure) === false)).toEqual([]);
    const value = (start: string) => figures.find((figure) => figure.name.startsWith(start))!.value;
    expect(value('screen side after a full collection: growth')).toBeCloseTo(1, 6);
    expect(value("page's renderers: growth")).toBeCloseTo(2, 6);
    // The 5,000 ms at minute 2 lie in the warm-up and are left out. Of the 40, 300 and 90 ms that
    // remain, 300 is the slowest.
    expect(value('notice: slowest punch after minute 10')).toBe(300);
  });

  // The second load begins at minute 30.5, so its low sample of 20 MB is half a minute old. If it
  // counted, the step to 80 MB two minutes later would look like a steep leak.
  it("leaves a reload's first minutes out: a fresh page starts low", () => {
    const samples = [
      ...[10, 20, 30].map((m) => sample(m, 1, 80, 400)),
      sample(31, 2, 20, 300, 0.5),
      ...[33, 40, 50, 60].map((m) => sample(m, 2, 80, 400, m - 30.5)),
    ];
    expect(soakFigures(day({ samples })).filter((f) => withinLimit(f) === false)).toEqual([]);
  });

  it('does not count as growth the garbage a full collection frees', () => {
    // As found, the screen side climbs 10 MB in ten minutes; collected, it stays level.
    const samples = [10, 15, 20, 25, 30].map((m) => ({
      ...sample(m, 1, 80, 400),
      screenSideBytes: (80 + Math.min(m - 10, 10)) * 1024 * 1024,
    }));
    const figures = soakFigures(day({ samples }));
    const figure = (start: string) => figures.find((f) => f.name.startsWith(start))!;
    // The sizes found are 80, 85, 90, 90 and 90 MB, five minutes apart. A line through them rises
    // 0.5 MB a minute, or 30 an hour, well above the 20 asked for here.
    expect(figure('screen side as found').value).toBeGreaterThan(20);
    expect(withinLimit(figure('screen side after a full collection'))).toBe(true);
  });

  // The second screen side starts at minute 30 and climbs from 75.2 MB at minute 32 to 80 at
  // minute 40. Minute 40 already has the final level, so the result is the same whether or not the
  // tenth minute itself is counted.
  it("leaves each screen side's own first minutes out of its limit: a new one warms up as the first did", () => {
    const collected = (m: number, load: number, sinceLoad: number, megabytes: number) => ({
      ...sample(m, load, 80, 400, sinceLoad),
      screenSideCollectedBytes: megabytes * 1024 * 1024,
    });
    // The second screen side climbs 6 MB over its first ten minutes, then stays level.
    const samples = [
      ...[10, 15, 20, 25].map((m) => collected(m, 1, m, 80)),
      ...[32, 34, 36, 38, 40].map((m) => collected(m, 2, m - 30, 74 + (m - 30) * 0.6)),
      ...[45, 50, 55, 60].map((m) => collected(m, 2, m - 30, 80)),
    ];
    const figures = soakFigures(day({ samples }));
    const judged = figures.find((f) => f.name.startsWith('screen side after a full collection'))!;
    // Two figures begin with the same words and find takes the first. This makes sure it is the
    // one that leaves out each screen side's warm-up, not the one over all samples after minute
    // 10.
    expect(judged.name).toMatch(/each one's first 10 minutes/);
    expect(judged.value).toBeCloseTo(0, 6);
    const all = figures.find(
      (f) => f.name === 'screen side after a full collection: growth after minute 10',
    )!;
    // The figure over all samples still shows the climb, so the warm-up stays visible in the table
    // although the judged figure leaves it out.
    expect(all.value).toBeGreaterThan(5);
  });

  // Each entry spoils the quiet day in one respect, and its pattern has to cover every figure that
  // may fail for it: a missing notice breaks both the notice times and the count of punches
  // without one. Two entries rest on values that cannot be worked out, a collected size of NaN and
  // a single sample, and these must fail instead of passing for lack of data.
  const faults: Array<{ name: string; changes: Partial<DaySummary>; over: RegExp }> = [
    { name: 'a punch lost', changes: { lost: 1 }, over: /^punches lost$/ },
    {
      name: 'a copy no lost answer explains',
      changes: { sentTwice: 2, sentTwiceUnexplained: 1 },
      over: /not by an answer lost/,
    },
    {
      name: 'the punch at the pass without a notice',
      changes: { punches: [{ kind: 'PIN', minute: 14, noticeMs: undefined, asPassStarts: true }] },
      over: /^(notice: .*|punches with no notice)$/,
    },
    {
      name: 'DOM nodes that keep growing',
      changes: { samples: [10, 11, 12, 13, 14].map((m) => sample(m, 1, 80, 400 + (m - 10) * 100)) },
      over: /^DOM nodes/,
    },
    {
      name: 'a screen side that keeps what a full collection cannot free',
      changes: {
        samples: [10, 20, 30, 40].map((m) => ({
          ...sample(m, 1, 80, 400),
          screenSideCollectedBytes: (80 + (m - 10) / 2) * 1024 * 1024,
        })),
      },
      over: /^screen side after a full collection/,
    },
    {
      name: 'a screen side that could not be collected',
      changes: {
        samples: [10, 20, 30, 40].map((m) => ({
          ...sample(m, 1, 80, 400),
          screenSideCollectedBytes: Number.NaN,
        })),
      },
      over: /^screen side after a full collection/,
    },
    {
      name: 'a day too short to judge growth',
      changes: { samples: [sample(11, 1, 80, 400)] },
      over: /growth|rise/,
    },
  ];
  it.each(faults)('is OVER for $name, and only there', ({ changes, over }) => {
    const failing = Object.entries(verdicts(day(changes)))
      .filter(([, within]) => within === false)
      .map(([name]) => name);
    // Without this a fault that nothing notices would pass, since the loop below has nothing to
    // check when the list is empty.
    expect(failing.length).toBeGreaterThan(0);
    for (const name of failing) expect(name).toMatch(over);
  });
});

describe("the kind of a browser's process", () => {
  // A command line without a --type is the browser itself. Arguments may be separated by NUL
  // characters, as Linux keeps them under /proc, or by spaces. A utility process is told apart by
  // the first part of its sub-type, and that option must not be mistaken for --type.
  const cases: Array<[commandLine: string, kind: string]> = [
    ['/usr/lib/chromium/chromium\0--user-data-dir=/run/p\0--app=data:,', 'browser'],
    ['/usr/lib/chromium/chromium --type=renderer --user-data-dir=/run/p --lang=pt-BR', 'renderer'],
    ['/usr/lib/chromium/chromium --type=gpu-process --user-data-dir=/run/p', 'gpu-process'],
    [
      '/usr/lib/chromium/chromium --type=utility --utility-sub-type=network.mojom.NetworkService --lang=pt-BR',
      'utility (network)',
    ],
    ['/usr/lib/chromium/chromium --type=zygote --no-zygote-sandbox', 'zygote'],
  ];
  it.each(cases)('%s', (commandLine, kind) => {
    expect(processKind(commandLine)).toBe(kind);
  });
});

describe("a process's listening loopback ports", () => {
  const heading =
    '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
  const row = (local: string, state: string, inode: string) =>
    `   0: ${local} 00000000:0000 ${state} 00000000:00000000 00:00000000 00000000  1000        0 ${inode} 1 0000000000000000 100 0 0 10 0`;
  const cases: Array<{ name: string; rows: string[]; ports: number[] }> = [
    {
      name: 'its own listener on 127.0.0.1',
      rows: [row('0100007F:2405', '0A', '71')],
      ports: [9221],
    },
    { name: "another process's listener", rows: [row('0100007F:2405', '0A', '99')], ports: [] },
    { name: 'a connection, not a listener', rows: [row('0100007F:2405', '01', '71')], ports: [] },
    { name: 'a listener on every address', rows: [row('00000000:2405', '0A', '71')], ports: [] },
    { name: 'a line cut short', rows: ['   0: 0100007F:2405 00000000:0000 0A'], ports: [] },
    {
      name: 'two of its own among others',
      rows: [
        row('0100007F:0050', '0A', '72'),
        row('0100007F:1F90', '0A', '5'),
        row('0100007F:23A3', '0A', '71'),
      ],
      ports: [80, 9123],
    },
  ];
  it.each(cases)('$name', ({ rows, ports }) => {
    // The process's own sockets are inodes 71 and 72, given as text because they are compared with
    // text from the table. The empty last entry makes the table end in a line break, which must
    // not yield a port.
    expect(loopbackListeners([heading, ...rows, ''].join('\n'), new Set(['71', '72']))).toEqual(
      ports,
    );
  });
});
