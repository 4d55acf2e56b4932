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

/** Opens a WebSocket connection to the relay and joins its default namespace. */
export function rawClient(port: number): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket: NetSocket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((resolveClosed) =>
      socket.once('close', () => resolveClosed()),
    );
    let received = '';
    let upgraded = false;
    const onData = (chunk: Buffer) => {
      if (upgraded) return;
      received += chunk.toString('latin1');
      if (!received.includes('\r\n\r\n')) return;
      upgraded = true;
      if (!received.startsWith('HTTP/1.1 101')) {
        socket.destroy();
        reject(new Error(`no upgrade: ${received.split('\r\n', 1)[0]}`));
        return;
      }
      const client: RawClient = {
        sendText: (packet) => socket.write(textFrame(packet)),
        stopReading: () => socket.pause(),
        resumeReading: () => socket.resume(),
        closed,
        destroy: () => socket.destroy(),
      };
      client.sendText('40');
      resolve(client);
    };
    socket.on('data', onData);
    socket.once('error', reject);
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
