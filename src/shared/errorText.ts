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

/**
 * The failure as a page's error line shows it to the user. A request failure (an error class with a text form of
 * its own, `ApiException`) carries the user-facing message already, the server's or the network one, and its text
 * form only adds the developer's wrapper ("ApiException: … (type: …, status: …)"), so the message alone is shown;
 * anything else reads as `errorText` does.
 */
export function shownErrorText(error: unknown): string {
  if (error instanceof Error && Object.getPrototypeOf(error).toString !== Error.prototype.toString && error.message.trim() !== '') {
    return error.message;
  }
  return errorText(error);
}
