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

/** What one task may spend writing lines to the console before the rest wait for the next task. */
const WRITE_BUDGET_MS = 4;

/**
 * The app's logger: debug lines off unless asked for. A line is written at once, unless the running task has
 * already spent its budget writing lines: then it and the lines after it are written in the next tasks, in their
 * order, a budget's worth each. A read that logs a line per outfit of a large wardrobe would otherwise hold the
 * page for as long as the console takes to take them (tens of microseconds a line where a debugger or the
 * phone's log listens).
 */
export class ConsoleLogger implements Logger {
  private readonly waiting: string[] = [];
  /** Of `waiting`, the lines already written. */
  private written = 0;
  /** Milliseconds spent writing lines in the running task. */
  private spent = 0;
  private nextTaskAsked = false;

  constructor(
    public debugEnabled = false,
    private readonly now: () => number = () => performance.now(),
  ) {
    // A page going away writes what is still waiting: the lines of its last moments are the ones looked for.
    globalThis.addEventListener?.('pagehide', () => this.drain(Number.POSITIVE_INFINITY));
  }

  print(line: string): void {
    if (this.waiting.length > 0 || this.spent >= WRITE_BUDGET_MS) {
      this.waiting.push(line);
      this.askNextTask();
    } else {
      this.write(line);
    }
  }

  private write(line: string): void {
    const start = this.now();
    console.log(line);
    this.spent += this.now() - start;
    this.askNextTask();
  }

  /** The spent time belongs to the running task: the next task starts afresh, with the lines waiting. */
  private askNextTask(): void {
    if (this.nextTaskAsked) return;
    this.nextTaskAsked = true;
    setTimeout(() => {
      this.nextTaskAsked = false;
      this.spent = 0;
      this.drain(WRITE_BUDGET_MS);
    }, 0);
  }

  /** Writes the waiting lines, in order, until `budgetMs` is spent in this task. */
  private drain(budgetMs: number): void {
    while (this.written < this.waiting.length && this.spent < budgetMs) this.write(this.waiting[this.written++]);
    if (this.written === this.waiting.length) {
      this.waiting.length = 0;
      this.written = 0;
    }
  }
}
