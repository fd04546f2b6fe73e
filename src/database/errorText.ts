/** The text form of a thrown value as the database's log lines print it: "Exception: <message>" for a plain failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'Error') return `Exception: ${error.message}`;
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
