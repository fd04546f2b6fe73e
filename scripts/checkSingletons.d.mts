/**
 * Types the singleton check, for one text or a whole project.
 */
export function problemsIn(text: string, fileName?: string): string[];
export function collectSingletonProblems(root?: string): string[];
