// The screen side's memory after a full collection, read the way one reads a running Node
// process without changing it: SIGUSR1 opens its inspector (the soak's kiosk gives every
// Node process below it a port of its own choosing, so no fixed port is needed or taken),
// then over the DevTools protocol a full collection and `process.memoryUsage()`.
// Only the user who started the process can send it the signal.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import WebSocket from 'ws';
import { residentBytes } from '../../bench/process-memory.js';

/** Lets a signalled Node process open its inspector on a free port; its own is 9229. */
export const ANY_INSPECTOR_PORT = '--inspect-port=0';

const OPEN_LIMIT_MS = 10_000;
const CALL_LIMIT_MS = 30_000;
/** A loopback address in the kernel's TCP table: 127.0.0.1, little-endian hex. */
const LOOPBACK_HEX = '0100007F';
const LISTEN_STATE = '0A';

/**
 * The ports of the TCP table's listening loopback sockets among `inodes` (the sockets one
 * process holds): a table of /proc/<pid>/net/tcp, its heading line first.
 */
export function loopbackListeners(table: string, inodes: ReadonlySet<string>): number[] {
  const ports: number[] = [];
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10) continue;
    const [address, portHex] = (fields[1] ?? '').split(':');
    if (address !== LOOPBACK_HEX || fields[3] !== LISTEN_STATE) continue;
    if (!inodes.has(fields[9] ?? '')) continue;
    const port = Number.parseInt(portHex ?? '', 16);
    if (Number.isInteger(port) && port > 0) ports.push(port);
  }
  return ports;
}

function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
      if (inode) inodes.add(inode);
    } catch {
      // Closed meanwhile.
    }
  }
  return inodes;
}

function listeningPorts(pid: number): number[] {
  return loopbackListeners(readFileSync(`/proc/${pid}/net/tcp`, 'utf8'), socketInodes(pid));
}

export interface CollectedMemory {
  /** Resident memory, read from /proc right after the collection. */
  rssBytes: number;
  /** The V8 heap's live objects. */
  heapUsedBytes: number;
  /** Memory of JS objects held outside the V8 heap (buffers). */
  externalBytes: number;
}

export interface ScreenSideInspector {
  pid: number;
  /** A full collection, then the memory. */
  collected(): Promise<CollectedMemory>;
  close(): void;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the inspector of the Node process `pid` and connects to it. */
export async function openScreenSideInspector(pid: number): Promise<ScreenSideInspector> {
  const before = new Set(listeningPorts(pid));
  process.kill(pid, 'SIGUSR1');
  const deadline = Date.now() + OPEN_LIMIT_MS;
  let port: number | undefined;
  while (port === undefined) {
    port = listeningPorts(pid).find((p) => !before.has(p));
    if (port !== undefined) break;
    if (Date.now() > deadline) throw new Error(`The inspector of process ${pid} did not open`);
    await sleep(50);
  }
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    webSocketDebuggerUrl?: string;
  }>;
  const url = targets[0]?.webSocketDebuggerUrl;
  if (!url?.startsWith(`ws://127.0.0.1:${port}/`)) {
    throw new Error(`The inspector of process ${pid} named no loopback target`);
  }
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let lastId = 0;
  const waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as {
      id?: number;
      result?: unknown;
      error?: unknown;
    };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  socket.on('close', () => {
    for (const answer of waiting.values()) answer({ error: 'closed' });
    waiting.clear();
  });
  const call = (method: string, params: object = {}): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error(`${method}: no answer from process ${pid}`));
      }, CALL_LIMIT_MS);
      waiting.set(id, (message) => {
        clearTimeout(timer);
        if (message.error !== undefined)
          reject(new Error(`${method}: ${JSON.stringify(message.error)}`));
        else resolve(message.result);
      });
      socket.send(JSON.stringify({ id, method, params }));
    });
  await call('HeapProfiler.enable');
  return {
    pid,
    collected: async () => {
      await call('HeapProfiler.collectGarbage');
      const answer = (await call('Runtime.evaluate', {
        expression: 'JSON.stringify(process.memoryUsage())',
        returnByValue: true,
      })) as { result?: { value?: unknown } };
      const usage = JSON.parse(String(answer.result?.value)) as NodeJS.MemoryUsage;
      return {
        rssBytes: residentBytes(pid),
        heapUsedBytes: usage.heapUsed,
        externalBytes: usage.external,
      };
    },
    close: () => socket.close(),
  };
}
