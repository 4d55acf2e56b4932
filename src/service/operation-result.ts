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

export const SERVICE_UNAVAILABLE = 'Serviço indisponível no momento. Tente novamente mais tarde.';
