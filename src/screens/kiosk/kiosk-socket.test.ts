import { beforeEach, describe, expect, it } from 'vitest';
import { openKioskSocket, REOPEN_AFTER_MS } from './kiosk-socket.js';

/** A socket the test opens, answers and closes by hand. */
class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  sent: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }
  opened() {
    this.readyState = FakeSocket.OPEN;
  }
  answer(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
}

let clock = 0;
const open = () =>
  openKioskSocket({
    token: 'abc',
    base: 'http://127.0.0.1:4000',
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    now: () => clock,
  });
const last = () => FakeSocket.made[FakeSocket.made.length - 1]!;

beforeEach(() => {
  FakeSocket.made = [];
  clock = 0;
});

describe('openKioskSocket', () => {
  it('opens at once on the socket path with the token as its subprotocol', () => {
    open();
    expect(FakeSocket.made).toHaveLength(1);
    expect(last().url).toBe('ws://127.0.0.1:4000/api-socket');
    expect(last().protocols).toEqual(['kiosk-token.abc']);
  });

  it('leaves a call to a request until the socket is open', () => {
    const socket = open();
    expect(socket.call('test.echo', ['x'])).toBeUndefined();
    expect(last().sent).toEqual([]);
  });

  it('answers each call by its id, in whatever order the answers come', async () => {
    const socket = open();
    last().opened();
    const first = socket.call('test.echo', ['a']);
    const second = socket.call('test.echo', ['b']);
    expect(last().sent).toEqual([
      { id: 0, name: 'test.echo', args: ['a'] },
      { id: 1, name: 'test.echo', args: ['b'] },
    ]);
    last().answer({ id: 1, status: 200, body: { result: 'B' } });
    last().answer({ id: 0, status: 503, body: { error: 'x' } });
    await expect(second).resolves.toEqual({ status: 200, body: { result: 'B' } });
    await expect(first).resolves.toEqual({ status: 503, body: { error: 'x' } });
  });

  it('fails the calls under way when the socket closes', async () => {
    const socket = open();
    last().opened();
    const call = socket.call('test.echo', ['a']);
    last().close();
    await expect(call).rejects.toThrow('conexão encerrada');
  });

  it.each([
    ['text that is not JSON', '{"id":'],
    ['an answer without a status', { id: 0, body: {} }],
    ['an answer to no call', { id: 7, status: 200, body: {} }],
  ])('closes the socket and fails the calls under way on %s', async (_, answer) => {
    const socket = open();
    last().opened();
    const call = socket.call('test.echo', ['a']);
    last().answer(answer);
    await expect(call).rejects.toThrow('resposta fora do contrato');
    expect(last().readyState).toBe(FakeSocket.CLOSED);
  });

  it(`opens a closed socket again on a call, at most every ${REOPEN_AFTER_MS} ms`, () => {
    const socket = open();
    last().opened();
    last().close();
    clock = REOPEN_AFTER_MS - 1;
    expect(socket.call('test.echo', ['a'])).toBeUndefined();
    expect(FakeSocket.made).toHaveLength(1);
    clock = REOPEN_AFTER_MS;
    expect(socket.call('test.echo', ['a'])).toBeUndefined();
    expect(FakeSocket.made).toHaveLength(2);
    last().opened();
    expect(socket.call('test.echo', ['a'])).toBeInstanceOf(Promise);
  });
});
