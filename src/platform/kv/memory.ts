import { TypedKeyValueStore, type KvEntry } from './TypedKeyValueStore';

/** An in-memory store with the same kind rules as the device store. */
export class MemoryKeyValueStore extends TypedKeyValueStore {
  private readonly entries = new Map<string, KvEntry>();

  protected async readEntry(key: string) {
    return this.entries.get(key);
  }
  protected async writeEntry(key: string, entry: KvEntry) {
    this.entries.set(key, entry);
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
