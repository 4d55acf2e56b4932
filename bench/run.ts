// Runs every benchmark in this folder (files named *.bench.ts, each with a default
// export that prints its own figures), or only those whose names contain an argument,
// then prints every figure recorded on the way in one table, beside its limit.
//
// A benchmark may also export `prepare(root)`: the set-up it measures nothing in (stores
// built, the program compiled). Every chosen benchmark's set-up runs first, all of them at
// once, each heavy one in a process of its own; then the benchmarks measure one after
// another, each alone on the machine, given what its set-up answered. Files under `root`
// are removed at the end.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { figureTable, recordedFigures, withinLimit } from './figures.js';

interface Benchmark {
  default: (prepared?: unknown) => Promise<void> | void;
  prepare?: (root: string) => Promise<unknown>;
}

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

const minutesSince = (start: number) =>
  `${((performance.now() - start) / 60_000).toFixed(1)} minutes`;
const title = (name: string) => name.replace(/\.bench\.ts$/, '');

const started = performance.now();
const root = mkdtempSync(join(tmpdir(), 'vireluz-bench-'));
try {
  const benchmarks = await Promise.all(
    files.map(async (name) => ({
      name,
      module: (await import(pathToFileURL(join(here, name)).href)) as Benchmark,
    })),
  );
  const preparing = benchmarks.filter(({ module }) => module.prepare);
  if (preparing.length > 0) {
    console.log(`\n## set-ups of ${preparing.map(({ name }) => title(name)).join(', ')}`);
  }
  const prepared = await Promise.all(
    benchmarks.map(({ module }) =>
      module.prepare ? module.prepare(root) : Promise.resolve(undefined),
    ),
  );
  if (preparing.length > 0) console.log(`(set-ups: ${minutesSince(started)})`);

  for (const [index, { name, module }] of benchmarks.entries()) {
    const start = performance.now();
    console.log(`\n## ${title(name)}`);
    await module.default(prepared[index]);
    console.log(`(${title(name)}: ${minutesSince(start)})`);
  }
} finally {
  rmSync(root, { recursive: true, force: true });
}

const figures = recordedFigures();
const over = figures.filter((figure) => withinLimit(figure) === false).length;
console.log(`\n## every figure (${minutesSince(started)})`);
for (const line of figureTable(figures)) console.log(line);
console.log(
  over === 0 ? 'every limit met' : `${over} figure${over === 1 ? '' : 's'} OVER the limit`,
);
