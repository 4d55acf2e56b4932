import { spawn } from 'node:child_process';

/**
 * The program and arguments that hand an address or a file to the system's default
 * application. The target is one argument of its own, never part of a shell command.
 */
export function openerCommand(
  target: string,
  platform: NodeJS.Platform = process.platform,
): { program: string; args: string[] } {
  if (platform === 'win32') {
    // rundll32 opens the target as given; "start" would go through cmd.exe's parsing.
    return { program: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] };
  }
  if (platform === 'darwin') return { program: 'open', args: ['--', target] };
  return { program: 'xdg-open', args: [target] };
}

/** Opens the target with the system's opener; resolves once the opener has started. */
export function openWithSystem(target: string): Promise<void> {
  if (target.startsWith('-'))
    return Promise.reject(new Error('Refused a target that reads as an option'));
  const { program, args } = openerCommand(target);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
