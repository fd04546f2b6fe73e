/**
 * Types the check that compares the production and test builds.
 */
export function filesWithHandle(dir: string): string[];
export function checkTestHandle(production: string, testBuild: string): string[];
