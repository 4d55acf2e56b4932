import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';
import { Ballast, BALLAST_FILE_NAME, freeBytes } from '../store/ballast.js';
import { DATABASE_FILE_NAME, dataDirectory, homeDirectory } from '../store/data-directory.js';
import { errorCode } from '../store/storage-errors.js';
import type { Finding } from './report.js';

/** Below this much free space the disk is reported as nearly full. */
export const LOW_FREE_BYTES = 100 * 1024 * 1024;

/** The disk under the data directory, as the doctor found it without writing anything. */
export type DiskCheck =
  | { kind: 'no-home' }
  | {
      kind: 'checked';
      /** The data directory, or the home it will be made in when it does not exist yet. */
      folder: string;
      dataDirectoryExists: boolean;
      /** Why the folder (or the database file in it) cannot be written; nothing when it can. */
      unwritable: string | undefined;
      /** Undefined when the file system would not tell. */
      freeBytes: number | undefined;
      /** Whether the store's reserve file is in place, whole. */
      reserveHeld: boolean;
      reserveBytes: number;
    };

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Why the path cannot be written, or nothing; asks the system, writes nothing. */
function unwritable(path: string): string | undefined {
  try {
    accessSync(path, constants.W_OK);
    return undefined;
  } catch (error) {
    return errorCode(error);
  }
}

export function checkDisk(
  env: NodeJS.ProcessEnv,
  free: (path: string) => number = freeBytes,
): DiskCheck {
  let folder: string;
  let exists: boolean;
  try {
    folder = dataDirectory(env);
    exists = isDirectory(folder);
    if (!exists) folder = homeDirectory(env);
  } catch {
    return { kind: 'no-home' };
  }
  const file = join(folder, DATABASE_FILE_NAME);
  let available: number | undefined;
  try {
    available = free(folder);
  } catch {
    available = undefined;
  }
  const reserve = new Ballast(join(folder, BALLAST_FILE_NAME));
  let fileProblem: string | undefined;
  try {
    if (exists && statSync(file).isFile()) fileProblem = unwritable(file);
  } catch {
    fileProblem = undefined;
  }
  return {
    kind: 'checked',
    folder,
    dataDirectoryExists: exists,
    unwritable: unwritable(folder) ?? fileProblem,
    freeBytes: available,
    reserveHeld: exists && reserve.held(),
    reserveBytes: reserve.bytes,
  };
}

function megabytes(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(1).replace('.', ',')} MB`;
}

/**
 * The disk in the doctor's words. A folder that cannot be written keeps the kiosk from
 * starting; a disk without room for the reserve is full, and an error once the reserve is
 * spent too, since a punch made while the service is unreachable can then not be kept.
 */
export function diskFindings(check: DiskCheck): Finding[] {
  if (check.kind === 'no-home') return [];
  const findings: Finding[] = [];
  const where = check.dataDirectoryExists ? 'Pasta dos dados' : 'Diretório pessoal';
  findings.push(
    check.unwritable === undefined
      ? { severity: 'ok', text: `${where} ${check.folder}: pode ser gravada` }
      : {
          severity: 'erro',
          text: `${where} ${check.folder}: não pode ser gravada (${check.unwritable}); o quiosque não inicia`,
        },
  );
  const reserve = megabytes(check.reserveBytes);
  if (check.freeBytes === undefined) {
    findings.push({ severity: 'aviso', text: 'Espaço livre no disco: não informado pelo sistema' });
  } else if (check.freeBytes < 2 * check.reserveBytes) {
    const free = `Disco cheio: ${megabytes(check.freeBytes)} livres`;
    findings.push(
      check.reserveHeld
        ? {
            severity: 'aviso',
            text: `${free}; o quiosque ainda guarda pontos na sua reserva de ${reserve}. Libere espaço`,
          }
        : {
            severity: 'erro',
            text: `${free} e a reserva de ${reserve} já foi usada; pontos registrados sem conexão podem não ser guardados. Libere espaço`,
          },
    );
  } else if (check.freeBytes < LOW_FREE_BYTES) {
    findings.push({
      severity: 'aviso',
      text: `Espaço livre no disco: ${megabytes(check.freeBytes)} (pouco; as fotos dos pontos ocupam espaço)`,
    });
  } else {
    findings.push({
      severity: 'ok',
      text: `Espaço livre no disco: ${megabytes(check.freeBytes)}`,
    });
  }
  if (
    check.dataDirectoryExists &&
    !check.reserveHeld &&
    check.freeBytes !== undefined &&
    check.freeBytes >= 2 * check.reserveBytes
  ) {
    findings.push({
      severity: 'aviso',
      text: `Reserva de espaço (${reserve}): ausente; o quiosque aberto a recria em até um minuto`,
    });
  }
  return findings;
}
