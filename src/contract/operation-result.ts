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

/**
 * An `OperationResult` whose `data`, when there is one, has the given shape. The message
 * must be text; the other fields are checked when present and otherwise left out as they
 * came, so the value read is the value sent (a result without `success` reads as a
 * failure wherever it is tested).
 */
export function operationResultSchema<T extends z.ZodType>(
  data: T,
): z.ZodType<OperationResult<z.output<T>>> {
  const schema = z.looseObject({
    message: z.string(),
    success: z.boolean().optional(),
    data: data.nullish(),
    httpResponseCode: z.number().nullish(),
  });
  return schema as unknown as z.ZodType<OperationResult<z.output<T>>>;
}

export const SERVICE_UNAVAILABLE = 'Serviço indisponível no momento. Tente novamente mais tarde.';
