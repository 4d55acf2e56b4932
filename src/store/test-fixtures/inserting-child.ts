import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/**
 * A process that opens the kiosk's database under `home`, inserts one punch with `marker`
 * and keeps the file open until it is killed. Resolves once the insert has returned.
 */
export function insertingChild(home: string, marker: string): Promise<ChildProcess> {
  const script = join(import.meta.dirname, 'child-insert.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, marker], {
    env: { ...process.env, HOME: home },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the child ended early (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(child);
    });
  });
}
