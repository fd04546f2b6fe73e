/**
 * `loadedWith` is `graph` without type-only and dynamic imports.
 */
export function collect(root?: string): { graph: Map<string, string[]>; loadedWith: Map<string, string[]>; problems: string[] };
