import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'libsql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRelay } from '../channel/relay.js';
import { closeTcp, freePort, listenTcp } from '../channel/test-fixtures/sockets.js';
import { logFiles, logFolder } from '../log/log-folder.js';
import { LocalDatabase } from '../store/local-database.js';
import { writeNote } from '../store/set-aside.js';
import { collectGarbage } from '../store/test-fixtures/collect-garbage.js';
import { runDoctor } from './doctor.js';

const SECRETS = {
  VIRELUZ_SERVICE_API_KEY: 'Sx7'.repeat(21) + 'q',
  VIRELUZ_PUNCH_REQUEST_CREDENTIALS: Buffer.from(
    '0123456789abcdef0123456789abcdef:fedcba9876543210fedcba9876543210',
  ).toString('base64'),
  VIRELUZ_PIN_CIPHER_PASSPHRASE: 'frase-do-quiosque-que-ninguem-le',
  VIRELUZ_UPDATE_SERVER_TOKEN: 'tokenQueNinguemLe020',
};

let home: string;
const cleanups: (() => Promise<unknown> | void)[] = [];

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'vireluz-doctor-'));
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  rmSync(home, { recursive: true, force: true });
});

/**
 * An HTTP server that stands for all three services: 401 to a request whose credential is
 * not the kiosk's, the jobs list to the update server's query, and 404 to everything else,
 * as a service's root or an unknown device often is.
 */
async function answering(clockOffsetMs = 0): Promise<number> {
  const http: Server = createServer((request, response) => {
    if (clockOffsetMs !== 0)
      response.setHeader('Date', new Date(Date.now() + clockOffsetMs).toUTCString());
    const { authorization, 'private-token': token } = request.headers;
    if (
      (authorization !== undefined && authorization !== SECRETS.VIRELUZ_SERVICE_API_KEY) ||
      (token !== undefined && token !== SECRETS.VIRELUZ_UPDATE_SERVER_TOKEN)
    )
      response.writeHead(401).end();
    else if (token !== undefined && request.url?.startsWith('/api/v4/projects/114/jobs?'))
      response.writeHead(200, { 'content-type': 'application/json' }).end('[]');
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => http.close(resolve)));
  return (http.address() as { port: number }).port;
}

interface Kiosk {
  punchService: 'up' | 'down';
  store: 'configured' | 'employer only' | 'none' | 'garbage';
  /** A damaged file the kiosk set aside beside the store, its punches carried or not yet. */
  setAside?: 'carried' | 'not carried';
  relayPort: 'free' | 'relay' | 'other';
  settings?: Record<string, string>;
  /** The update server's address after its host. */
  updateServerPath?: string;
  /** How far the services' clock is ahead of this PC's. */
  serviceClockOffsetMs?: number;
}

async function kioskEnv(kiosk: Kiosk): Promise<NodeJS.ProcessEnv> {
  const closed = await freePort();
  const up = await answering(kiosk.serviceClockOffsetMs);
  const channelPort = await freePort();
  if (kiosk.relayPort === 'relay') {
    const relay = startRelay({ port: channelPort, uiOrigins: [], log: () => undefined });
    cleanups.push(() => relay.close());
    await relay.listening;
  } else if (kiosk.relayPort === 'other') {
    const blocker = await listenTcp(channelPort, '127.0.0.1');
    cleanups.push(() => closeTcp(blocker));
  }
  const network = join(home, 'network');
  writeFileSync(network, 'online');
  const env: NodeJS.ProcessEnv = {
    HOME: home,
    VIRELUZ_SETTINGS_FILE: join(home, 'settings.json'),
    VIRELUZ_SERVICE_API_BASE: `http://127.0.0.1:${kiosk.punchService === 'up' ? up : closed}/api/`,
    VIRELUZ_FINGERPRINT_SERVICE_BASE: `http://127.0.0.1:${up}/rest/fingerprint`,
    VIRELUZ_UPDATE_SERVER_BASE: `http://127.0.0.1:${up}${kiosk.updateServerPath ?? ''}`,
    VIRELUZ_CHANNEL_PORT: String(channelPort),
    VIRELUZ_NETWORK_STATUS_FILE: network,
    ...SECRETS,
    ...kiosk.settings,
  };
  writeFileSync(env.VIRELUZ_SETTINGS_FILE!, JSON.stringify({ BlogUrl: 'https://blog.example' }));
  if (kiosk.store === 'garbage') {
    mkdirSync(join(home, '.vireluz-desktop'));
    writeFileSync(join(home, '.vireluz-desktop', '.data'), 'not a database. '.repeat(200));
  } else if (kiosk.store !== 'none') {
    const db = LocalDatabase.open({ env, log: () => undefined });
    // As a kiosk that ran: its reserve in place.
    db.takeBackReserve();
    db.collection('employer').insert({ code: 'ACME' });
    if (kiosk.store === 'configured') {
      db.collection('employee').insert({ name: 'Ana', pin: 'v1:cifrado' });
      const punch = (momentDate: string, synchronized: boolean, status?: string) => ({
        momentDate,
        synchronized,
        offline: !synchronized,
        photoContent: synchronized ? null : 'data:image/jpeg;base64,/9j/',
        ...(status ? { status } : {}),
      });
      db.collection('punch').insertMany(
        [
          punch('2026-12-30 08:00:00', true),
          punch('2026-12-29 17:30:00', false),
          punch('2026-12-28 07:59:00', false),
          punch('2026-12-27 08:00:00', true, 'OK'),
          punch('2026-12-26 08:00:00', true, 'REJECT'),
        ].map((document) => ({ document })),
      );
    }
    db.close();
    // The closed handle may still checkpoint when its statements are collected, at any
    // time: move everything into the main file now, so that later checkpoint has nothing
    // to change.
    const raw = new Database(db.file);
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
  }
  if (kiosk.setAside) {
    const aside = join(home, '.vireluz-desktop', '.data.unreadable-2026-12-30T08-00-00-000Z');
    writeFileSync(aside, 'not a database. '.repeat(200));
    writeNote(aside, {
      problem: 'file is not a database',
      setAsideAt: '2026-12-30T08:00:00.000Z',
      recovered: kiosk.setAside === 'carried' ? { 'waiting punches': 3, 'employer code': 1 } : null,
    });
  }
  return env;
}

