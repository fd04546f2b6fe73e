import type { SecretStore } from './index';

/** In-memory secrets for Node tests. */
export class MemorySecretStore implements SecretStore {
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}
