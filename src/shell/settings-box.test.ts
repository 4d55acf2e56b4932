/*
 * Checks the text of the box by feeding made-up environments and file contents through the real
 * `readSettings` and handing its problems to `settingsBox`. Nothing is read from disk, so each
 * case decides alone which settings are absent or refused. The expected lines are written out in
 * full, which pins the Portuguese wording as well as the reasons.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings/settings.js';
import { settingsBox } from './settings-box.js';

const USER = '/home/kiosk/.config/vireluz-desktop/settings.json';
/**
 * The values are readable phrases, so a leak into the message is easy to find. The API key, for
 * one, has hyphens and 20 characters where 64 letters and digits are asked for.
 */
const SECRET_VALUES = {
  VIRELUZ_SERVICE_API_KEY: 'not-a-key-but-secret',
  VIRELUZ_PUNCH_REQUEST_CREDENTIALS: 'also secret!',
  VIRELUZ_UPDATE_SERVER_TOKEN: 'token-value-secret',
};

/**
 * An undefined `userFile` plays a settings file that does not exist, while `'{}'` is one that is
 * there but sets nothing. Settings that are accepted throw here, so a case cannot pass without a
 * refusal.
 */
function boxFor(env: NodeJS.ProcessEnv, userFile?: string) {
  const checked = readSettings({
    env: { VIRELUZ_SETTINGS_FILE: USER, ...env },
    packedFile: undefined,
    readFile: () => userFile,
  });
  if (checked.ok) throw new Error('expected a refusal');
  return settingsBox(checked.problems, checked.file);
}

describe('the box of refused settings', () => {
  it('is an error box with one button, in Portuguese, ending with the file to write', () => {
    const box = boxFor({}, '{}');
    expect(box).toMatchObject({
      type: 'error',
      title: 'Vireluz Desktop',
      buttons: ['Fechar'],
      defaultId: 0,
      cancelId: 0,
    });
    const lines = box.message.split('\n');
    expect(lines[0]).toBe(
      'O Vireluz Desktop não pode iniciar: há configurações ausentes ou recusadas.',
    );
    expect(lines.slice(-2)).toEqual(['Escreva as configurações no arquivo:', USER]);
  });

  it.each([
    [
      'a missing setting',
      { VIRELUZ_PIN_CIPHER_PASSPHRASE: '' },
      'PinCipherPassphrase (VIRELUZ_PIN_CIPHER_PASSPHRASE, secreta): ausente; deve ser uma frase secreta não vazia.',
    ],
    [
      'a refused secret, named and never shown',
      SECRET_VALUES,
      'ServiceApiKey (VIRELUZ_SERVICE_API_KEY, secreta): recusada (variável de ambiente); deve ser a chave da API, 64 letras e algarismos.',
    ],
    [
      'a refused setting that is no secret',
      { VIRELUZ_CHANNEL_PORT: '0' },
      'ChannelPort (VIRELUZ_CHANNEL_PORT): recusada (variável de ambiente); deve ser um número de porta TCP de 1 a 65535.',
    ],
  ])('lists %s', (_case, env, line) => {
    // The message is split first, so the expected text must equal a whole line and not just a part
    // of one.
    expect(boxFor(env, '{}').message.split('\n')).toContain('• ' + line);
  });

  it.each([
    [
      'not JSON',
      '{\n  "ChannelPort": 9123,\n  oops',
      `• O arquivo de configurações ${USER} não é um JSON válido (linha 3, coluna 3).`,
    ],
    [
      'a list',
      '[]',
      `• O arquivo de configurações ${USER} deve conter um objeto JSON com os nomes das configurações.`,
    ],
    [
      'absent though named',
      undefined,
      `• O arquivo de configurações ${USER}, indicado em VIRELUZ_SETTINGS_FILE, não existe.`,
    ],
  ])('names a settings file that is %s', (_case, content, line) => {
    expect(boxFor({}, content).message.split('\n')).toContain(line);
  });

  it('lists every refusal at once and shows no value', () => {
    const message = boxFor(SECRET_VALUES, '{}').message;
    for (const name of [
      'ServiceApiBase',
      'ServiceApiKey',
      'PunchRequestCredentials',
      'PinCipherPassphrase',
    ]) {
      // Two of these are absent and two are refused, so both kinds of problem must appear in the
      // same message.
      expect(message).toContain(`• ${name} (`);
    }
    // A refused update setting does not keep the kiosk from starting, so it is no reason here.
    expect(message).not.toContain('UpdateServer');
    for (const value of Object.values(SECRET_VALUES)) expect(message).not.toContain(value);
  });
});
