// Bounded waits of the background path, on platform timers so that fake time steers them.
import { platform } from '../platform';

/** A wait that ran out; its name is what the error tables look for. */
export class TimeLimitError extends Error {
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The work's answer, or a `TimeLimitError` with `message` after `ms`. A late failure is dropped quietly. */
export async function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  const timers = platform().timers;
  let handle: ReturnType<typeof timers.setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    handle = timers.setTimeout(() => reject(new TimeLimitError(message, ms)), ms);
  });
  work.catch(() => {});
  try {
    return await Promise.race([work, limit]);
  } finally {
    timers.clearTimeout(handle);
  }
}
