/**
 * How a failure reads on screen: a plain `Error` as "Exception: " and its message, an error
 * type that defines its own text form (e.g. the saved-verse store's exception) as that text,
 * any other error as its name and message.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (Object.getPrototypeOf(error) === Error.prototype) return `Exception: ${error.message}`;
    if (error.toString !== Error.prototype.toString) return error.toString();
    return String(error);
  }
  return String(error);
}
