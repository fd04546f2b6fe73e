/** Why a request failed; callers branch on it (`unauthorized` means the sign-in is no longer valid). */
export const ApiErrorType = {
  network: 'network',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  server: 'server',
  unknown: 'unknown',
} as const;
export type ApiErrorType = (typeof ApiErrorType)[keyof typeof ApiErrorType];

/** The failure of a REST request. Transport failures carry neither status nor body. */
export class ApiException extends Error {
  readonly type: ApiErrorType;
  readonly statusCode: number | undefined;
  readonly responseBody: string | undefined;

  constructor(message: string, type: ApiErrorType, statusCode?: number, responseBody?: string) {
    super(message);
    this.name = 'ApiException';
    this.type = type;
    this.statusCode = statusCode;
    this.responseBody = responseBody;
  }

  override toString(): string {
    return `ApiException: ${this.message} (type: ApiErrorType.${this.type}, status: ${this.statusCode ?? 'null'})`;
  }
}
