/** Secrets at rest (tokens). Values are never written in the clear; keys are plain names. */
export interface SecretStore {
  /** The value stored under the name; null when absent, or when what is there is not a sealed value. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes whatever is stored under the name, also a value an older build left there in the clear. */
  remove(key: string): Promise<void>;
}
