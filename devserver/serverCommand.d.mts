/**
 * Types the plain JavaScript launcher module for its TypeScript importers.
 */
export const serverRoot: string;
export function serverCommand(): { command: string; args: string[] };
