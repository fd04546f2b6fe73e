/*
 * Runs WebSecretStore over a Map in place of Preferences, so unsealed values can be planted
 * directly. Such values make get return null before it asks for a key, so IndexedDB is not needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSecretStore } from './web';

// Preferences as the browser keeps it: plain strings under plain names.
const prefs = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));

beforeEach(() => prefs.clear());

describe('WebSecretStore', () => {
  // The first text fails JSON parsing; the second parses, but its kind is "string", not "secret".
  it.each([
    ['a bare text', 'old-access-token'],
    ['a value of the key-value store', '{"kind":"string","value":"old-access-token"}'],
  ])('does not read, but removes, %s left under a secret name', async (_name, stored) => {
    prefs.set('token', stored);
    // A neighbour that must survive, proving remove touches just the given name.
    prefs.set('other', 'kept');
    const secrets = new WebSecretStore();
    expect(await secrets.get('token')).toBeNull();
    await secrets.remove('token');
    expect([...prefs.keys()]).toEqual(['other']);
  });
});
