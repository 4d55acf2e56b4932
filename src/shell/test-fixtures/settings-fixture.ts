import type { Settings } from '../../settings/settings.js';

export function settingsFixture(overrides: Partial<Settings> = {}): Settings {
  return {
    ServiceApiBase: 'http://127.0.0.1:1/api/',
    ServiceApiKey: 'k'.repeat(64),
    PunchRequestCredentials: Buffer.from('kiosk:secret').toString('base64'),
    PinCipherPassphrase: 'passphrase',
    UpdateServerBase: undefined,
    UpdateServerToken: undefined,
    SignUpPageUrl: 'https://app.example.com.br/cadastro',
    WebAppUrl: 'https://app.example.com.br',
    TermsOfUseUrl: 'https://example.com.br/termos',
    BlogUrl: 'https://blog.example.com.br',
    FingerprintServiceBase: 'http://localhost:1/rest/fingerprint',
    ChannelPort: 1,
    NetworkStatusFile: undefined,
    PhotoRetentionDays: 7,
    PinAttemptLimit: 10,
    Sounds: true,
    StartAtLogin: true,
    ...overrides,
  };
}
