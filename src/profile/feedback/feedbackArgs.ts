
/** The prefilled text of the feedback page: the argument map's non-null "prefill" entry (its text form), else none. */
export function feedbackPrefillOf(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const prefill = (args as Record<string, unknown>).prefill;
  return prefill === null || prefill === undefined ? undefined : String(prefill);
}
