import { describe, expect, it } from 'vitest';
import { displayAddress, settingFinding } from './report.js';
import type { SettingStatus } from './settings-check.js';

describe('displayAddress', () => {
  it.each([
    ['a plain address', 'https://api.example/api/', 'https://api.example/api/'],
    [
      'a user and password',
      'https://kiosk:s3cret@api.example/api/',
      'https://***@api.example/api/',
    ],
    ['a user alone', 'https://kiosk@api.example/', 'https://***@api.example/'],
    ['a text that is no address', 'not a url', 'not a url'],
  ])('shows %s safely', (_case, value, shown) => {
    expect(displayAddress(value)).toBe(shown);
  });
});

describe('settingFinding', () => {
  const status = (change: Partial<SettingStatus>): SettingStatus => ({
    name: 'ServiceApiKey',
    secret: true,
    source: 'file',
    value: undefined,
    ...change,
  });
  it.each<[string, Partial<SettingStatus>, string, string]>([
    ['a secret that is set', {}, 'ok', 'ServiceApiKey: definido (arquivo)'],
    [
      'a secret handed a value by mistake',
      { value: 'leaked' },
      'ok',
      'ServiceApiKey: definido (arquivo)',
    ],
    [
      'a missing secret',
      { source: undefined, problem: 'missing' },
      'erro',
      'ServiceApiKey: ausente; esperado: chave da API com 64 letras e dígitos',
    ],
    [
      'a malformed secret',
      { problem: 'invalid' },
      'erro',
      'ServiceApiKey: definido, mas inválido (arquivo); esperado: chave da API com 64 letras e dígitos',
    ],
    [
      'a malformed update token, which only turns the update check off',
      { name: 'UpdateServerToken', problem: 'invalid', source: 'env' },
      'aviso',
      'UpdateServerToken: definido, mas inválido (variável VIRELUZ_UPDATE_SERVER_TOKEN); esperado: token de acesso com 20 letras e dígitos, junto com UpdateServerBase; a verificação de atualizações fica desligada',
    ],
    [
      'a plain setting',
      { name: 'ChannelPort', secret: false, source: 'default', value: '9123' },
      'ok',
      'ChannelPort: 9123 (padrão)',
    ],
    [
      'a setting from the file packed with the app',
      { name: 'ChannelPort', secret: false, source: 'packed', value: '9200' },
      'ok',
      'ChannelPort: 9200 (arquivo da instalação)',
    ],
    [
      'a malformed plain setting',
      { name: 'ChannelPort', secret: false, source: 'env', problem: 'invalid' },
      'erro',
      'ChannelPort: inválido (variável VIRELUZ_CHANNEL_PORT); esperado: porta TCP de 1 a 65535',
    ],
    [
      'an optional setting left out',
      { name: 'NetworkStatusFile', secret: false, source: undefined },
      'ok',
      'NetworkStatusFile: não definido',
    ],
  ])('words %s', (_case, change, severity, text) => {
    expect(settingFinding(status(change))).toEqual({ severity, text });
  });
});
