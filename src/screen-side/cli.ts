// `npm run screen-side`: builds the UI when it is missing or older than its sources, then runs
// the screen side in this process. Build output goes to standard error so that standard
// output holds only the screen side's own lines, the ready line among them.
import { buildUi, uiBuildIsStale } from '../runtime/ui-build.js';

if (uiBuildIsStale()) {
  console.error('Building the UI into dist/screens ...');
  if (!buildUi()) {
    console.error('The UI could not be built (vite build failed)');
    process.exit(1);
  }
}

await import('./main.js');
