// Run first by `npm test` and `npm run demo`: installs the system packages they need on a
// fresh Debian or Ubuntu machine (scripts/install-system-packages.sh), when that needs no
// password. Says nothing when nothing is missing.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { projectRoot } from '../src/runtime/project-root.js';
import { installPlan } from './system-packages-plan.js';

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The same checks as the install script's, which installs what they find missing. */
function missingPackages(): string[] {
  if (process.platform !== 'linux') return [];
  const missing: string[] = [];
  const chromium =
    (process.env.VIRELUZ_CHROMIUM_PATH !== undefined &&
      existsSync(process.env.VIRELUZ_CHROMIUM_PATH)) ||
    ['chromium', 'chromium-browser', 'google-chrome'].some(onPath);
  if (!chromium) missing.push('chromium');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!onPath('xauth')) missing.push('xauth');
  if (!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'))
    missing.push('fonts-dejavu-core');
  return missing;
}

const missing = missingPackages();
const root = process.getuid?.() === 0;
const plan = installPlan({
  platform: process.platform,
  missing,
  aptGet: missing.length > 0 && onPath('apt-get'),
  root,
  sudoWithoutPassword:
    missing.length > 0 &&
    !root &&
    onPath('sudo') &&
    spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
});
if (plan.kind === 'install') {
  console.log(plan.line);
  const installed = spawnSync(
    'bash',
    [join(projectRoot(), 'scripts', 'install-system-packages.sh')],
    { stdio: 'inherit' },
  );
  process.exitCode = installed.status ?? 1;
}
