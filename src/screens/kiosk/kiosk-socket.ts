import { socketAnswerSchema } from '../../contract/api-socket-message.js';
import { KIOSK_API_SOCKET_PATH, socketProtocol } from '../../contract/launch-protocol.js';

/** What the screen side answered a call: the status and body a request would have had. */
export interface SocketCallAnswer {
  status: number;
  body: unknown;
}

/** The page's end of the operations' socket. */
export interface KioskSocket {
  /**
   * Sends the call while the socket is open; undefined when it is not (the caller then
   * sends a request). Rejects when the socket closes before the answer.
   */
  call(name: string, args: unknown[]): Promise<SocketCallAnswer> | undefined;
}

export interface KioskSocketOptions {
  token: string;
  /** Origin of the screen side (http://host:port). */
  base: string;
  /** The browser's WebSocket unless a test hands another. */
  WebSocket?: typeof WebSocket;
  now?: () => number;
}

/** A closed socket is opened again on a call, at most this often. */
export const REOPEN_AFTER_MS = 2000;

interface Pending {
  resolve: (answer: SocketCallAnswer) => void;
  reject: (error: Error) => void;
}

/**
 * Opens the socket at once, so that the first punch finds it open. Until it is open, and
 * after it closes, every call goes as a request; a closed socket is opened again by a
 * later call. A call under way when the socket closes fails as a request whose connection
 * broke: whether the screen side ran it is not known.
 */
export function openKioskSocket(options: KioskSocketOptions): KioskSocket {
  const Socket = options.WebSocket ?? globalThis.WebSocket;
  const now = options.now ?? (() => performance.now());
  const url = options.base.replace(/^http/, 'ws') + KIOSK_API_SOCKET_PATH;
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let socket: WebSocket | undefined;
  let openedAt = Number.NEGATIVE_INFINITY;

  const failAll = (reason: string) => {
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) call.reject(new Error(reason));
  };

  const open = () => {
    openedAt = now();
    let opened: WebSocket;
    try {
      opened = new Socket(url, [socketProtocol(options.token)]);
    } catch {
      return;
    }
    socket = opened;
    opened.onmessage = (event: MessageEvent) => {
      let read;
      try {
        read = socketAnswerSchema.safeParse(JSON.parse(String(event.data)));
      } catch {
        read = undefined;
      }
      const call = read?.success ? pending.get(read.data.id) : undefined;
      if (!read?.success || !call) {
        // An answer outside the contract: the calls under way could wait for good.
        failAll('resposta fora do contrato');
        opened.close();
        return;
      }
      pending.delete(read.data.id);
      call.resolve({ status: read.data.status, body: read.data.body });
    };
    opened.onclose = () => {
      if (socket === opened) socket = undefined;
      failAll('conexão encerrada');
    };
  };
  open();

  return {
    call(name, args) {
      if (socket === undefined || socket.readyState === Socket.CLOSED) {
        if (now() - openedAt >= REOPEN_AFTER_MS) open();
        return undefined;
      }
      if (socket.readyState !== Socket.OPEN) return undefined;
      const id = nextId++;
      const answer = new Promise<SocketCallAnswer>((resolve, reject) => {
        pending.set(id, { resolve, reject });
      });
      socket.send(JSON.stringify({ id, name, args }));
      return answer;
    },
  };
}
