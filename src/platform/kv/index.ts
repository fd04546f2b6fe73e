/**
 * The platform's key-value store. Values keep their kind: a read of a key that was never written (or was
 * removed) answers null, and a read of a key that holds a value of another kind fails with a
 * `KeyValueKindError`, so that a mixed-up key is seen instead of passing for a missing one.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export { KeyValueKindError } from './KeyValueKindError';
