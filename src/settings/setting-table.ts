import { z } from 'zod';
import { isLoopbackHost } from '../runtime/loopback.js';

/** What a setting's value must be, in each of the places that say it. */
export interface SettingHelp {
  /** English, for the console line of a refusal. */
  en: string;
  /** Portuguese, as the start-up box words it after "deve ser". */
  pt: string;
  /** Portuguese, as the doctor's report words it after "esperado:". */
  ptReport: string;
}

/** One deployment setting. */
export interface SettingEntry {
  /** Judges one value as read from a file or a variable, and gives the value the kiosk uses. */
  schema: z.ZodType;
  /** The built-in value; a setting without one is required or optional by its schema. */
  default?: string | number | boolean;
  /** Its value must never reach a log line, an error or a notice. */
  secret: boolean;
  help: SettingHelp;
}

const text = () => z.string().trim().min(1);

function parseUrl(value: string): URL | undefined {
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

const webAddress = () =>
  text().refine((value) => {
    const url = parseUrl(value);
    return url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:');
  });

const httpsAddress = () => text().refine((value) => parseUrl(value)?.protocol === 'https:');

/** https anywhere, plain http only to this machine (local services and tests). */
function isSecureOrLocal(value: string): boolean {
  const url = parseUrl(value);
  if (!url) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

const wholeNumber = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

/** A JSON boolean in the settings file; the text "true" or "false" in a variable. */
const onOff = () =>
  z.union([z.boolean(), z.enum(['true', 'false']).transform((value) => value === 'true')]);

const HTTPS_LINK: SettingHelp = {
  en: 'an https address',
  pt: 'um endereço https',
  ptReport: 'endereço https',
};

/**
 * Every deployment setting, by the name used in the settings file, in the order they are
 * listed and judged. The `Settings` type, the variable names, the defaults and every text
 * that says what a setting must hold come from here.
 */
export const SETTING_TABLE = {
  ServiceApiBase: {
    schema: text().refine((value) => value.endsWith('/api/') && isSecureOrLocal(value)),
    secret: false,
    help: {
      en: 'an https address ending in "/api/" (http only for a loopback host)',
      pt: 'um endereço https terminado em "/api/" (http só para este computador)',
      ptReport: 'endereço https terminado em "/api/" (http só para este computador)',
    },
  },
  ServiceApiKey: {
    schema: text().refine((value) => /^[A-Za-z0-9]{64}$/.test(value)),
    secret: true,
    help: {
      en: 'the API key, 64 letters and digits',
      pt: 'a chave da API, 64 letras e algarismos',
      ptReport: 'chave da API com 64 letras e dígitos',
    },
  },
  PunchRequestCredentials: {
    schema: text().refine(
      (value) => /^[A-Za-z0-9+/]+={0,2}$/.test(value) && Buffer.from(value, 'base64').includes(':'),
    ),
    secret: true,
    help: {
      en: 'HTTP Basic credentials in Base64 ("identifier:password")',
      pt: 'as credenciais HTTP Basic em Base64 ("identificador:senha")',
      ptReport: 'credenciais HTTP Basic em Base64 ("identificador:senha")',
    },
  },
  PinCipherPassphrase: {
    schema: text(),
    secret: true,
    help: {
      en: 'a non-empty passphrase',
      pt: 'uma frase secreta não vazia',
      ptReport: 'frase-senha não vazia',
    },
  },
  /**
   * Set as a pair with `UpdateServerToken`, or not at all: the update check then does
   * nothing. A refused or half-set pair turns the check off with a line; the kiosk starts.
   */
  UpdateServerBase: {
    schema: text().refine(isSecureOrLocal).optional(),
    secret: false,
    help: {
      en: 'an https address (http only for a loopback host)',
      pt: 'um endereço https (http só para este computador)',
      ptReport: 'endereço https (http só para este computador), junto com UpdateServerToken',
    },
  },
  UpdateServerToken: {
    schema: text()
      .refine((value) => /^[A-Za-z0-9]{20}$/.test(value))
      .optional(),
    secret: true,
    help: {
      en: 'a private access token of 20 letters and digits',
      pt: 'um token de acesso privado de 20 letras e algarismos',
      ptReport: 'token de acesso com 20 letras e dígitos, junto com UpdateServerBase',
    },
  },
  SignUpPageUrl: {
    schema: httpsAddress(),
    default: 'https://app.vireluz.com.br/cadastro',
    secret: false,
    help: HTTPS_LINK,
  },
  WebAppUrl: {
    schema: httpsAddress(),
    default: 'https://app.vireluz.com.br',
    secret: false,
    help: HTTPS_LINK,
  },
  TermsOfUseUrl: {
    schema: httpsAddress(),
    default: 'https://vireluz.com.br/termos-de-uso',
    secret: false,
    help: HTTPS_LINK,
  },
  BlogUrl: {
    schema: httpsAddress(),
    default: 'https://blog.vireluz.com.br',
    secret: false,
    help: HTTPS_LINK,
  },
  FingerprintServiceBase: {
    schema: webAddress(),
    default: 'http://localhost:8123/rest/fingerprint',
    secret: false,
    help: {
      en: 'an http or https address',
      pt: 'um endereço http ou https',
      ptReport: 'endereço http ou https',
    },
  },
  ChannelPort: {
    schema: wholeNumber(1, 65535),
    default: 9123,
    secret: false,
    help: {
      en: 'a TCP port number from 1 to 65535',
      pt: 'um número de porta TCP de 1 a 65535',
      ptReport: 'porta TCP de 1 a 65535',
    },
  },
  /** A file holding `online` or `offline`; unset, the operating system tells. */
  NetworkStatusFile: {
    schema: text().optional(),
    secret: false,
    help: { en: 'a file path', pt: 'o caminho de um arquivo', ptReport: 'caminho de um arquivo' },
  },
  /** Days a punch keeps its photo once the service has taken it. */
  PhotoRetentionDays: {
    schema: wholeNumber(0, 36_500),
    default: 7,
    secret: false,
    help: {
      en: 'a whole number of days from 0 to 36500',
      pt: 'um número inteiro de dias, de 0 a 36500',
      ptReport: 'número inteiro de dias, de 0 a 36500',
    },
  },
  /**
   * Well-formed PINs found for no one within the last 2 minutes after which the kiosk takes
   * no PIN for 30 s; 0 turns the pause off.
   */
  PinAttemptLimit: {
    schema: wholeNumber(0, 1000),
    default: 10,
    secret: false,
    help: {
      en: 'a whole number from 0 (no limit) to 1000',
      pt: 'um número inteiro de 0 (sem limite) a 1000',
      ptReport: 'número inteiro de 0 (sem limite) a 1000',
    },
  },
  /** The punch tones: a rising pair for a punch taken or kept, a low tone for a refusal. */
  Sounds: {
    schema: onOff(),
    default: true,
    secret: false,
    help: { en: 'true or false', pt: 'true ou false', ptReport: 'true ou false' },
  },
  /** The installed kiosk starts at the user's login (read at each start of the installed app). */
  StartAtLogin: {
    schema: onOff(),
    default: true,
    secret: false,
    help: { en: 'true or false', pt: 'true ou false', ptReport: 'true ou false' },
  },
} as const satisfies Record<string, SettingEntry>;

type Table = typeof SETTING_TABLE;

export type SettingName = keyof Table;

/** Every deployment setting, by the name used in the settings file. */
export type Settings = { [K in SettingName]: z.output<Table[K]['schema']> };

type SecretName = { [K in SettingName]: Table[K]['secret'] extends true ? K : never }[SettingName];

type DefaultedName = {
  [K in SettingName]: Table[K] extends { default: unknown } ? K : never;
}[SettingName];

export const SETTING_NAMES = Object.keys(SETTING_TABLE) as SettingName[];

/** Settings whose values must never reach a log line, an error or a notice. */
export const SECRET_SETTINGS = SETTING_NAMES.filter(
  (name) => SETTING_TABLE[name].secret,
) as SecretName[];

export const DEFAULT_SETTINGS = Object.fromEntries(
  SETTING_NAMES.flatMap((name) => {
    const entry: SettingEntry = SETTING_TABLE[name];
    return entry.default === undefined ? [] : [[name, entry.default]];
  }),
) as { readonly [K in DefaultedName]: Table[K]['default'] };

export function isSecretSetting(name: SettingName): boolean {
  return SETTING_TABLE[name].secret;
}

/** `ServiceApiBase` -> `VIRELUZ_SERVICE_API_BASE`. */
export function environmentName(name: SettingName): string {
  return 'VIRELUZ_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}
