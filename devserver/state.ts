// The stand-in server's memory: named collections of plain JSON records. Every change bumps `version`, so
// that the saver (stateFile.ts) can tell whether what is on disk is behind.
export type JsonRecord = Record<string, unknown>;

const SEQ_PREFIX = '__seq_';

export class ServerState {
  private data: Record<string, unknown>;
  private changes = 0;

  constructor(data: Record<string, unknown> = {}) {
    this.data = data;
    this.raiseCounters();
  }

  /** Grows with every change; a saver has written everything up to the version it last saved. */
  get version(): number {
    return this.changes;
  }

  /** A named collection, created empty on first use. Route modules own their names. */
  collection<T = JsonRecord>(name: string): T[] {
    if (!Array.isArray(this.data[name])) this.data[name] = [];
    return this.data[name] as T[];
  }

  /** A named counter for ids, starting at 1. The counter is part of the saved state, so ids never repeat. */
  nextId(name: string): number {
    const key = `${SEQ_PREFIX}${name}`;
    const next = Number(this.data[key] ?? 0) + 1;
    this.data[key] = next;
    this.touch();
    return next;
  }

  /** A named singleton value (settings, versions). */
  value<T>(name: string, initial: () => T): T {
    if (!(name in this.data)) this.data[name] = initial();
    return this.data[name] as T;
  }

  setValue(name: string, value: unknown): void {
    this.data[name] = value;
    this.touch();
  }

  /** Marks the state changed: the next save writes it. */
  touch(): void {
    this.changes += 1;
  }

  toJSON(): unknown {
    return this.data;
  }

  /**
   * No counter may lag behind the ids already in its collection (a file written by hand or by an older
   * server): a new row must never take the id of an existing one.
   */
  private raiseCounters(): void {
    for (const [name, rows] of Object.entries(this.data)) {
      if (!Array.isArray(rows)) continue;
      let max = 0;
      for (const row of rows as unknown[]) {
        const id = (row as { id?: unknown } | null)?.id;
        if (typeof id === 'number' && Number.isInteger(id) && id > max) max = id;
      }
      const key = `${SEQ_PREFIX}${name}`;
      if (max > Number(this.data[key] ?? 0)) this.data[key] = max;
    }
  }
}
