/**
 * Types the controller check for TypeScript callers; without `root` it reads this project.
 */
export function collectControllerProblems(root?: string): string[];
