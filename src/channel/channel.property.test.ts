/*
 * Feeds generated payloads to the message reader and to a running relay, and compares each result
 * with one worked out from the payload itself. The relay part keeps one relay and two websocket
 * clients for all its runs. Arrivals are gathered in one shared array, so a run must finish before
 * the next one empties it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { CHANNEL_EVENTS, readChannelMessage } from '../contract/channel-message.js';
import { DEFAULT_RELAY_LIMITS } from './relay-limits.js';
import { startRelay, type Relay } from './relay.js';
import { closeClients, connected } from './test-fixtures/sockets.js';

/**
 * States the field rules a second time, apart from the reader, so that the two can disagree.
 * Number.isFinite converts nothing: 404 passes, while '404' and NaN do not.
 */
const FIELD_TYPES = {
  action: (value: unknown) => typeof value === 'string',
  message: (value: unknown) => typeof value === 'string',
  route: (value: unknown) => typeof value === 'string',
  data: (value: unknown) => value === null || (typeof value === 'object' && !Array.isArray(value)),
  success: (value: unknown) => typeof value === 'boolean',
  httpResponseCode: (value: unknown) => value === null || Number.isFinite(value),
} as const;

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Records shaped like messages, with fields of right and wrong types, beside anything at all. */
const payloads = fc.oneof(
  fc.anything(),
  fc.record(
    {
      action: fc.oneof(fc.constantFrom('SHOW_INFO', 'REDIRECT', 'UNKNOWN', ''), fc.anything()),
      message: fc.oneof(fc.string(), fc.anything()),
      route: fc.oneof(fc.string(), fc.anything()),
      data: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.anything()),
      success: fc.oneof(fc.boolean(), fc.anything()),
      httpResponseCode: fc.oneof(fc.integer(), fc.constant(null), fc.anything()),
      extra: fc.anything(),
    },
    { requiredKeys: [] },
  ),
);

describe('readChannelMessage over arbitrary payloads', () => {
  it('never throws, reads only records, and keeps exactly the known fields of the right type', () => {
    fc.assert(
      fc.property(payloads, (payload) => {
        const message = readChannelMessage(payload);
        // Dates and Maps pass isRecord as well, so the prototype decides what is a plain record.
        // For a non-record it stays undefined, which fails both comparisons below.
        const prototype: unknown = isRecord(payload) ? Object.getPrototypeOf(payload) : undefined;
        const plain = prototype === Object.prototype || prototype === null;
        if (!plain) {
          expect(message).toBeUndefined();
          return;
        }
        const source = payload as Record<string, unknown>;
        // A field of the wrong type is dropped alone and does not spoil the message: { action: 5,
        // route: 'x' } must give { route: 'x' }, and a record with no usable field must give {},
        // not undefined.
        const expected = Object.fromEntries(
          Object.entries(FIELD_TYPES).flatMap(([field, accepts]) =>
            Object.hasOwn(source, field) && source[field] !== undefined && accepts(source[field])
              ? [[field, source[field]]]
              : [],
          ),
        );
        expect(message).toEqual(expected);
      }),
    );
  });
});

describe('relay over arbitrary payloads', () => {
  let relay: Relay;
  let sender: Socket;
  let receiver: Socket;
  const received: unknown[] = [];

  beforeAll(async () => {
    // Budgets are not what this is about: they would refuse a run's quick succession.
    const unlimited = { perSecond: 1e9, burst: 1e9 };
    const limits = { ...DEFAULT_RELAY_LIMITS, send: { messages: unlimited, bytes: unlimited } };
    relay = startRelay({ port: 0, uiOrigins: [], log: () => undefined, limits });
    // Port 0 lets the system pick a free port, so the number is known only once the relay listens.
    const port = (await relay.listening)!;
    [sender, receiver] = await Promise.all([
      connected(`http://127.0.0.1:${port}`, { transports: ['websocket'] }),
      connected(`http://127.0.0.1:${port}`, { transports: ['websocket'] }),
    ]);
    // Registered before the listener that relayed adds, and listeners run in order of
    // registration, so the marker is already in the array when relayed resolves.
    receiver.on(CHANNEL_EVENTS.MESSAGE, (payload: unknown) => received.push(payload));
  });

  afterAll(async () => {
    closeClients();
    await relay.close();
  });

  /** What the receiver got for one emit, the closing marker left out. */
  async function relayed(payload: unknown): Promise<unknown[]> {
    received.length = 0;
    const marker = { message: `end-${Math.random()}` };
    const end = new Promise<void>((resolve) => {
      const listener = (arrived: { message?: unknown } | null) => {
        if (arrived?.message !== marker.message) return;
        receiver.off(CHANNEL_EVENTS.MESSAGE, listener);
        resolve();
      };
      receiver.on(CHANNEL_EVENTS.MESSAGE, listener);
    });
    // The marker follows the payload on the same connection. Once it arrives, whatever the relay
    // passed on for the payload is there too, so a refused payload shows as an empty list without
    // waiting for a timeout.
    await sender.emitWithAck(CHANNEL_EVENTS.SEND_MESSAGE, payload);
    sender.emit(CHANNEL_EVENTS.SEND_MESSAGE, marker);
    await end;
    return received.slice(0, -1);
  }

  it('passes on every record unchanged and nothing else, and stays up', async () => {
    const wire = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.array(fc.jsonValue()),
    );
    await fc.assert(
      fc.asyncProperty(wire, async (payload) => {
        // What the wire can carry: JSON's own form of the value.
        const sent: unknown = JSON.parse(JSON.stringify(payload) ?? 'null');
        const got = await relayed(sent);
        // Parsed JSON holds only plain records, so isRecord is enough here. A record must arrive
        // exactly once with its unknown fields intact, while [1, 2], 'x' or null must bring
        // nothing.
        expect(got).toEqual(isRecord(sent) ? [sent] : []);
      }),
      { numRuns: 60 },
    );
  });
});
