import { buildUi, uiBuildIsStale } from '../../src/runtime/ui-build.js';

/** Builds the UI when it is missing or older than its sources, so no test runs a stale page. */
export default function globalSetup(): void {
  if (uiBuildIsStale() && !buildUi(undefined, 'inherit')) throw new Error('vite build failed');
}
