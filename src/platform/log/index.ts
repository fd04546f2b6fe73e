/** Console lines. There are no levels: the system's lines carry their own markers. */
export interface Logger {
  print(line: string): void;
}

/** A logger that keeps its lines, for tests, and can echo them. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  constructor(private readonly echo = false) {}
  print(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
  clear(): void {
    this.lines.length = 0;
  }
  has(fragment: string): boolean {
    return this.lines.some((l) => l.includes(fragment));
  }
}

export class ConsoleLogger implements Logger {
  print(line: string): void {
    console.log(line);
  }
}
