// The key-value store over Capacitor Preferences (SharedPreferences on the phone, localStorage in a browser).
// Preferences keeps strings only, so every value is stored with its kind: {"kind":"int","value":3}.
import { Preferences } from '@capacitor/preferences';
import { KV_KINDS, TypedKeyValueStore, type KvEntry } from './TypedKeyValueStore';

/** The stored entry, or undefined when the text is not one of ours (a secret, or something unreadable). */
function parseKvEntry(text: string | null): KvEntry | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as KvEntry;
    if (parsed && typeof parsed === 'object' && KV_KINDS.includes(parsed.kind)) return parsed;
  } catch {
    // not ours
  }
  return undefined;
}

export class PreferencesKeyValueStore extends TypedKeyValueStore {
  protected async readEntry(key: string) {
    return parseKvEntry((await Preferences.get({ key })).value);
  }
  protected writeEntry(key: string, entry: KvEntry) {
    return Preferences.set({ key, value: JSON.stringify(entry) });
  }
  async containsKey(key: string) {
    return (await this.readEntry(key)) !== undefined;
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
