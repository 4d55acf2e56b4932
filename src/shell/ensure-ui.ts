import { buildUi, uiBuildIsStale } from '../runtime/ui-build.js';

/** Builds the screens when a checkout has not built them, or changed them since; false on failure. */
export function ensureUiBuilt(log: (line: string) => void): boolean {
  if (!uiBuildIsStale()) return true;
  log('Building the screens into dist/screens ...');
  return buildUi();
}
