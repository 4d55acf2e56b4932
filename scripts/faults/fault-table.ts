/** What one fault did to the kiosk, as the fault run saw it. */
export type FaultOutcome =
  | {
      kind: 'done';
      fault: string;
      /** Every notice the employee was shown, in order. */
      told: string[];
      /** What the store held at the end, in words. */
      stored: string;
      /** Punches the service received, each counted once. */
      received: number;
      /** Punches the employee was told were kept that the service never received. */
      lost: number;
      /** Punches the service received more than once. */
      receivedMoreThanOnce: number;
      /** Whether the kiosk came back by itself, and how it showed it. */
      recovered: string;
    }
  | { kind: 'skipped'; fault: string; reason: string }
  | { kind: 'failed'; fault: string; error: string };

const HEADERS = [
  'fault',
  'employee was told',
  'stored',
  'service received',
  'lost',
  'received more than once',
  'recovered by itself',
];

/** Repeated notices in a row are written once, with how many times they came. */
export function toldText(told: readonly string[]): string {
  if (told.length === 0) return '(nothing)';
  const runs: { text: string; times: number }[] = [];
  for (const text of told) {
    const last = runs[runs.length - 1];
    if (last?.text === text) last.times += 1;
    else runs.push({ text, times: 1 });
  }
  return runs
    .map(({ text, times }) => {
      const quoted = JSON.stringify(text.replace(/\s+/g, ' ').trim());
      return times > 1 ? `${times}x ${quoted}` : quoted;
    })
    .join(' / ');
}

function cells(outcome: FaultOutcome): string[] {
  switch (outcome.kind) {
    case 'done':
      return [
        outcome.fault,
        toldText(outcome.told),
        outcome.stored,
        String(outcome.received),
        String(outcome.lost),
        String(outcome.receivedMoreThanOnce),
        outcome.recovered,
      ];
    case 'skipped':
      return [outcome.fault, `skipped: ${outcome.reason}`, '', '', '', '', ''];
    case 'failed':
      return [outcome.fault, `did not finish: ${outcome.error}`, '', '', '?', '?', ''];
  }
}

/** One line per fault under a header, cells between bars, as a Markdown table. */
export function faultTable(outcomes: readonly FaultOutcome[]): string[] {
  const escape = (cell: string) => cell.replace(/\|/g, '\\|').replace(/\n/g, ' ');
  const line = (row: readonly string[]) => `| ${row.map(escape).join(' | ')} |`;
  return [
    line(HEADERS),
    line(HEADERS.map(() => '---')),
    ...outcomes.map((outcome) => line(cells(outcome))),
  ];
}

/**
 * The run's last line, and whether it passed. It says "lost: 0" only when every fault ran
 * to its end and none lost a punch the employee was told was kept; a fault that did not
 * finish leaves the count unknown. Skipped faults count for nothing either way.
 */
export function faultVerdict(outcomes: readonly FaultOutcome[]): { line: string; passed: boolean } {
  const done = outcomes.filter((o) => o.kind === 'done');
  const lost = done.reduce((sum, o) => sum + o.lost, 0);
  const twice = done.reduce((sum, o) => sum + o.receivedMoreThanOnce, 0);
  const unfinished = outcomes.filter((o) => o.kind === 'failed').length;
  const skipped = outcomes.filter((o) => o.kind === 'skipped').length;
  const tail = [
    `received more than once: ${twice}`,
    `faults run: ${done.length}`,
    ...(skipped > 0 ? [`skipped: ${skipped}`] : []),
  ].join(', ');
  if (unfinished > 0) {
    return {
      line: `${tail}, did not finish: ${unfinished}; lost: at least ${lost}, unknown for the faults that did not finish`,
      passed: false,
    };
  }
  return { line: `${tail}; lost: ${lost}`, passed: lost === 0 };
}
