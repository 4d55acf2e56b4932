import { z } from 'zod';

/** What every service operation hands back; failures are values, never exceptions. */
export interface OperationResult<T = unknown> {
  message: string;
  success: boolean;
  data: T | null;
  httpResponseCode: number | null;
}

export function operationResult<T = unknown>(
  message: string,
  success = false,
  data: T | null = null,
  httpResponseCode: number | null = null,
): OperationResult<T> {
  return { message, success, data, httpResponseCode };
}

/** The result without its data, for a caller that reads only the outcome and its text. */
export function withoutData(result: OperationResult): OperationResult<null> {
  return { ...result, data: null };
}

/**
 * An `OperationResult` whose `data` has the given shape, or is null. Every field is
 * required: a value without `success` is no result, and never reads as one.
 */
export function operationResultSchema<T extends z.ZodType>(data: T) {
  return z.object({
    message: z.string(),
    success: z.boolean(),
    data: data.nullable(),
    httpResponseCode: z.number().int().nullable(),
  });
}

/**
 * The code of a punch kept offline: the punch service gave no answer at all (or none in
 * time), so the punch is stored and sent again later. It reads as no status the service
 * sent, and it travels as such in results and channel messages.
 */
export const KEPT_OFFLINE_CODE = 404;

/** True for the result of a punch kept offline: registered all the same, sent later. */
export function isKeptOffline(result: Pick<OperationResult, 'httpResponseCode'>): boolean {
  return result.httpResponseCode === KEPT_OFFLINE_CODE;
}

export const SERVICE_UNAVAILABLE = 'Serviço indisponível no momento. Tente novamente mais tarde.';
