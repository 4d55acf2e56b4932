import { describe, expect, it } from 'vitest';
import { createChannelReceiver, type ChannelSocket } from './channel-receiver.js';
import type { ProofCheck } from './notice-proof-check.js';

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

/**
 * Proofs as the test writes them: `{ proof: 'good' }` checks out, `{ proof: 'bad' }` looks
 * signed and does not, and a message without `proof` does not even look signed. Counts the
 * checks it was asked for.
 */
function fakeProofs() {
  const checked: unknown[] = [];
  const proofs: ProofCheck = {
    looksSigned: (payload) => typeof (payload as { proof?: unknown } | null)?.proof === 'string',
    verify: (payload) => {
      checked.push(payload);
      return Promise.resolve((payload as { proof: string }).proof === 'good');
    },
  };
  return { proofs, checked };
}

/** Lets the checks under way answer. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createChannelReceiver', () => {
  it('acts on nothing before a handler is installed', () => {
    const { socket, count } = fakeSocket();
    createChannelReceiver().attach(socket, fakeProofs().proofs);
    expect(count()).toBe(0);
  });

  it('keeps exactly one handler however often the screen is shown', async () => {
    const { socket, deliver, count } = fakeSocket();
    const receiver = createChannelReceiver();
    receiver.attach(socket, fakeProofs().proofs);
    const seen: string[] = [];
    for (const showing of ['first', 'second', 'third']) {
      receiver.install(() => seen.push(showing));
    }
    deliver({ action: 'RESET_DATA_AND_SHOW_WARN', proof: 'good' });
    await settled();
    expect(count()).toBe(1);
    expect(seen).toEqual(['third']);
  });

  it('moves an installed handler to a connection made later', async () => {
    const early = fakeSocket();
    const late = fakeSocket();
    const receiver = createChannelReceiver();
    const seen: unknown[] = [];
    receiver.install((payload) => seen.push(payload));
    receiver.attach(early.socket, fakeProofs().proofs);
    receiver.attach(late.socket, fakeProofs().proofs);
    early.deliver({ message: 'old', proof: 'good' });
    late.deliver({ message: 'new', proof: 'good' });
    await settled();
    expect(seen).toEqual([{ message: 'new', proof: 'good' }]);
    expect(early.count()).toBe(0);
  });

  it('hands on only proven messages, and checks none that carries no proof', async () => {
    const { socket, deliver } = fakeSocket();
    const { proofs, checked } = fakeProofs();
    const receiver = createChannelReceiver();
    receiver.attach(socket, proofs);
    const seen: unknown[] = [];
    receiver.install((payload) => seen.push(payload));
    for (const payload of [
      { message: 'Ponto registrado com sucesso!' },
      { message: 'forged', proof: 'bad' },
      { message: 'own', proof: 'good' },
      null,
      'text',
    ]) {
      deliver(payload);
    }
    await settled();
    expect(seen).toEqual([{ message: 'own', proof: 'good' }]);
    expect(checked).toHaveLength(2);
  });

  it('takes a bounded number of messages a second and drops the rest before checking them', async () => {
    let now = 0;
    const { socket, deliver } = fakeSocket();
    const { proofs, checked } = fakeProofs();
    const receiver = createChannelReceiver({ rate: { perSecond: 2, burst: 3 }, now: () => now });
    receiver.attach(socket, proofs);
    const seen: number[] = [];
    receiver.install((payload) => seen.push((payload as { n: number }).n));
    const flood = (from: number, count: number) => {
      for (let n = from; n < from + count; n += 1) deliver({ n, proof: 'good' });
    };
    flood(0, 1_000);
    now = 1_000;
    flood(1_000, 1_000);
    // Unsigned messages spend nothing of the rate.
    now = 1_500;
    for (let i = 0; i < 100; i += 1) deliver({ n: -1 });
    flood(2_000, 10);
    await settled();
    expect(seen).toEqual([0, 1, 2, 1_000, 1_001, 2_000]);
    expect(checked).toHaveLength(6);
  });
});
