import { CHANNEL_KEY_REQUEST, channelKeyOf } from '../contract/launch-protocol.js';
import { stdinIsPipe } from '../runtime/stdin-pipe.js';

/** How long the screen side waits for its starter's key before it makes its own. */
export const HANDED_KEY_WAIT_MS = 5_000;

export interface ParentPort {
  on(event: 'message', listener: (event: { data: unknown }) => void): unknown;
  off?(event: 'message', listener: (event: { data: unknown }) => void): unknown;
  postMessage(message: unknown): void;
}

/** The first line on standard input, when it is a key line. */
export function keyFromInput(
  input: NodeJS.ReadableStream,
  waitMs: number,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    let text = '';
    const done = (key: string | undefined) => {
      clearTimeout(timer);
      input.off('data', onData);
      input.off('end', onEnd);
      resolve(key);
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      const newline = text.indexOf('\n');
      if (newline >= 0) done(channelKeyOf(text.slice(0, newline)));
      // A line longer than any key line is not one.
      else if (text.length > 256) done(undefined);
    };
    const onEnd = () => done(undefined);
    const timer = setTimeout(() => done(undefined), waitMs);
    timer.unref();
    input.on('data', onData);
    input.on('end', onEnd);
  });
}

/** The parent's answer to the key request, in an Electron utility process. */
export function keyFromParentPort(port: ParentPort, waitMs: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const done = (key: string | undefined) => {
      clearTimeout(timer);
      port.off?.('message', onMessage);
      resolve(key);
    };
    const onMessage = ({ data }: { data: unknown }) => {
      const key = (data as { channelKey?: unknown } | null)?.channelKey;
      if (typeof key === 'string') done(channelKeyOf(`Channel key: ${key}`));
    };
    const timer = setTimeout(() => done(undefined), waitMs);
    timer.unref();
    port.on('message', onMessage);
    port.postMessage(CHANNEL_KEY_REQUEST);
  });
}

/**
 * The channel key this screen side's starter handed it (`launch-protocol.ts`), or
 * undefined when it was started alone (a terminal's input is no pipe) or none came in
 * time: it then makes its own, and only its own messages are shown.
 */
export function receiveChannelKey(
  waitMs: number = HANDED_KEY_WAIT_MS,
): Promise<string | undefined> {
  const port = (process as unknown as { parentPort?: ParentPort }).parentPort;
  if (port && typeof port.postMessage === 'function') return keyFromParentPort(port, waitMs);
  if (stdinIsPipe()) return keyFromInput(process.stdin, waitMs);
  return Promise.resolve(undefined);
}
