/*
 * Tests the two ways of receiving the channel key, as a line on a stream and as a message on a
 * parent port. Both readers resolve to the key or to undefined and do not reject, even when
 * nothing comes before the wait of 50 runs out.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { channelKeyLine } from '../contract/launch-protocol.js';
import { keyFromInput, keyFromParentPort, type ParentPort } from './handed-key.js';

/**
 * 64 lower-case characters; the row that cuts two off leaves 62, which is no longer accepted.
 */
const KEY = 'ab'.repeat(32);

describe('the key on standard input', () => {
  // The row in pieces splits both the label and the key, so the reader has to join chunks before
  // it compares. The input that ends first holds a complete key but no line end, and that is not
  // enough.
  it.each<[string, string[], boolean, string | undefined]>([
    ['a key line', [channelKeyLine(KEY)], false, KEY],
    [
      'a key line in pieces',
      ['Channel ke', `y: ${KEY.slice(0, 10)}`, `${KEY.slice(10)}\n`],
      false,
      KEY,
    ],
    ['a key line with a carriage return', [`Channel key: ${KEY}\r\n`], false, KEY],
    ['another line', ['Screen side ready: x\n'], false, undefined],
    ['a key that is too short', [`Channel key: ${KEY.slice(2)}\n`], false, undefined],
    ['a key in capitals', [`Channel key: ${KEY.toUpperCase()}\n`], false, undefined],
    ['a long line without an end', ['x'.repeat(300)], false, undefined],
    ['an input that ends first', [`Channel key: ${KEY}`], true, undefined],
    ['nothing at all, until the wait is over', [], false, undefined],
  ])('%s', async (_case, chunks, end, expected) => {
    const input = new PassThrough();
    const key = keyFromInput(input, 50);
    for (const chunk of chunks) input.write(chunk);
    if (end) input.end();
    await expect(key).resolves.toBe(expected);
    // Whatever follows is the parent watch's, not this reader's.
    expect(input.listenerCount('data')).toBe(0);
  });
});

describe('the key from the parent port', () => {
  function port(answer: (request: unknown, reply: (data: unknown) => void) => void) {
    const events = new EventEmitter();
    const asked: unknown[] = [];
    const parent: ParentPort = {
      on: (event, listener) => events.on(event, listener),
      off: (event, listener) => events.off(event, listener),
      postMessage: (message) => {
        asked.push(message);
        // Replies arrive while `postMessage` is still running, so the reader must listen before it
        // asks; an emitter does not keep events for later listeners.
        answer(message, (data) => events.emit('message', { data }));
      },
    };
    return { parent, asked };
  }

  it.each<[string, unknown[], string | undefined]>([
    ['the answer to the request', [{ channelKey: KEY }], KEY],
    ['an unrelated message first', [{ other: 1 }, { channelKey: KEY }], KEY],
    ['a key that is no key', [{ channelKey: 'nope' }], undefined],
    ['no answer, until the wait is over', [], undefined],
  ])('%s', async (_case, replies, expected) => {
    const { parent, asked } = port((_request, reply) => replies.forEach(reply));
    await expect(keyFromParentPort(parent, 50)).resolves.toBe(expected);
    // One request is sent in every row, including those where no usable key comes back.
    expect(asked).toEqual([{ wants: 'channel-key' }]);
  });
});
