/*
 * Feeds loadSettings random settings files while the variables supply valid values for the four
 * required settings, so that a refusal stems from the file text. The refusal helper turns each
 * load into a message or undefined. Two properties then judge the message: it is one line in a
 * known form, and it holds none of the secrets.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { loadSettings, SETTING_NAMES, SettingsError } from './settings.js';

const SECRETS = {
  VIRELUZ_SERVICE_API_KEY: 'K'.repeat(64),
  VIRELUZ_PUNCH_REQUEST_CREDENTIALS: Buffer.from('kiosk-user:kiosk-password').toString('base64'),
  VIRELUZ_PIN_CIPHER_PASSPHRASE: 'passphrase-never-shown',
};

/** Loads with the given file text; answers the refusal's message, or undefined when accepted. */
function refusal(fileText: string): string | undefined {
  try {
    loadSettings({
      env: {
        VIRELUZ_SETTINGS_FILE: '/etc/kiosk/settings.json',
        VIRELUZ_SERVICE_API_BASE: 'https://punch.example.com/api/',
        ...SECRETS,
      },
      readFile: () => fileText,
    });
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
}

/**
 * The fixed strings sit at the edges of the rules: 65536 is one above the highest port, -1 is
 * below the range of days, and 1e3 is coerced to 1000, which the port rule accepts.
 */
const settingValue = fc.oneof(
  fc.jsonValue(),
  fc.string({ maxLength: 2000 }),
  fc.constantFrom('', ' ', '\n', 'https://', 'http://10.0.0.1/api/', '-1', '65536', '1e3'),
);

/**
 * A raw line break in an unknown name would split the refusal in two; problemLine prevents that by
 * quoting the name with JSON.stringify.
 */
const settingsObject = fc.dictionary(
  fc.oneof(
    fc.constantFrom(...SETTING_NAMES),
    fc.constantFrom('Line\nBreak', 'Tab\there', '\u2028'),
    fc.string({ maxLength: 30, unit: 'binary' }),
  ),
  settingValue,
  { maxKeys: 8 },
);

const fileText = fc.oneof(
  settingsObject.map((object) => JSON.stringify(object)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 500, unit: 'binary' }),
);

describe('settings file of any content', () => {
  it('is accepted, or refused with one line naming the file or a setting', () => {
    fc.assert(
      fc.property(fileText, (text) => {
        const message = refusal(text);
        if (message === undefined) return;
        expect(message).not.toContain('\n');
        expect(message).toMatch(/^(Setting \w+ \(VIRELUZ_[A-Z_]+\) |Settings file )/);
      }),
      { numRuns: 500 },
    );
  });

  it('never puts a secret value in the refusal', () => {
    fc.assert(
      fc.property(settingsObject, (object) => {
        const message = refusal(JSON.stringify(object)) ?? '';
        for (const secret of Object.values(SECRETS)) expect(message).not.toContain(secret);
      }),
      { numRuns: 300 },
    );
  });
});
