import type { KeyValueStore } from './index';

type Kind = 'string' | 'int' | 'bool' | 'stringList';
interface Entry {
  kind: Kind;
  value: string | number | boolean | string[];
}

/** An in-memory store with the same kind rules as the device store. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, Entry>();

  private read<T>(key: string, kind: Kind): T | null {
    const entry = this.entries.get(key);
    return entry && entry.kind === kind ? (entry.value as T) : null;
  }

  async getString(key: string) {
    return this.read<string>(key, 'string');
  }
  async setString(key: string, value: string) {
    this.entries.set(key, { kind: 'string', value });
  }
  async getInt(key: string) {
    return this.read<number>(key, 'int');
  }
  async setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new Error(`not an integer: ${value}`);
    this.entries.set(key, { kind: 'int', value });
  }
  async getBool(key: string) {
    return this.read<boolean>(key, 'bool');
  }
  async setBool(key: string, value: boolean) {
    this.entries.set(key, { kind: 'bool', value });
  }
  async getStringList(key: string) {
    const list = this.read<string[]>(key, 'stringList');
    return list ? [...list] : null;
  }
  async setStringList(key: string, value: readonly string[]) {
    this.entries.set(key, { kind: 'stringList', value: [...value] });
  }
  async containsKey(key: string) {
    return this.entries.has(key);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async keys() {
    return [...this.entries.keys()];
  }
  async clear() {
    this.entries.clear();
  }
  /** For tests: every stored value as text, to check that no secret sits in the clear. */
  dump(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, e] of this.entries) out[k] = JSON.stringify(e.value);
    return out;
  }
}
