import type { SecretStore } from './index';

interface Entry {
  value: string;
  /** False for a value written in the clear (as older builds did): it is never read as a secret. */
  sealed: boolean;
}

/** In-memory secrets for Node tests, with the device store's rules for values that are not sealed. */
export class MemorySecretStore implements SecretStore {
  private readonly values = new Map<string, Entry>();
  async get(key: string) {
    const entry = this.values.get(key);
    return entry?.sealed ? entry.value : null;
  }
  async set(key: string, value: string) {
    this.values.set(key, { value, sealed: true });
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  /** Every name that holds something, sealed or not. */
  keys(): string[] {
    return [...this.values.keys()];
  }
  /** For tests: a value under a secret's name as an older build left it, in the clear. */
  putInTheClear(key: string, value: string): void {
    this.values.set(key, { value, sealed: false });
  }
}
