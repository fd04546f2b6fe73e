// The stand-in server's memory: named collections of plain JSON records, saved whole when asked.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type JsonRecord = Record<string, unknown>;

export class ServerState {
  private data: Record<string, unknown> = {};
  private listeners: (() => void)[] = [];

  /** A named collection, created empty on first use. Route modules own their names. */
  collection<T = JsonRecord>(name: string): T[] {
    if (!Array.isArray(this.data[name])) this.data[name] = [];
    return this.data[name] as T[];
  }

  /** A named counter for ids, starting at 1. */
  nextId(name: string): number {
    const key = `__seq_${name}`;
    const next = Number(this.data[key] ?? 0) + 1;
    this.data[key] = next;
    return next;
  }

  /** A named singleton value (settings, versions). */
  value<T>(name: string, initial: () => T): T {
    if (!(name in this.data)) this.data[name] = initial();
    return this.data[name] as T;
  }

  setValue(name: string, value: unknown): void {
    this.data[name] = value;
  }

  /** Tells the saver that something changed. */
  touch(): void {
    for (const l of this.listeners) l();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  toJSON(): unknown {
    return this.data;
  }

  static load(file: string): ServerState {
    const state = new ServerState();
    if (existsSync(file)) {
      try {
        state.data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      } catch (error) {
        console.error(`stand-in server: ${file} could not be read, starting empty:`, error);
      }
    }
    return state;
  }

  /** Writes the whole state atomically: a temp file renamed over the old one. */
  saveTo(file: string): void {
    mkdirSync(dirname(file), { recursive: true });
    const temp = `${file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.data));
    renameSync(temp, file);
  }
}
