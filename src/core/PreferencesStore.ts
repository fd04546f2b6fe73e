/*
 * Gives typed, asynchronous access to the platform's key-value storage, holding no state of its
 * own. Each call turns the caller's short name into a prefixed key and looks up the installed
 * platform afresh. Setters and remove answer true once the write has finished; a failure reaches
 * the caller as a rejection, not as false.
 */
import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';

/**
 * Stored data depends on this text: with another prefix, values already saved would no longer be
 * found.
 */
const PREFIX = 'garmora_app_';

function key(name: string): string {
  return PREFIX + name;
}

/** The app's own settings and small remembered states, kept under one prefix in the platform store. */
export const PreferencesStore = {
  prefix: PREFIX,

  async getJson(name: string): Promise<Record<string, unknown> | null> {
    // Read outside the try so that storage errors reach the caller; only bad content becomes null.
    const text = await platform().kv.getString(key(name));
    if (text === null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      // typeof also answers 'object' for null and for arrays, so both need their own check.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(
          `stored value is not a JSON object: ${Array.isArray(decoded) ? 'array' : typeof decoded}`,
        );
      }
      return decoded as Record<string, unknown>;
    } catch (error) {
      log(`Error decoding JSON for key ${name}: ${errorText(error)}`);
      return null;
    }
  },

  async setJson(name: string, value: Record<string, unknown>): Promise<boolean> {
    await platform().kv.setString(key(name), JSON.stringify(value));
    return true;
  },

  async getBool(name: string, defaultValue = false): Promise<boolean> {
    // Only an absent value takes the default: a stored false stays false even when defaultValue is
    // true.
    return (await platform().kv.getBool(key(name))) ?? defaultValue;
  },

  async setBool(name: string, value: boolean): Promise<boolean> {
    await platform().kv.setBool(key(name), value);
    return true;
  },

  async getString(name: string): Promise<string | null> {
    return platform().kv.getString(key(name));
  },

  async setString(name: string, value: string): Promise<boolean> {
    await platform().kv.setString(key(name), value);
    return true;
  },

  async getStringList(name: string): Promise<string[]> {
    return (await platform().kv.getStringList(key(name))) ?? [];
  },

  async setStringList(name: string, value: readonly string[]): Promise<boolean> {
    await platform().kv.setStringList(key(name), value);
    return true;
  },

  async remove(name: string): Promise<boolean> {
    await platform().kv.remove(key(name));
    return true;
  },
};
