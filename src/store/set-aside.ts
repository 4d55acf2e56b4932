import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { z } from 'zod';

/**
 * A database file that could not be used is never deleted: it may be someone's only copy
 * of punches not yet sent. It is renamed beside the new file, with its journal files, and
 * a note beside it tells what was wrong and what was carried out of it into the new file.
 */

const ASIDE_INFIX = '.unreadable-';
const JOURNAL_SUFFIXES = ['-wal', '-shm'] as const;
const NOTE_SUFFIX = '.recovery.json';

const noteSchema = z.object({
  /** What was wrong with the file, in English, as the console said it. */
  problem: z.string(),
  setAsideAt: z.string(),
  /** What was carried into the new file; null while that is still to be done. */
  recovered: z.record(z.string(), z.number().int().min(0)).nullable(),
});
export type SetAsideNote = z.infer<typeof noteSchema>;

export interface SetAsideFile {
  /** Where the damaged file now lies. */
  aside: string;
  note: SetAsideNote;
}

/** When a file set aside by an older version of the kiosk or of the shell has no note. */
const UNKNOWN_PROBLEM = 'could not be read as a database';

function timestamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

export function noteFile(aside: string): string {
  return aside + NOTE_SUFFIX;
}

/** Writes the note in one step: a note is read whole or not at all. */
export function writeNote(aside: string, note: SetAsideNote): void {
  const target = noteFile(aside);
  const draft = `${target}.part`;
  writeFileSync(draft, JSON.stringify(note, null, 2) + '\n', { mode: 0o600 });
  renameSync(draft, target);
}

function readNote(aside: string): SetAsideNote | undefined {
  try {
    const parsed = noteSchema.safeParse(JSON.parse(readFileSync(noteFile(aside), 'utf8')));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Renames the file and its journal files aside and writes the note that the carrying is
 * still to be done. Answers where the file went.
 */
export function setFileAside(file: string, problem: string, now = new Date()): SetAsideFile {
  const aside = `${file}${ASIDE_INFIX}${timestamp(now)}`;
  renameSync(file, aside);
  for (const suffix of JOURNAL_SUFFIXES) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  const note: SetAsideNote = { problem, setAsideAt: now.toISOString(), recovered: null };
  try {
    writeNote(aside, note);
  } catch {
    // A full disk: without its note the file still counts as not carried yet.
  }
  return { aside, note };
}

/** Every file set aside beside this one, oldest first, with its note. */
export function setAsideFiles(file: string): SetAsideFile[] {
  const directory = dirname(file);
  const prefix = basename(file) + ASIDE_INFIX;
  let names: string[];
  try {
    names = readdirSync(directory);
  } catch {
    return [];
  }
  return names
    .filter(
      (name) =>
        name.startsWith(prefix) &&
        !name.endsWith(NOTE_SUFFIX) &&
        !name.endsWith(`${NOTE_SUFFIX}.part`) &&
        !JOURNAL_SUFFIXES.some((suffix) => name.endsWith(suffix)),
    )
    .sort()
    .map((name) => {
      const aside = join(directory, name);
      const note = readNote(aside) ?? {
        problem: UNKNOWN_PROBLEM,
        setAsideAt: '',
        recovered: null,
      };
      return { aside, note };
    });
}
