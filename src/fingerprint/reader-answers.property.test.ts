import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { candidateBatchOf } from '../directory/candidate-batch.js';
import { batchBody } from './batch-body.js';
import { FingerprintReader } from './fingerprint-reader.js';
import { FINGERPRINT_TEXTS } from './fingerprint-texts.js';
import { readExtractAnswer, readStartAnswer, readValidationAnswer } from './reader-answers.js';
import { READER_PATHS, readerRequest } from './reader-request.js';

/** Bodies a confused or hostile reader might send: any JSON, with the read fields mistyped. */
const oddValue = fc.oneof(
  fc.anything(),
  fc.string({ maxLength: 200_000 }),
  fc.constantFrom(null, true, false, 0, -1, NaN, '', 'true', [], {}),
);
const body = fc.oneof(
  fc.anything(),
  fc.record(
    {
      success: oddValue,
      message: oddValue,
      template: oddValue,
      valid: oddValue,
      userDTO: oddValue,
    },
    { requiredKeys: [] },
  ),
);
/** What could come over the wire: JSON of the above, or text that is not JSON at all. */
const bodyText = fc.oneof(
  body.map((value) => JSON.stringify(value) ?? ''),
  fc.string(),
  fc.constantFrom('', '{', 'null', '"x"', '<html>', '\u0000', '{"template": "a"'),
);
const status = fc.oneof(
  fc.constantFrom(200, 204, 301, 404, 500),
  fc.integer({ min: 200, max: 599 }),
);

function stubFetch(text: string, code: number): typeof fetch {
  return () =>
    Promise.resolve(new Response([204, 205, 304].includes(code) ? null : text, { status: code }));
}

describe('reading the reader service answers', () => {
  it('start: accepted only on a boolean true, otherwise a refusal with a text or none', () => {
    fc.assert(
      fc.property(body, (value) => {
        const answer = readStartAnswer(value);
        if (answer.accepted) expect((value as { success: unknown }).success).toBe(true);
        else expect(['string', 'undefined']).toContain(typeof answer.message);
      }),
    );
  });

  it('extract: a non-empty text template or nothing', () => {
    fc.assert(
      fc.property(body, (value) => {
        const template = readExtractAnswer(value);
        if (template !== undefined) {
          expect(typeof template).toBe('string');
          expect(template).not.toBe('');
        }
      }),
    );
  });

  it('batch validation: a record candidate only when valid is a boolean true', () => {
    fc.assert(
      fc.property(body, (value) => {
        const matched = readValidationAnswer(value);
        if (matched !== undefined) {
          expect((value as { valid: unknown }).valid).toBe(true);
          expect(typeof matched === 'object' && matched !== null && !Array.isArray(matched)).toBe(
            true,
          );
        }
      }),
    );
  });

  it('any request: an answer for a 2xx status, a failure otherwise, never an exception', async () => {
    const path = fc.constantFrom(...Object.values(READER_PATHS));
    await fc.assert(
      fc.asyncProperty(path, bodyText, status, async (p, text, code) => {
        const outcome = await readerRequest(
          { baseUrl: 'http://reader.test/rest/fingerprint', fetch: stubFetch(text, code) },
          p,
          p === READER_PATHS.BATCH_VALIDATION ? { body: batchBody('t', candidateBatchOf([])) } : {},
        );
        expect(outcome.kind).toBe(code >= 200 && code <= 299 ? 'answer' : 'failed');
      }),
    );
  });

  it('the start and the batch validation always end in a result with a text', async () => {
    await fc.assert(
      fc.asyncProperty(bodyText, status, async (text, code) => {
        const reader = new FingerprintReader({
          baseUrl: 'http://reader.test/rest/fingerprint',
          fetch: stubFetch(text, code),
          directory: { candidateBatch: () => Promise.resolve(candidateBatchOf([])) },
          sendMessage: () => undefined,
          log: () => undefined,
        });
        const started = await reader.initCapture();
        reader.stop();
        const validated = await reader.tryItMatch('t');
        for (const result of [started, validated]) {
          expect(typeof result.message).toBe('string');
          expect(result.message).not.toBe('');
          expect(typeof result.success).toBe('boolean');
        }
        expect(
          validated.success
            ? validated.message === FINGERPRINT_TEXTS.VALID
            : validated.message === FINGERPRINT_TEXTS.INVALID ||
                validated.message.startsWith(FINGERPRINT_TEXTS.VALIDATION_FAILED),
        ).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});
