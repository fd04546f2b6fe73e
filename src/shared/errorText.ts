/**
 * The text form of anything thrown, as log lines and screens show it after their prefix: an error class that
 * defines its own text form (`ApiException`) uses it, a plain failure reads "Exception: <message>", another
 * error kind "<name>: <message>". Depends on nothing, so every layer (the database included) can use it.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (Object.getPrototypeOf(error).toString !== Error.prototype.toString) return error.toString();
    if (error.name === 'Error') return `Exception: ${error.message}`;
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
