// Secrets at rest: AES-256-GCM under a non-extractable WebCrypto key that lives in IndexedDB, so the key never
// exists as bytes a script could read. The encrypted values sit in Preferences under the secrets' own names.
import { Preferences } from '@capacitor/preferences';
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { SecretStore } from './index';

const KEY_DB = 'vestiq-secrets';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';

interface Sealed {
  kind: 'secret';
  iv: string;
  data: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(KEY_DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(KEY_STORE);
  return request(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    // Generated outside the write transaction (which would end while we await); the write then keeps a key
    // another tab may have stored meanwhile, so both end up with the same one.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const raced = await request(store.get(KEY_ID));
    if (raced instanceof CryptoKey) return raced;
    await request(store.put(fresh, KEY_ID));
    return fresh;
  } finally {
    db.close();
  }
}

function parseSealed(text: string | null): Sealed | undefined {
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as Sealed;
    if (parsed?.kind === 'secret' && typeof parsed.iv === 'string' && typeof parsed.data === 'string')
      return parsed;
  } catch {
    // not a secret of ours
  }
  return undefined;
}

export class WebSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | undefined;

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  /** A stored value that cannot be decrypted (another key, or moved from another name) reads as missing. */
  async get(key: string): Promise<string | null> {
    const sealed = parseSealed((await Preferences.get({ key })).value);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: base64ToBytes(sealed.iv) as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        await this.cryptoKey(),
        base64ToBytes(sealed.data) as Uint8Array<ArrayBuffer>,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as associated data, so a value copied under another name does not decrypt.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = {
      kind: 'secret',
      iv: bytesToBase64(iv),
      data: bytesToBase64(new Uint8Array(data)),
    };
    await Preferences.set({ key, value: JSON.stringify(sealed) });
  }

  /**
   * Removes whatever sits under the name: a sealed value, and also a token an older build stored there in the
   * clear, which `get` never reads and which would otherwise outlive every sign-out.
   */
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
