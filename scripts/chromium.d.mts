/**
 * Types the Chromium lookup, undefined when none is found, and its launch flags.
 */
export function findChromium(): string | undefined;
export const quietChromiumArgs: string[];
