// Runs every benchmark in this folder (files named *.bench.ts, each with a default
// export that prints its own figures), or only those whose names contain an argument,
// then prints every figure recorded on the way in one table, beside its limit.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { figureTable, recordedFigures, withinLimit } from './figures.js';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

const started = performance.now();
for (const name of files) {
  console.log(`\n## ${name.replace(/\.bench\.ts$/, '')}`);
  const module = (await import(pathToFileURL(join(here, name)).href)) as {
    default: () => Promise<void>;
  };
  await module.default();
}

const figures = recordedFigures();
const over = figures.filter((figure) => withinLimit(figure) === false).length;
console.log(`\n## every figure (${((performance.now() - started) / 60_000).toFixed(1)} minutes)`);
for (const line of figureTable(figures)) console.log(line);
console.log(
  over === 0 ? 'every limit met' : `${over} figure${over === 1 ? '' : 's'} OVER the limit`,
);
