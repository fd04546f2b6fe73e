/**
 * Console lines. The system's lines carry their own markers; the one level is debug: lines that trace a
 * computation item by item are written only while `debugEnabled` is on, and their callers build them only then.
 */
export interface Logger {
  print(line: string): void;
  /** Whether debug lines are written. Tests keep it on; the built app leaves it off. */
  debugEnabled: boolean;
}

/** A logger that keeps its lines, for tests, and can echo them. Debug lines are on unless switched off. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  debugEnabled: boolean;
  constructor(
    private readonly echo = false,
    debugEnabled = true,
  ) {
    this.debugEnabled = debugEnabled;
  }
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

/** The app's logger: debug lines off unless asked for. */
export class ConsoleLogger implements Logger {
  constructor(public debugEnabled = false) {}
  print(line: string): void {
    console.log(line);
  }
}
