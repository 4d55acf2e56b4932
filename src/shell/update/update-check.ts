import { z } from 'zod';
import { MIB, readBoundedText } from '../../runtime/bounded-answer.js';
import { ProgressGate } from './progress-gate.js';
import type { UpdateFacility } from './update-facility.js';
import { errorLine, progressLine, UPDATE_LINES } from './update-texts.js';

export const UPDATE_PROJECT_ID = 114;
export const UPDATE_CHECK_DELAY_MS = 5000;
const JOBS_QUERY_TIME_LIMIT_MS = 20_000;
/** One job record is a few kilobytes; an answer past this is no jobs list. */
export const JOBS_ANSWER_LIMIT_BYTES = 1 * MIB;

/** The answer index of "Atualizar" in the update question. */
export const INSTALL_ANSWER = 0;

export interface UpdateCheckOptions {
  serverBase: string | undefined;
  token: string | undefined;
  facility: UpdateFacility;
  log: (line: string) => void;
  /** Shows the install question and answers the index of the chosen button. */
  askToInstall: () => Promise<number>;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The clock that spaces the progress lines. */
  now?: () => number;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

/**
 * The newest successful job. The jobs list filters by `scope[]`; without it the server
 * lists jobs of every state, and the first one may be running or failed. `status` is
 * kept for servers that read it.
 */
export function jobsQueryUrl(serverBase: string): string {
  return (
    withSlash(serverBase) +
    `api/v4/projects/${UPDATE_PROJECT_ID}/jobs?per_page=1&page=1&status=success&scope[]=success`
  );
}

export function feedUrl(serverBase: string, jobId: number): string {
  return (
    withSlash(serverBase) +
    `api/v4/projects/${UPDATE_PROJECT_ID}/jobs/${jobId}/artifacts/release-builds/`
  );
}

// Only a whole positive number may become part of the feed's path.
const jobsAnswer = z.array(z.unknown());
const jobRecord = z.looseObject({ id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER) });

/** The newest successful job's id, or undefined when the server named none. */
export function newestJobId(body: unknown): number | undefined {
  const list = jobsAnswer.safeParse(body);
  if (!list.success || list.data.length === 0) return undefined;
  const first = jobRecord.safeParse(list.data[0]);
  return first.success ? first.data.id : undefined;
}

/**
 * The update check: asks the server for its newest successful job, points the facility
 * at that job's release files and lets it check and download. The answer promise is
 * for tests; the timer and the menu never wait for it.
 */
export function createUpdateCheck(options: UpdateCheckOptions): () => Promise<void> {
  const { serverBase, token, facility, log } = options;
  const fetchImpl = options.fetch ?? fetch;
  if (serverBase === undefined || token === undefined) {
    log('Update check disabled: UpdateServerBase and UpdateServerToken are not set');
    return () => Promise.resolve();
  }
  const now = options.now ?? Date.now;
  let handlersAttached = false;

  function attachHandlers(): void {
    handlersAttached = true;
    const progress = new ProgressGate();
    facility.on('checking-for-update', () => log(UPDATE_LINES.checking));
    facility.on('update-available', () => log(UPDATE_LINES.available));
    facility.on('update-not-available', () => log(UPDATE_LINES.notAvailable));
    facility.on('error', (error) => log(errorLine(error)));
    facility.on('download-progress', (report) => {
      if (progress.shouldWrite(report.percent, now())) log(progressLine(report));
    });
    facility.on('update-downloaded', () => {
      log(UPDATE_LINES.downloadedSoon);
      log(UPDATE_LINES.downloaded);
      void options.askToInstall().then(
        (answer) => {
          if (answer === INSTALL_ANSWER) facility.quitAndInstall();
        },
        // A question that could not be shown leaves the update for a later start.
        () => undefined,
      );
    });
  }

  async function newestJob(): Promise<number | undefined> {
    try {
      const response = await fetchImpl(jobsQueryUrl(serverBase!), {
        headers: { 'PRIVATE-TOKEN': token!, Accept: 'application/json' },
        // A redirect would carry the token to wherever it points.
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? JOBS_QUERY_TIME_LIMIT_MS),
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      return newestJobId(JSON.parse(await readBoundedText(response, JOBS_ANSWER_LIMIT_BYTES)));
    } catch {
      return undefined;
    }
  }

  return async function checkForUpdate(): Promise<void> {
    const id = await newestJob();
    if (id === undefined) return;
    facility.setRequestHeaders({ 'PRIVATE-TOKEN': token });
    facility.setAutoDownload(true);
    facility.setGenericFeed(feedUrl(serverBase, id));
    if (!handlersAttached) attachHandlers();
    await facility.checkForUpdates();
  };
}
