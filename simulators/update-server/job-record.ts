/** One CI job as GitLab's REST API v4 lists it, with the fields the server really sends. */
export interface GitlabJob {
  id: number;
  /**
   * `jobRecord` gives the job and its pipeline the same status.
   */
  status: 'success' | 'failed' | 'running' | 'canceled';
  stage: string;
  name: string;
  ref: string;
  tag: boolean;
  coverage: number | null;
  allow_failure: boolean;
  created_at: string;
  started_at: string;
  finished_at: string;
  erased_at: string | null;
  duration: number;
  queued_duration: number;
  user: { id: number; username: string; name: string; state: string; web_url: string };
  commit: {
    id: string;
    short_id: string;
    created_at: string;
    title: string;
    message: string;
    author_name: string;
    author_email: string;
  };
  pipeline: { id: number; project_id: number; ref: string; sha: string; status: string };
  web_url: string;
  project: { ci_job_token_scope_enabled: boolean };
  artifacts: Array<{ file_type: string; size: number; filename: string; file_format: string }>;
  /**
   * Left out altogether, not null, when the job has no files.
   */
  artifacts_file?: { filename: string; size: number };
  artifacts_expire_at: string | null;
  runner: { id: number; description: string; active: boolean; is_shared: boolean } | null;
  tag_list: string[];
}

/**
 * Builds a complete record from the few values a test cares about; the rest is fixed. `status`
 * defaults to success, and `artifactsSize` alone decides whether the job appears to have an
 * archive.
 */
export function jobRecord(options: {
  id: number;
  projectId: number;
  webBase: string;
  version: string;
  status?: GitlabJob['status'];
  artifactsSize: number;
  at: Date;
}): GitlabJob {
  // Derives a repeatable 40-digit hash from the id: 7001 is 1b59 in hex, padded to 00001b59 and
  // repeated five times, so `short_id` is 00001b59. Ids above ffffffff would make it longer than
  // 40.
  const sha = options.id.toString(16).padStart(8, '0').repeat(5);
  // One moment serves all the timestamps, while the durations are constants not derived from it.
  // An invalid `Date` throws a `RangeError` here.
  const at = options.at.toISOString();
  // A size of 0 gives an empty `artifacts` list and no `artifacts_file`; a positive size appears
  // in both, so the two cannot disagree.
  const archive = options.artifactsSize > 0;
  return {
    id: options.id,
    status: options.status ?? 'success',
    stage: 'release',
    name: 'release-builds',
    ref: 'main',
    tag: false,
    coverage: null,
    allow_failure: false,
    created_at: at,
    started_at: at,
    finished_at: at,
    erased_at: null,
    duration: 312.4,
    queued_duration: 1.2,
    user: {
      id: 1,
      username: 'ci',
      name: 'CI',
      state: 'active',
      web_url: `${options.webBase}ci`,
    },
    commit: {
      id: sha,
      short_id: sha.slice(0, 8),
      created_at: at,
      title: `Release ${options.version}`,
      message: `Release ${options.version}\n`,
      author_name: 'CI',
      author_email: 'ci@example.invalid',
    },
    pipeline: {
      id: options.id * 10,
      project_id: options.projectId,
      ref: 'main',
      sha,
      status: options.status ?? 'success',
    },
    web_url: `${options.webBase}vireluz/desktop/-/jobs/${options.id}`,
    project: { ci_job_token_scope_enabled: false },
    artifacts: archive
      ? [
          {
            file_type: 'archive',
            size: options.artifactsSize,
            filename: 'artifacts.zip',
            file_format: 'zip',
          },
        ]
      : [],
    ...(archive
      ? { artifacts_file: { filename: 'artifacts.zip', size: options.artifactsSize } }
      : {}),
    artifacts_expire_at: null,
    runner: { id: 3, description: 'release runner', active: true, is_shared: false },
    tag_list: ['release'],
  };
}
