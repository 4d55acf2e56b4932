import { storageFault, errorCode } from '../store/storage-errors.js';
import type { MessageBoxOptions } from './host.js';
import { NO_HOME_EXIT_CODE } from './home-check.js';
import { WINDOW_TITLE } from './texts.js';

/**
 * Exit status of a shell whose data directory cannot be written: as for a missing home,
 * a new start would only show the same box, so the watcher does not start it again.
 */
export const DATA_DIRECTORY_EXIT_CODE = NO_HOME_EXIT_CODE;

export interface DataDirectoryProblem {
  fault: 'full' | 'read-only' | 'other';
  directory: string;
  /** The error's code, as the system gave it (SQLITE_FULL, EROFS, ...). */
  code: string;
}

/**
 * Opens the store as the shell does at its start and answers why it cannot, or nothing.
 * A disk too full or a folder that cannot be written ends the start in a box rather than
 * in a stack trace.
 */
export function dataDirectoryProblem(
  open: () => { close(): void },
  directory: string,
): DataDirectoryProblem | undefined {
  try {
    open().close();
    return undefined;
  } catch (error) {
    return { fault: storageFault(error) ?? 'other', directory, code: errorCode(error) };
  }
}

/** The problem in one line for the log. */
export function dataDirectoryLine(problem: DataDirectoryProblem): string {
  const what = {
    full: 'the disk is full',
    'read-only': 'it cannot be written',
    other: 'it cannot be opened',
  }[problem.fault];
  return `The data directory ${problem.directory} cannot hold the kiosk's data: ${what} (${problem.code})`;
}

export const DATA_DIRECTORY_BOX_TEXTS = {
  full: 'O Vireluz Desktop não pode iniciar: o disco onde ficam os dados do quiosque está cheio.',
  fullAdvice: 'Libere espaço nesse disco e abra o aplicativo novamente.',
  readOnly:
    'O Vireluz Desktop não pode iniciar: a pasta dos dados do quiosque não pode ser gravada.',
  readOnlyAdvice:
    'Verifique se o disco está protegido contra gravação e se o usuário pode gravar na pasta, e abra o aplicativo novamente.',
  other: 'O Vireluz Desktop não pode iniciar: a pasta dos dados do quiosque não pode ser aberta.',
  otherAdvice: 'Verifique a pasta e abra o aplicativo novamente.',
  folder: 'Pasta dos dados:',
  close: 'Fechar',
} as const;

/** The box shown at start for a data directory that cannot be used: what, and where. */
export function dataDirectoryBox(problem: DataDirectoryProblem): MessageBoxOptions {
  const T = DATA_DIRECTORY_BOX_TEXTS;
  const [what, advice] = {
    full: [T.full, T.fullAdvice],
    'read-only': [T.readOnly, T.readOnlyAdvice],
    other: [T.other, T.otherAdvice],
  }[problem.fault];
  return {
    type: 'error',
    title: WINDOW_TITLE,
    message: [what, advice, '', `${T.folder} ${problem.directory}`, `(${problem.code})`].join('\n'),
    buttons: [T.close],
    defaultId: 0,
    cancelId: 0,
  };
}
