import { environmentName, SETTING_TABLE } from '../settings/setting-table.js';
import { EMPLOYER_CODE } from '../directory/employer-carry.js';
import { WAITING_PUNCHES } from '../punch/punch-carry.js';
import type { SetAsideFile } from '../store/set-aside.js';
import { diskFindings, type DiskCheck } from './disk-check.js';
import { UPDATE_SETTINGS } from '../settings/settings.js';
import type { DatabaseCheck } from './database-check.js';
import type { PortState } from './port-check.js';
import { refusesCredential, type ProbeOutcome } from './service-probe.js';
import type { SettingStatus, SettingsCheck } from './settings-check.js';

/** "erro" is what keeps the kiosk from registering punches; it makes the doctor fail. */
export type Severity = 'ok' | 'aviso' | 'erro';

export interface Finding {
  severity: Severity;
  text: string;
}

export interface Section {
  title: string;
  findings: Finding[];
  /** Text shown as it is after the findings (the log's last lines). */
  lines?: string[];
}

/** The log file as the doctor found it. */
export interface LogCheck {
  path: string;
  /** Undefined when there is no log file yet. */
  size: number | undefined;
  lastLines: string[];
}

/**
 * A service that the doctor asked, or why it did not. `credentialSent`: the request carried
 * the kiosk's credential for that service, so its answer also tells whether it takes it.
 */
export type ServiceCheck =
  | { url: string; outcome: ProbeOutcome; credentialSent?: boolean }
  | { url: undefined; skipped: 'not-configured' | 'invalid-setting' };

export interface DoctorFacts {
  version: string;
  now: Date;
  settings: SettingsCheck;
  database: DatabaseCheck;
  /** Free space and writability under the data directory; left out, not reported. */
  disk?: DiskCheck;
  /** Damaged database files the kiosk set aside. */
  setAside: readonly SetAsideFile[];
  punchService: ServiceCheck;
  fingerprintService: ServiceCheck;
  updateServer: ServiceCheck;
  /** Undefined when the port setting is refused. */
  relayPort: { port: number; state: PortState } | undefined;
  /** The network flag as the kiosk reads it; undefined when its setting is refused. */
  online: boolean | undefined;
  log: LogCheck;
}

export interface Report {
  heading: string;
  sections: Section[];
  errors: number;
  warnings: number;
  exitCode: 0 | 1;
}

const ok = (text: string): Finding => ({ severity: 'ok', text });
const warn = (text: string): Finding => ({ severity: 'aviso', text });
const fail = (text: string): Finding => ({ severity: 'erro', text });

/** A web address as it may be shown: a user name or password in it is masked. */
export function displayAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value;
  }
  if (url.username === '' && url.password === '') return value;
  url.username = '***';
  url.password = '';
  return url.href;
}

function sourceText(status: SettingStatus): string {
  switch (status.source) {
    case 'env':
      return ` (variável ${environmentName(status.name)})`;
    case 'packed':
      return ' (arquivo da instalação)';
    case 'file':
      return ' (arquivo)';
    case 'default':
      return ' (padrão)';
    default:
      return '';
  }
}

/** One setting; a secret is only ever "definido" or "ausente". */
export function settingFinding(status: SettingStatus): Finding {
  const where = sourceText(status);
  // The kiosk starts without a refused update setting: only its update check is off.
  const fault = UPDATE_SETTINGS.includes(status.name)
    ? (text: string) => warn(`${text}; a verificação de atualizações fica desligada`)
    : fail;
  if (status.problem === 'missing')
    return fault(`${status.name}: ausente; esperado: ${SETTING_TABLE[status.name].help.ptReport}`);
  if (status.problem === 'invalid')
    return fault(
      `${status.name}: ${status.secret ? 'definido, mas ' : ''}inválido${where}; esperado: ${SETTING_TABLE[status.name].help.ptReport}`,
    );
  if (status.source === undefined) return ok(`${status.name}: não definido`);
  if (status.secret || status.value === undefined) return ok(`${status.name}: definido${where}`);
  return ok(`${status.name}: ${displayAddress(status.value)}${where}`);
}

