/** What a log line says of a failure: an error's message, or any other value as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
