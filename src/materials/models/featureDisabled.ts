// The server switches a feature off per user and answers its endpoints 404 {"message": "feature disabled"}; the
// screens show their feature-off state for it instead of an error.
import { ApiException } from '../../core/api/ApiException';
import { isMap } from '../../core/models/lenient';

const FEATURE_DISABLED_MESSAGE = 'feature disabled';

export class FeatureDisabledException extends Error {
  constructor() {
    super('当前功能暂未开放');
    this.name = 'FeatureDisabledException';
  }
}

/** A 404 whose body's "message" (or, failing a readable body, whose own message) is "feature disabled". */
export function isFeatureDisabledError(error: ApiException): boolean {
  if (error.statusCode !== 404) return false;
  const body = error.responseBody;
  if (body !== undefined && body !== '') {
    try {
      const decoded: unknown = JSON.parse(body);
      if (isMap(decoded)) {
        const message = decoded['message'];
        const text = message === undefined || message === null ? '' : String(message).trim();
        if (text === FEATURE_DISABLED_MESSAGE) return true;
      }
    } catch {
      // Falls back to the exception's own message.
    }
  }
  return error.message.trim() === FEATURE_DISABLED_MESSAGE;
}

/** Runs a feed's request and parse, turning the feature-off answer into `FeatureDisabledException`. */
export async function unlessFeatureDisabled<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ApiException && isFeatureDisabledError(error)) throw new FeatureDisabledException();
    throw error;
  }
}
