/*
 * Turns the problems found while reading the settings into the text of one error box.
 * `settingsBox` sends each problem to `fileLine` or `settingLine` by its kind, and each of them
 * gives back one Portuguese sentence. The sentences become bullets between the introduction and
 * the path of the file to write.
 */
import { isSecretSetting, SETTING_TABLE } from '../settings/setting-table.js';
import { environmentName, type SettingSource, type SettingsProblem } from '../settings/settings.js';
import type { MessageBoxOptions } from './host.js';
import { WINDOW_TITLE } from './texts.js';

export const SETTINGS_BOX_INTRO =
  'O Vireluz Desktop não pode iniciar: há configurações ausentes ou recusadas.';
export const SETTINGS_BOX_FILE = 'Escreva as configurações no arquivo:';
export const SETTINGS_BOX_CLOSE = 'Fechar';

/**
 * Names the place a refused value came from, so the user knows where to correct it. The `Record`
 * type makes a new source fail to compile until it has a text here.
 */
const SOURCE: Record<SettingSource, string> = {
  default: 'valor padrão',
  packed: 'arquivo de configurações da instalação',
  file: 'arquivo de configurações',
  env: 'variável de ambiente',
};

function fileLine(problem: Extract<SettingsProblem, { kind: 'file' }>): string {
  const file =
    problem.role === 'packed'
      ? `O arquivo de configurações da instalação ${problem.file}`
      : `O arquivo de configurações ${problem.file}`;
  // There is no default case: under strict type checks, a new fault without a sentence leaves a
  // path that returns nothing, which is a compile error.
  switch (problem.fault) {
    case 'unreadable':
      return `${file} não pode ser lido (${problem.code ?? 'erro'}).`;
    case 'absent':
      return `${file}, indicado em VIRELUZ_SETTINGS_FILE, não existe.`;
    case 'not-json':
      return `${file} não é um JSON válido${problem.at ? ` (linha ${problem.at.line}, coluna ${problem.at.column})` : ''}.`;
    case 'not-object':
      return `${file} deve conter um objeto JSON com os nomes das configurações.`;
    case 'unknown-setting':
      // `JSON.stringify` quotes the key and escapes its line breaks, so an odd key still stays on
      // its own bullet.
      return `${file} tem uma configuração desconhecida: ${JSON.stringify(problem.key)}.`;
  }
}

function settingLine(problem: Extract<SettingsProblem, { kind: 'setting' }>): string {
  const secret = isSecretSetting(problem.name);
  // Gives both spellings, as in `ChannelPort (VIRELUZ_CHANNEL_PORT)`, because a setting can come
  // from the file or from the environment. The value is left out on purpose here and below.
  const named = `${problem.name} (${environmentName(problem.name)}${secret ? ', secreta' : ''})`;
  switch (problem.fault) {
    case 'missing':
      return `${named}: ausente; deve ser ${SETTING_TABLE[problem.name].help.pt}.`;
    case 'invalid': {
      // The source is optional; without one the sentence simply leaves out the brackets.
      const from = problem.source ? ` (${SOURCE[problem.source]})` : '';
      return `${named}: recusada${from}; deve ser ${SETTING_TABLE[problem.name].help.pt}.`;
    }
    case 'unpaired':
      return `${named}: ausente; UpdateServerBase e UpdateServerToken vêm juntas ou nenhuma delas.`;
  }
}

/**
 * The box shown when the kiosk cannot start for its settings: every refusal with its reason,
 * and the settings file to write. It names settings, never their values.
 */
export function settingsBox(problems: readonly SettingsProblem[], file: string): MessageBoxOptions {
  const lines = problems.map((problem) =>
    problem.kind === 'file' ? fileLine(problem) : settingLine(problem),
  );
  // With a single button, index 0 serves as both default and cancel, so dismissing the box equals
  // pressing it.
  return {
    type: 'error',
    title: WINDOW_TITLE,
    message: [
      SETTINGS_BOX_INTRO,
      '',
      ...lines.map((line) => '• ' + line),
      '',
      SETTINGS_BOX_FILE,
      file,
    ].join('\n'),
    buttons: [SETTINGS_BOX_CLOSE],
    defaultId: 0,
    cancelId: 0,
  };
}
