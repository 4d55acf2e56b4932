import type { CandidateBatch } from '../directory/candidate-batch.js';
import type { RequestBytes } from './reader-transport.js';

/**
 * The body of a batch validation: the JSON text of
 * `{ biometria: { digitalCapturada: template }, users: candidates }`, byte for byte, as
 * the captured template's few bytes around the directory's candidate batch. The batch's
 * chunks are passed along as they are, shared by every finger.
 */
export function batchBody(template: string, candidates: CandidateBatch): RequestBytes {
  const head = Buffer.from(
    `{"biometria":{"digitalCapturada":${JSON.stringify(template)}},"users":`,
    'utf8',
  );
  const tail = Buffer.from('}');
  return {
    chunks: [head, ...candidates.chunks, tail],
    byteLength: head.length + candidates.byteLength + tail.length,
  };
}
