/**
 * Types the check for services constructed in views.
 */
export function collectViewProblems(root?: string): string[];
