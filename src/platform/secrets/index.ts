/** Secrets at rest (tokens). Values are never written in the clear; keys are plain names. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
