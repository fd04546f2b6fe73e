export function collect(root?: string): { graph: Map<string, string[]>; problems: string[] };
