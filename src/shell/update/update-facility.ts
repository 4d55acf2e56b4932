/** What the update check needs of an auto-update facility with a generic feed. */
export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdateFacilityEvents {
  'checking-for-update': () => void;
  'update-available': () => void;
  'update-not-available': () => void;
  error: (error: Error) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': () => void;
}

export type UpdateEventName = keyof UpdateFacilityEvents;

export interface UpdateFacility {
  setRequestHeaders(headers: Record<string, string>): void;
  setAutoDownload(on: boolean): void;
  setGenericFeed(url: string): void;
  on<E extends UpdateEventName>(event: E, listener: UpdateFacilityEvents[E]): void;
  /** Failures are reported through the "error" event; the promise itself never rejects. */
  checkForUpdates(): Promise<void>;
  /** Quits the application and installs (or opens) the downloaded update. */
  quitAndInstall(): void;
}
