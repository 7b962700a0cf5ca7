/** The text of a failure, as it follows a message prefix. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
