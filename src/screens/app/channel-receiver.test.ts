import { describe, expect, it } from 'vitest';
import { createChannelReceiver, type ChannelSocket } from './channel-receiver.js';

/** A socket that delivers a "MESSAGE" to whatever listens at the time. */
function fakeSocket() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const socket: ChannelSocket = {
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
    },
  };
  const deliver = (payload: unknown) => listeners.get('MESSAGE')?.forEach((l) => l(payload));
  const count = () => listeners.get('MESSAGE')?.size ?? 0;
  return { socket, deliver, count };
}

describe('createChannelReceiver', () => {
  it('acts on nothing before a handler is installed', () => {
    const { socket, count } = fakeSocket();
    createChannelReceiver().attach(socket);
    expect(count()).toBe(0);
  });

  it('keeps exactly one handler however often the screen is shown', () => {
    const { socket, deliver, count } = fakeSocket();
    const receiver = createChannelReceiver();
    receiver.attach(socket);
    const seen: string[] = [];
    for (const showing of ['first', 'second', 'third']) {
      receiver.install(() => seen.push(showing));
    }
    deliver({ action: 'RESET_DATA_AND_SHOW_WARN' });
    expect(count()).toBe(1);
    expect(seen).toEqual(['third']);
  });

  it('moves an installed handler to a connection made later', () => {
    const early = fakeSocket();
    const late = fakeSocket();
    const receiver = createChannelReceiver();
    const seen: unknown[] = [];
    receiver.install((payload) => seen.push(payload));
    receiver.attach(early.socket);
    receiver.attach(late.socket);
    early.deliver('old');
    late.deliver('new');
    expect(seen).toEqual(['new']);
    expect(early.count()).toBe(0);
  });
});
