/**
 * Types the JavaScript layer table for TypeScript, with lists and ranks read-only.
 */
export const FEATURES: readonly string[];
export const FEATURE_ENTRIES: readonly string[];
export const RANK: Readonly<Record<string, number>>;
export const LAYERS: readonly string[];
export function forbiddenFor(layer: string): string[];
