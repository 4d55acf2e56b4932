import { randomBytes } from 'node:crypto';
import { connect, type Socket as NetSocket } from 'node:net';

/**
 * A relay client written by hand on a bare TCP socket: it sends packets exactly as given,
 * which socket.io's own client would refuse to encode, and it can stop reading at will.
 */
export interface RawClient {
  /** Sends one engine.io packet (e.g. `42["SEND_MESSAGE",{}]`) as a WebSocket text frame. */
  sendText(packet: string): void;
  /** Stops taking anything from the socket: the relay's writes pile up on its side. */
  stopReading(): void;
  /** Takes (and throws away) what the socket holds again. */
  resumeReading(): void;
  /** Resolves when the relay has closed the TCP connection. */
  readonly closed: Promise<void>;
  destroy(): void;
}

/** A masked WebSocket text frame, as every client-to-server frame must be. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const mask = randomBytes(4);
  let header: Buffer;
  if (payload.length < 126) {
    header = Buffer.from([0x81, 0x80 | payload.length]);
  } else if (payload.length < 65_536) {
    header = Buffer.alloc(4);
    header.writeUInt8(0x81, 0);
    header.writeUInt8(0x80 | 126, 1);
    header.writeUInt16BE(payload.length, 2);
  } else {
    header = Buffer.alloc(10);
    header.writeUInt8(0x81, 0);
    header.writeUInt8(0x80 | 127, 1);
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  for (let i = 0; i < payload.length; i += 1) payload[i]! ^= mask[i % 4]!;
  return Buffer.concat([header, mask, payload]);
}

/** The text frames complete at the start of `buffer`, and the bytes after them. */
function readFrames(buffer: Buffer): { texts: string[]; rest: Buffer } {
  const texts: string[] = [];
  let at = 0;
  for (;;) {
    if (buffer.length < at + 2) break;
    const opcode = buffer[at]! & 0x0f;
    let length = buffer[at + 1]! & 0x7f;
    let start = at + 2;
    if (length === 126) {
      if (buffer.length < at + 4) break;
      length = buffer.readUInt16BE(at + 2);
      start = at + 4;
    } else if (length === 127) {
      if (buffer.length < at + 10) break;
      length = Number(buffer.readBigUInt64BE(at + 2));
      start = at + 10;
    }
    if (buffer.length < start + length) break;
    if (opcode === 0x1) texts.push(buffer.subarray(start, start + length).toString('utf8'));
    at = start + length;
  }
  return { texts, rest: buffer.subarray(at) };
}

/**
 * Opens a WebSocket connection to the relay and joins its default namespace; resolves once
 * the relay has confirmed the join, since an event sent before is not taken.
 */
export function rawClient(port: number): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket: NetSocket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((resolveClosed) =>
      socket.once('close', () => resolveClosed()),
    );
    let received: Buffer = Buffer.alloc(0);
    let upgraded = false;
    let joined = false;
    const onData = (chunk: Buffer) => {
      if (joined) return;
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end).toString('latin1');
        if (!head.startsWith('HTTP/1.1 101')) {
          socket.destroy();
          reject(new Error(`no upgrade: ${head.split('\r\n', 1)[0]}`));
          return;
        }
        upgraded = true;
        received = received.subarray(end + 4);
        socket.write(textFrame('40'));
      }
      const { texts, rest } = readFrames(received);
      received = rest;
      if (!texts.some((text) => text.startsWith('40'))) return;
      joined = true;
      const client: RawClient = {
        sendText: (packet) => socket.write(textFrame(packet)),
        stopReading: () => socket.pause(),
        resumeReading: () => socket.resume(),
        closed,
        destroy: () => socket.destroy(),
      };
      resolve(client);
    };
    socket.on('data', onData);
    socket.once('error', reject);
    // Hung up on before the join (a spent budget, a handshake cut): no client to give.
    socket.once('close', () => reject(new Error('closed before joining')));
    socket.once('connect', () => {
      socket.write(
        [
          'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1',
          `Host: 127.0.0.1:${port}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
    });
  });
}

/** The engine.io text of a "SEND_MESSAGE" event whose payload is the given JSON text. */
export function sendMessagePacket(payloadJson: string): string {
  return `42["SEND_MESSAGE",${payloadJson}]`;
}