function settingsSection(check: SettingsCheck): Section {
  const findings: Finding[] = [];
  if (check.fileProblem !== undefined)
    findings.push(fail(`Arquivo de configurações ilegível: ${check.fileProblem}`));
  else findings.push(...check.statuses.map(settingFinding));
  return {
    title: `Configurações (arquivo ${check.file}${check.fileFound ? '' : ', não encontrado'}${check.packedFile === undefined ? '' : `; da instalação: ${check.packedFile}`})`,
    findings,
  };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

function databaseSection(database: DatabaseCheck): Section {
  const title = 'Dados locais';
  switch (database.kind) {
    case 'no-home':
      return { title, findings: [fail(`Diretório pessoal não encontrado: ${database.error}`)] };
    case 'no-directory':
      return {
        title,
        findings: [
          warn(
            `Diretório de dados ${database.directory}: não existe (o quiosque ainda não foi aberto por este usuário, ou foi reiniciado)`,
          ),
        ],
      };
    case 'no-file':
      return {
        title,
        findings: [
          ok(`Diretório de dados: ${database.directory}`),
          warn(`Banco de dados ${database.file}: não existe (o quiosque começará vazio)`),
        ],
      };
    case 'unreadable':
      return {
        title,
        findings: [
          ok(`Diretório de dados: ${database.directory}`),
          fail(
            `Banco de dados ${database.file}: ilegível (${database.error}); ao abrir, o quiosque o põe de lado e leva os pontos aguardando envio que ainda puder ler para um arquivo novo`,
          ),
        ],
      };
    case 'damaged':
      return {
        title,
        findings: [
          ok(`Diretório de dados: ${database.directory}`),
          fail(
            `Banco de dados ${database.file}: a verificação de integridade falhou: ${database.problems.slice(0, 3).join('; ')}; ao abrir, o quiosque o põe de lado e leva os pontos aguardando envio que ainda puder ler para um arquivo novo`,
          ),
        ],
      };
    case 'read': {
      const waiting =
        database.waiting === 0
          ? ok('Pontos aguardando envio: 0')
          : warn(
              `Pontos aguardando envio: ${database.waiting} (o mais antigo de ${database.oldestWaiting ?? 'data desconhecida'})`,
            );
      const resent = `Reenviados pela sincronização: ${plural(database.resentAccepted, 'aceito', 'aceitos')}, ${plural(database.resentRejected, 'rejeitado', 'rejeitados')}`;
      return {
        title,
        findings: [
          ok(`Diretório de dados: ${database.directory}`),
          ok(`Banco de dados ${database.file}: integridade ok`),
          database.employerStored
            ? ok('Código do empregador: registrado')
            : warn('Código do empregador: não registrado (o quiosque pedirá o código ao abrir)'),
          database.employees > 0
            ? ok(`Colaboradores armazenados: ${database.employees}`)
            : warn('Colaboradores armazenados: 0 (nenhum PIN é reconhecido até o download)'),
          ok(`Pontos armazenados: ${database.punches}`),
          ok(`Fotos guardadas: ${database.photos}`),
          ok(fileSizeText(database)),
          waiting,
          database.resentRejected > 0 ? warn(resent) : ok(resent),
          ok('Última passagem da sincronização: não registrada (o quiosque não a guarda)'),
        ],
      };
    }
  }
}

/** A file set aside is no fault of the kiosk's now, but someone should know it happened. */
function setAsideFinding({ aside, note }: SetAsideFile): Finding {
  const when = note.setAsideAt === '' ? '' : `${localTime(new Date(note.setAsideAt))}, `;
  const problem = note.problem.length > 160 ? `${note.problem.slice(0, 160)}...` : note.problem;
  const head = `Arquivo danificado posto de lado: ${aside} (${when}${problem})`;
  if (note.recovered === null)
    return warn(
      `${head}; os pontos aguardando envio ainda não foram recuperados dele (o quiosque os recupera ao abrir)`,
    );
  const punches = note.recovered[WAITING_PUNCHES] ?? 0;
  const code = (note.recovered[EMPLOYER_CODE] ?? 0) > 0 ? ' e o código do empregador' : '';
  return warn(
    `${head}; recuperados dele: ${plural(punches, 'ponto aguardando envio', 'pontos aguardando envio')}${code}`,
  );
}

function megabytes(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(1).replace('.', ',')} MB`;
}

function fileSizeText(database: Extract<DatabaseCheck, { kind: 'read' }>): string {
  const size = `Tamanho do arquivo do banco: ${megabytes(database.fileBytes)}, dos quais ${megabytes(database.freeBytes)} livres`;
  return database.reclaimable
    ? size
    : `${size} (arquivo criado antes da devolução de espaço: o espaço das fotos removidas é reaproveitado, mas o arquivo não diminui)`;
}

function answered(outcome: Extract<ProbeOutcome, { answered: true }>): string {
  return `responde (HTTP ${outcome.status}) em ${outcome.ms} ms`;
}

/** How a service's answer to the request with its credential is judged. */
interface CredentialJudgement {
  /** Refused with 401 or 403: `text` is the service and its status. */
  refused: (text: string) => Finding;
  /** "e aceita ..." */
  accepted: string;
  /** Any other answer that is not a success: undefined when it still shows the credential taken. */
  otherwise?: (text: string) => Finding;
}

function serviceFinding(
  label: string,
  check: ServiceCheck,
  whenSilent: (reason: string) => Finding,
  credential?: CredentialJudgement,
): Finding {
  if (check.url === undefined) {
    return check.skipped === 'not-configured'
      ? ok(`${label}: não configurado`)
      : warn(`${label}: não verificado (configuração inválida)`);
  }
  const where = `${label} ${displayAddress(check.url)}`;
  const outcome = check.outcome;
  if (!outcome.answered) return whenSilent(`${where}: não responde (${outcome.reason})`);
  if (!check.credentialSent || credential === undefined)
    return ok(`${where}: ${answered(outcome)}`);
  if (refusesCredential(outcome)) return credential.refused(`${where}: HTTP ${outcome.status}`);
  const success = outcome.status >= 200 && outcome.status <= 299;
  if (!success && credential.otherwise)
    return credential.otherwise(`${where}: ${answered(outcome)}`);
  return ok(`${where}: ${answered(outcome)} e ${credential.accepted}`);
}

/** Every punch carries this PC's time, so a clock off the service's stamps them all wrong. */
function clockFinding(check: ServiceCheck): Finding[] {
  if (check.url === undefined || !check.outcome.answered) return [];
  const clock = check.outcome.clock;
  const label = 'Relógio deste computador';
  if (!clock) return [ok(`${label}: não verificado (o serviço de ponto não informou a hora)`)];
  if (clock.wrong)
    return [
      warn(
        `${label}: ${clock.minutes} minutos ${clock.direction} em relação ao serviço de ponto; os pontos levam essa hora`,
      ),
    ];
  const seconds = Math.round(Math.abs(clock.offsetMs) / 1000);
  return [ok(`${label}: de acordo com o serviço de ponto (diferença de ${seconds} s)`)];
}

function servicesSection(facts: DoctorFacts): Section {
  const employeesStored = facts.database.kind === 'read' && facts.database.employees > 0;
  return {
    title: 'Serviços',
    findings: [
      serviceFinding(
        'Serviço de ponto',
        facts.punchService,
        (text) =>
          employeesStored
            ? warn(`${text}; os pontos ficam guardados e são enviados quando ele voltar`)
            : fail(`${text}; sem colaboradores armazenados, nenhum ponto pode ser registrado`),
        {
          refused: (text) =>
            fail(
              `${text}, a chave da API (ServiceApiKey) foi recusada; o quiosque não baixa os colaboradores nem confere o dispositivo`,
            ),
          // The check asks for a device nobody has: "not found" is the service taking the key.
          accepted: 'aceita a chave da API',
        },
      ),
      ...clockFinding(facts.punchService),
      serviceFinding('Leitor biométrico', facts.fingerprintService, (text) =>
        warn(`${text}; a biometria não funciona, o PIN continua disponível`),
      ),
      serviceFinding(
        'Servidor de atualização',
        facts.updateServer,
        (text) => warn(`${text}; o quiosque não encontrará novas versões`),
        {
          refused: (text) =>
            warn(
              `${text}, o token (UpdateServerToken) foi recusado; o quiosque não encontrará novas versões`,
            ),
          accepted: 'aceita o token',
          // GitLab answers 404 for a project the token may not see.
          otherwise: (text) =>
            warn(
              `${text} à consulta das versões; o quiosque não encontrará novas versões (confira o endereço e o acesso do token ao projeto)`,
            ),
        },
      ),
    ],
  };
}

function relaySection(facts: DoctorFacts): Section {
  const findings: Finding[] = [];
  const relay = facts.relayPort;
  if (relay === undefined) findings.push(warn('Porta do canal de mensagens: não verificada'));
  else if (relay.state.state === 'free')
    findings.push(ok(`Porta ${relay.port}: livre (o quiosque não está aberto)`));
  else if (relay.state.state === 'relay')
    findings.push(ok(`Porta ${relay.port}: em uso pelo canal de mensagens do quiosque`));
  else
    findings.push(
      warn(
        `Porta ${relay.port}: ocupada por outro programa (${relay.state.code}); os avisos não chegam às telas`,
      ),
    );
  if (facts.online === true) findings.push(ok('Rede: conectada'));
  else if (facts.online === false)
    findings.push(warn('Rede: sem conexão; a sincronização não envia pontos'));
  return { title: 'Canal de mensagens e rede', findings };
}

export const LOG_LINES_SHOWN = 20;

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const kib = bytes / 1024;
  return kib < 1024 ? `${Math.round(kib)} KB` : `${(kib / 1024).toFixed(1).replace('.', ',')} MB`;
}

function logSection(log: LogCheck): Section {
  const title = 'Log do quiosque';
  if (log.size === undefined) {
    return {
      title,
      findings: [ok(`Arquivo ${log.path}: ainda não existe (o quiosque não foi aberto)`)],
    };
  }
  const findings = [ok(`Arquivo ${log.path}: ${sizeText(log.size)}`)];
  if (log.lastLines.length === 0) return { title, findings: [...findings, ok('O log está vazio')] };
  findings.push(ok(`Últimas ${log.lastLines.length} linhas:`));
  return { title, findings, lines: log.lastLines };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function localTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function withFindings(section: Section, findings: Finding[]): Section {
  return { ...section, findings: [...section.findings, ...findings] };
}

/** What the doctor found, judged: any "erro" makes the exit code 1. */
export function buildReport(facts: DoctorFacts): Report {
  const sections = [
    settingsSection(facts.settings),
    withFindings(databaseSection(facts.database), facts.setAside.map(setAsideFinding)),
    ...(facts.disk ? [{ title: 'Disco', findings: diskFindings(facts.disk) }] : []),
    servicesSection(facts),
    relaySection(facts),
    logSection(facts.log),
  ];
  const all = sections.flatMap((section) => section.findings);
  const errors = all.filter((finding) => finding.severity === 'erro').length;
  const warnings = all.filter((finding) => finding.severity === 'aviso').length;
  return {
    heading: `Diagnóstico do Vireluz Desktop ${facts.version} em ${localTime(facts.now)}`,
    sections,
    errors,
    warnings,
    exitCode: errors > 0 ? 1 : 0,
  };
}

const MARKERS: Record<Severity, string> = { ok: '[ok]   ', aviso: '[aviso]', erro: '[erro] ' };

export function formatReport(report: Report): string {
  const lines = [report.heading];
  for (const section of report.sections) {
    lines.push('', section.title);
    for (const finding of section.findings)
      lines.push(`  ${MARKERS[finding.severity]} ${finding.text}`);
    for (const line of section.lines ?? []) lines.push(`    ${line}`);
  }
  const warnings = plural(report.warnings, 'aviso', 'avisos');
  lines.push(
    '',
    report.errors > 0
      ? `Resultado: ${report.errors === 1 ? '1 problema impede' : `${report.errors} problemas impedem`} o registro de ponto; ${warnings}.`
      : `Resultado: nada impede o registro de ponto; ${warnings}.`,
  );
  return lines.join('\n') + '\n';
}
