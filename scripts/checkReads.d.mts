/**
 * Gives TypeScript callers the types of the plain JavaScript read check.
 */
export const NOT_YET_MOVED: Map<string, string>;
export function collectReadProblems(root?: string, allowed?: ReadonlyMap<string, string>): string[];
