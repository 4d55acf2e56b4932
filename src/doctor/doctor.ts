import { statSync } from 'node:fs';
import { lastLogLines, logFiles, logFolder } from '../log/log-folder.js';
import { createNetworkFlag } from '../service/network-status.js';
import { APP_VERSION } from '../runtime/app-version.js';
import { checkDisk } from './disk-check.js';
import { checkDatabase, checkSetAside } from './database-check.js';
import { checkPort } from './port-check.js';
import {
  buildReport,
  formatReport,
  LOG_LINES_SHOWN,
  type LogCheck,
  type ServiceCheck,
} from './report.js';
import { jobsQueryUrl } from '../shell/update/update-check.js';
import { PROBE_TIMEOUT_MS, probe } from './service-probe.js';
import { judgeSettings } from './settings-check.js';

export interface DoctorOptions {
  env: NodeJS.ProcessEnv;
  probeTimeoutMs?: number;
  now?: Date;
  platform?: NodeJS.Platform;
}

/** Where the kiosk's log is and how it ends; reads only. */
export function checkLog(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): LogCheck {
  const folder = logFolder(env, platform);
  const path = logFiles(folder).current;
  let size: number | undefined;
  try {
    size = statSync(path).size;
  } catch {
    size = undefined;
  }
  return { path, size, lastLines: size === undefined ? [] : lastLogLines(folder, LOG_LINES_SHOWN) };
}

/**
 * A call that reads nothing and needs the API key: the validity check of a device that no
 * employer has. A service that takes the key answers it with "not found" or an empty
 * answer; one that refuses the key answers 401 or 403, as it would to every call the
 * kiosk makes with it.
 */
export function apiKeyCheck(
  serviceBase: string,
  apiKey: string,
): { url: string; headers: Record<string, string> } {
  return {
    url: `${serviceBase}device/employerCode/0/deviceId/0/checkDeviceValidity`,
    headers: { Authorization: apiKey },
  };
}

export interface DoctorOutcome {
  text: string;
  exitCode: 0 | 1;
}

/**
 * Looks the kiosk over without changing anything: settings, local data, the three services
 * it talks to, the relay's port and the network flag. Exit code 1 when punching is blocked.
 */
export async function runDoctor(options: DoctorOptions): Promise<DoctorOutcome> {
  const timeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
  const { check: settings, credentials } = judgeSettings(options.env);
  const { usable } = settings;
  /** `url` is the address shown; `request` is what is asked, with the credential it checks. */
  const service = async (
    url: string | undefined,
    skipped: 'not-configured' | 'invalid-setting',
    request?: (url: string) => { url: string; headers: Record<string, string> },
  ): Promise<ServiceCheck> => {
    if (url === undefined) return { url, skipped };
    const asked = request?.(url) ?? { url, headers: {} };
    const outcome = await probe(asked.url, timeoutMs, asked.headers);
    return { url, outcome, ...(request ? { credentialSent: true } : {}) };
  };
  const { ServiceApiKey: apiKey, UpdateServerToken: updateToken } = credentials;
  const refused = (name: keyof typeof usable) =>
    settings.statuses.some((status) => status.name === name && status.problem !== undefined) ||
    settings.fileProblem !== undefined;

  // The pair is judged together: one of them refused leaves the other unused by the kiosk.
  const updateRefused = refused('UpdateServerBase') || refused('UpdateServerToken');

  const [punchService, fingerprintService, updateServer, portState] = await Promise.all([
    service(
      usable.ServiceApiBase,
      'invalid-setting',
      apiKey === undefined ? undefined : (base) => apiKeyCheck(base, apiKey),
    ),
    service(usable.FingerprintServiceBase, 'invalid-setting'),
    updateRefused
      ? service(undefined, 'invalid-setting')
      : service(
          usable.UpdateServerBase,
          'not-configured',
          updateToken === undefined
            ? undefined
            : (base) => ({ url: jobsQueryUrl(base), headers: { 'PRIVATE-TOKEN': updateToken } }),
        ),
    usable.ChannelPort === undefined ? undefined : checkPort(usable.ChannelPort),
  ]);
  const report = buildReport({
    version: APP_VERSION,
    now: options.now ?? new Date(),
    settings,
    database: checkDatabase(options.env),
    disk: checkDisk(options.env),
    setAside: checkSetAside(options.env),
    punchService,
    fingerprintService,
    updateServer,
    relayPort:
      usable.ChannelPort === undefined || portState === undefined
        ? undefined
        : { port: usable.ChannelPort, state: portState },
    online: refused('NetworkStatusFile')
      ? undefined
      : createNetworkFlag(usable.NetworkStatusFile)(),
    log: checkLog(options.env, options.platform ?? process.platform),
  });
  return { text: formatReport(report), exitCode: report.exitCode };
}
