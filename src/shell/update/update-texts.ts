/*
 * Builds the updater's console text: fixed strings for the plain events, and two functions that
 * format an error or a progress report into one line.
 */
import type { DownloadProgress } from './update-facility.js';

/** Diagnostic console lines of the update facility's events. */
export const UPDATE_LINES = {
  checking: 'Checking for update...',
  available: 'Update available.',
  notAvailable: 'Update not available.',
  downloadedSoon: 'Update downloaded will install in 1 seconds',
  downloaded: 'Update downloaded',
} as const;

export function errorLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return 'Error in auto-updater: ' + text;
}

export function progressLine(progress: DownloadProgress): string {
  // The percentage is cut, not rounded: 99.9 prints as 99%, so 100% appears only once the value
  // reaches 100.
  return (
    'Download speed: ' +
    String(progress.bytesPerSecond) +
    ' - Downloaded ' +
    String(Math.trunc(progress.percent)) +
    '% (' +
    String(progress.transferred) +
    '/' +
    String(progress.total) +
    ')'
  );
}
