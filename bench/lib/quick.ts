// `--quick`: every benchmark on tiny inputs with one counted run, so that the test run shows each one still
// starts and finishes. Its figures mean nothing; a browser half that fails fails the run instead of printing
// "skipped" (only a missing Chromium is still a skip).

const quick = process.argv.includes('--quick');

/** `full` for a real run, `small` for a quick one. */
export function sized<T>(full: T, small: T): T {
  return quick ? small : full;
}

/** The text a failed browser half prints in a real run; a quick run rethrows, so the run exits non-zero. */
export function browserFailure(error: unknown): string {
  if (quick) throw error;
  return `failed: ${String(error)}`;
}
