import type { KeyValueStore } from './index';
import { KeyValueKindError } from './KeyValueKindError';

export type KvKind = 'string' | 'int' | 'bool' | 'stringList';
/** One stored value with its kind, as every store keeps it. */
export interface KvEntry {
  kind: KvKind;
  value: unknown;
}

export const KV_KINDS: readonly string[] = ['string', 'int', 'bool', 'stringList'] satisfies KvKind[];

function holds(value: unknown, kind: KvKind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/**
 * The typed reads and writes, the same for every store; a store supplies only how one entry is kept. An
 * entry whose value does not match its own kind (written by something else) is not of the kind asked for
 * either, and fails the same way.
 */
export abstract class TypedKeyValueStore implements KeyValueStore {
  /** The entry under the key, or undefined when there is none of this store's own. */
  protected abstract readEntry(key: string): Promise<KvEntry | undefined>;
  protected abstract writeEntry(key: string, entry: KvEntry): Promise<void>;
  abstract containsKey(key: string): Promise<boolean>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;

  private async read<T>(key: string, kind: KvKind): Promise<T | null> {
    const entry = await this.readEntry(key);
    if (entry === undefined) return null;
    if (entry.kind !== kind || !holds(entry.value, kind)) {
      throw new KeyValueKindError(
        key,
        holds(entry.value, entry.kind) ? entry.kind : `a malformed ${entry.kind}`,
        kind,
      );
    }
    return entry.value as T;
  }

  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  setString(key: string, value: string) {
    return this.writeEntry(key, { kind: 'string', value });
  }
  getInt(key: string) {
    return this.read<number>(key, 'int');
  }
  async setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new Error(`not an integer: ${value}`);
    await this.writeEntry(key, { kind: 'int', value });
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'bool');
  }
  setBool(key: string, value: boolean) {
    return this.writeEntry(key, { kind: 'bool', value });
  }
  async getStringList(key: string) {
    const list = await this.read<string[]>(key, 'stringList');
    return list && [...list];
  }
  setStringList(key: string, value: readonly string[]) {
    return this.writeEntry(key, { kind: 'stringList', value: [...value] });
  }
}
