import { spawn, type ChildProcess } from 'node:child_process';

export interface Display {
  /** The value for DISPLAY, e.g. ":99". */
  display: string;
  /** True when this process started the display and stop() ends it. */
  own: boolean;
  stop(): void;
}

/**
 * The caller's display, or a private Xvfb when there is none (a server, CI, a container).
 * Xvfb picks a free display number itself and writes it to the pipe on fd 3.
 */
export async function ensureDisplay(env: NodeJS.ProcessEnv = process.env): Promise<Display> {
  if (env.DISPLAY) return { display: env.DISPLAY, own: false, stop: () => undefined };
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(':' + text.trim());
    });
    xvfb.once('error', (error) =>
      reject(
        new Error(
          `No DISPLAY and Xvfb could not start (${error.message}); run scripts/install-system-packages.sh`,
        ),
      ),
    );
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended before it was ready (code ${code})`)));
  });
  return { display, own: true, stop: () => xvfb.kill() };
}
