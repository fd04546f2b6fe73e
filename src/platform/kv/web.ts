// The key-value store over Capacitor Preferences (SharedPreferences on the phone, localStorage in a browser).
// Preferences keeps strings only, so every value is stored with its kind: {"kind":"int","value":3}.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './index';

type Kind = 'string' | 'int' | 'bool' | 'stringList';
type Stored = { kind: Kind; value: unknown };

const KINDS: readonly string[] = ['string', 'int', 'bool', 'stringList'];

/** The stored entry, or undefined when the text is not one of ours (a secret, or something unreadable). */
export function parseKvEntry(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as Stored;
    if (parsed && typeof parsed === 'object' && KINDS.includes(parsed.kind)) return parsed;
  } catch {
    // not ours
  }
  return undefined;
}

function valid(entry: Stored, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof entry.value === 'string';
    case 'int':
      return Number.isInteger(entry.value);
    case 'bool':
      return typeof entry.value === 'boolean';
    case 'stringList':
      return Array.isArray(entry.value) && entry.value.every((v) => typeof v === 'string');
  }
}

export class PreferencesKeyValueStore implements KeyValueStore {
  private async read<T>(key: string, kind: Kind): Promise<T | null> {
    const entry = parseKvEntry((await Preferences.get({ key })).value);
    return entry && entry.kind === kind && valid(entry, kind) ? (entry.value as T) : null;
  }

  private write(key: string, kind: Kind, value: unknown): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify({ kind, value }) });
  }

  getString(key: string) {
    return this.read<string>(key, 'string');
  }
  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }
  getInt(key: string) {
    return this.read<number>(key, 'int');
  }
  async setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new Error(`not an integer: ${value}`);
    await this.write(key, 'int', value);
  }
  getBool(key: string) {
    return this.read<boolean>(key, 'bool');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }
  getStringList(key: string) {
    return this.read<string[]>(key, 'stringList');
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'stringList', [...value]);
  }
  async containsKey(key: string) {
    return parseKvEntry((await Preferences.get({ key })).value) !== undefined;
  }
  async remove(key: string) {
    if (await this.containsKey(key)) await Preferences.remove({ key });
  }
  /** Only this store's own entries: the encrypted secrets kept beside them are not part of it. */
  async keys() {
    const { keys } = await Preferences.keys();
    const own: string[] = [];
    for (const key of keys) if (await this.containsKey(key)) own.push(key);
    return own;
  }
  async clear() {
    for (const key of await this.keys()) await Preferences.remove({ key });
  }
}