/**
 * Every file under the throwaway home with a digest of its content. The database's "-shm"
 * file is left out: it holds no data, only the readers' shared locks, which any reader of
 * a write-ahead database updates.
 */
function snapshot(): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (directory: string) => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!entry.name.endsWith('-shm'))
        files[relative(home, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(home);
  return files;
}

const HEALTHY: Kiosk = { punchService: 'up', store: 'configured', relayPort: 'relay' };

describe('runDoctor', () => {
  it.each<[string, Kiosk, 0 | 1, RegExp[]]>([
    [
      'a working kiosk',
      HEALTHY,
      0,
      [
        /\[ok\] {4}ServiceApiKey: definido \(variável VIRELUZ_SERVICE_API_KEY\)/,
        /\[ok\] {4}BlogUrl: https:\/\/blog\.example \(arquivo\)/,
        /\[ok\] {4}Banco de dados .*: integridade ok/,
        /Colaboradores armazenados: 1/,
        /Pontos armazenados: 5/,
        /\[ok\] {4}Fotos guardadas: 2/,
        /\[ok\] {4}Tamanho do arquivo do banco: \d+,\d MB, dos quais \d+,\d MB livres\n/,
        /\[aviso\] Pontos aguardando envio: 2 \(o mais antigo de 2026-12-28 07:59:00\)/,
        /\[aviso\] Reenviados pela sincronização: 1 aceito, 1 rejeitado/,
        /\[ok\] {4}Serviço de ponto http:\/\/127\.0\.0\.1:\d+\/api\/: responde \(HTTP 404\) em \d+ ms e aceita a chave da API\n/,
        /\[ok\] {4}Servidor de atualização http:\/\/127\.0\.0\.1:\d+: responde \(HTTP 200\) em \d+ ms e aceita o token\n/,
        /\[ok\] {4}Relógio deste computador: de acordo com o serviço de ponto \(diferença de \d+ s\)/,
        /\[ok\] {4}Porta \d+: em uso pelo canal de mensagens do quiosque/,
        /Resultado: nada impede o registro de ponto; 2 avisos\./,
      ],
    ],
    [
      'a PC whose clock is behind the punch service',
      { ...HEALTHY, serviceClockOffsetMs: 10 * 60_000 },
      0,
      [
        /\[aviso\] Relógio deste computador: 10 minutos atrasado em relação ao serviço de ponto/,
        /Resultado: nada impede o registro de ponto; 3 avisos\./,
      ],
    ],
    [
      'the punch service stopped, employees stored',
      { ...HEALTHY, punchService: 'down' },
      0,
      [/\[aviso\] Serviço de ponto .*: não responde \(ECONNREFUSED\); os pontos ficam guardados/],
    ],
    [
      'the punch service stopped and no employee stored',
      { ...HEALTHY, punchService: 'down', store: 'employer only' },
      1,
      [
        /\[aviso\] Colaboradores armazenados: 0/,
        /\[erro\] {2}Serviço de ponto .*: não responde \(ECONNREFUSED\); sem colaboradores/,
        /Resultado: 1 problema impede o registro de ponto/,
      ],
    ],
    [
      'a kiosk never opened',
      { ...HEALTHY, store: 'none', relayPort: 'free' },
      0,
      [
        /\[aviso\] Diretório de dados .*: não existe/,
        /\[ok\] {4}Porta \d+: livre/,
        /Log do quiosque\n {2}\[ok\] {4}Arquivo .*vireluz-desktop\.log: ainda não existe/,
      ],
    ],
    [
      'a database file that is not a database',
      { ...HEALTHY, store: 'garbage' },
      1,
      [/\[erro\] {2}Banco de dados .*\.data: ilegível/],
    ],
    [
      'a damaged file the kiosk set aside and carried the waiting punches out of',
      { ...HEALTHY, setAside: 'carried' },
      0,
      [
        /\[aviso\] Arquivo danificado posto de lado: .*\/\.vireluz-desktop\/\.data\.unreadable-2026-12-30T08-00-00-000Z \(30\/12\/2026 \d\d:00:00, file is not a database\); recuperados dele: 3 pontos aguardando envio e o código do empregador\n/,
        /Resultado: nada impede o registro de ponto; 3 avisos\./,
      ],
    ],
    [
      'a damaged file set aside whose punches are still to be carried',
      { ...HEALTHY, setAside: 'not carried' },
      0,
      [
        /\[aviso\] Arquivo danificado posto de lado: .*unreadable-2026-12-30T08-00-00-000Z \(.*\); os pontos aguardando envio ainda não foram recuperados dele \(o quiosque os recupera ao abrir\)\n/,
      ],
    ],
    [
      'settings the kiosk refuses',
      {
        ...HEALTHY,
        settings: { VIRELUZ_SERVICE_API_KEY: '', VIRELUZ_SERVICE_API_BASE: 'ftp://x/api/' },
      },
      1,
      [
        /\[erro\] {2}ServiceApiBase: inválido \(variável VIRELUZ_SERVICE_API_BASE\)/,
        /\[erro\] {2}ServiceApiKey: ausente/,
        /\[aviso\] Serviço de ponto: não verificado/,
        /Resultado: 2 problemas impedem o registro de ponto/,
      ],
    ],
    [
      'an API key the punch service refuses',
      { ...HEALTHY, settings: { VIRELUZ_SERVICE_API_KEY: 'W'.repeat(64) } },
      1,
      [
        /\[erro\] {2}Serviço de ponto http:\/\/127\.0\.0\.1:\d+\/api\/: HTTP 401, a chave da API \(ServiceApiKey\) foi recusada; /,
        /Resultado: 1 problema impede o registro de ponto/,
      ],
    ],
    [
      // Updates never stop punching: a refused token is a warning.
      'a token the update server refuses',
      { ...HEALTHY, settings: { VIRELUZ_UPDATE_SERVER_TOKEN: 'outrotokenqualquer20' } },
      0,
      [
        /\[aviso\] Servidor de atualização http:\/\/127\.0\.0\.1:\d+: HTTP 401, o token \(UpdateServerToken\) foi recusado; o quiosque não encontrará novas versões\n/,
        /Resultado: nada impede o registro de ponto; 3 avisos\./,
      ],
    ],
    [
      'an update server address that leads to no project',
      { ...HEALTHY, updateServerPath: '/gitlab/' },
      0,
      [
        /\[aviso\] Servidor de atualização http:\/\/127\.0\.0\.1:\d+\/gitlab\/: responde \(HTTP 404\) em \d+ ms à consulta das versões; o quiosque não encontrará novas versões/,
      ],
    ],
    [
      'the relay port held by another program',
      { ...HEALTHY, relayPort: 'other' },
      0,
      [/\[aviso\] Porta \d+: ocupada por outro programa \(EADDRINUSE\)/],
    ],
  ])('%s', async (_case, kiosk, exitCode, expected) => {
    const env = await kioskEnv(kiosk);
    const before = snapshot();
    const outcome = await runDoctor({ env, probeTimeoutMs: 2_000 });
    for (const line of expected) expect(outcome.text).toMatch(line);
    expect(outcome.exitCode).toBe(exitCode);
    for (const secret of Object.values(SECRETS)) expect(outcome.text).not.toContain(secret);
    // Whatever connection the driver releases late, the fixture's or the doctor's, writes nothing.
    await collectGarbage();
    expect(snapshot()).toEqual(before);
  });

  it('shows where the log is and its last 20 lines, and changes nothing', async () => {
    const env = await kioskEnv(HEALTHY);
    const folder = logFolder(env, 'linux');
    mkdirSync(folder, { recursive: true });
    const lines = Array.from({ length: 25 }, (_, i) => `[2026-12-30 08:00:00.000] line ${i + 1}\n`);
    writeFileSync(logFiles(folder).current, lines.join(''));
    const before = snapshot();
    const outcome = await runDoctor({ env, probeTimeoutMs: 2_000, platform: 'linux' });
    const section = outcome.text.slice(outcome.text.indexOf('Log do quiosque'));
    expect(section).toContain(
      `[ok]    Arquivo ${join(home, '.config', 'vireluz-desktop', 'logs', 'vireluz-desktop.log')}: `,
    );
    expect(section).toContain('[ok]    Últimas 20 linhas:\n');
    const shown = section.split('\n').filter((line) => /^ {4}\[.*\] line \d+$/.test(line));
    expect(shown.map((line) => line.replace(/^.*\] /, ''))).toEqual(
      Array.from({ length: 20 }, (_, i) => `line ${i + 6}`),
    );
    expect(outcome.exitCode).toBe(0);
    expect(snapshot()).toEqual(before);
  });
});
