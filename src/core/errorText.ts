import { ApiException } from './api/ApiException';

/**
 * The text form of anything thrown, as screens show it after their prefix: an `ApiException` has its own form,
 * a plain failure reads "Exception: <message>", another error kind "<name>: <message>".
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  if (error instanceof Error) {
    if (error.name === 'Error') return `Exception: ${error.message}`;
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}
