// Runs one exported function of a module of this folder in a process of its own, so that
// a synchronous set-up (a store built row after row, a compiler) goes on beside others;
// prints what it answers as one JSON line.
//   set-up-child.ts <module file> <function name> <JSON array of arguments>
import { pathToFileURL } from 'node:url';

const [file, name, args] = process.argv.slice(2) as [string, string, string];
const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
const work = module[name];
if (typeof work !== 'function') throw new Error(`${file} exports no function ${name}`);
const answer: unknown = await (work as (...args: unknown[]) => unknown)(
  ...(JSON.parse(args) as unknown[]),
);
process.stdout.write(`${JSON.stringify(answer ?? null)}\n`);
