import { booleanField, isRecord, textField } from '../service/answer-fields.js';

/**
 * Readers of the reader service's answer bodies. A field of the wrong type counts as
 * absent, so an odd answer gives one of the outcomes below and never an exception.
 */

export type StartAnswer =
  | { accepted: true }
  /** `message` is undefined when the refusal gave no text of its own. */
  | { accepted: false; message: string | undefined };

export function readStartAnswer(body: unknown): StartAnswer {
  if (booleanField(body, 'success') === true) return { accepted: true };
  return { accepted: false, message: textField(body, 'message') };
}

/** The captured template, or undefined when nothing has been captured. */
export function readExtractAnswer(body: unknown): string | undefined {
  const template = textField(body, 'template');
  return template === '' ? undefined : template;
}

/** The matched candidate as the reader answered it; its fields are checked by the reader of them. */
export type MatchedCandidate = Record<string, unknown>;

/** The matched candidate when the answer is a match that names one; undefined otherwise. */
export function readValidationAnswer(body: unknown): MatchedCandidate | undefined {
  if (booleanField(body, 'valid') !== true) return undefined;
  const userDTO = isRecord(body) ? body.userDTO : undefined;
  return isRecord(userDTO) ? userDTO : undefined;
}
