// Signing in without the login screen: through the API, then the tokens written from inside the page in
// the web secrets store's format (AES-GCM under the key kept in IndexedDB, the key name as associated data).
import type { APIRequestContext, Page } from '@playwright/test';

export interface SignedIn {
  token: string;
  refreshToken: string;
  userId: number;
}

export async function signInThroughApi(request: APIRequestContext, email: string, password: string): Promise<SignedIn> {
  const reply = await request.post('/api/auth/login', { data: { email, password } });
  if (!reply.ok()) throw new Error(`sign-in failed: ${reply.status()}`);
  const body = (await reply.json()) as { token: string; refreshToken: string; user: { id: number } };
  return { token: body.token, refreshToken: body.refreshToken, userId: body.user.id };
}

/** Consents, as the login screen does after a sign-in, to every document the account still has to accept. */
export async function consentThroughApi(request: APIRequestContext, session: SignedIn): Promise<void> {
  const headers = { Authorization: `Bearer ${session.token}` };
  const status = await request.get('/api/agreements/status', { headers });
  if (!status.ok()) throw new Error(`agreement status failed: ${status.status()}`);
  const { agreements = [] } = (await status.json()) as {
    agreements?: { doc_type: string; need_consent: boolean; required_version?: { id: number } }[];
  };
  for (const entry of agreements.filter((e) => e.need_consent && e.required_version)) {
    const reply = await request.post('/api/agreements/consent', {
      headers,
      data: {
        doc_type: entry.doc_type,
        version_id: entry.required_version!.id,
        entry_point: 'login',
        device: { platform: 'android', os_version: 'e2e' },
      },
    });
    if (!reply.ok()) throw new Error(`consent failed: ${reply.status()}`);
  }
}

/**
 * Marks the automatic starter-pack offer as made to the user, as the app does when it offers the sample clothes
 * to a signed-in user with an empty wardrobe; the page must be on the app's origin.
 */
export async function markStarterPackOffered(page: Page, userId: number): Promise<void> {
  await page.evaluate((id) => {
    const value = JSON.stringify({ kind: 'bool', value: true });
    localStorage.setItem(`CapacitorStorage.garmora_app_starter_pack_prompt_shown_${id}`, value);
  }, userId);
}

/**
 * Writes the session where the app reads it at start; the page must be on the app's origin. The user starts as
 * one who has had the automatic starter-pack offer (its sheet would cover the roads that are about other things),
 * unless `starterPackOffered` is false.
 */
export async function storeSession(
  page: Page,
  session: SignedIn,
  options: { starterPackOffered?: boolean } = {},
): Promise<void> {
  if (options.starterPackOffered ?? true) await markStarterPackOffered(page, session.userId);
  await page.evaluate(async ({ token, refreshToken, userId }) => {
    const request = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const open = indexedDB.open('vestiq-secrets', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    const db = await request(open);
    let key = (await request(db.transaction('keys').objectStore('keys').get('aes-gcm-256'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-256'));
    }
    db.close();
    const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const seal = async (name: string, value: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key!,
        new TextEncoder().encode(value),
      );
      localStorage.setItem(`CapacitorStorage.${name}`, JSON.stringify({ kind: 'secret', iv: base64(iv), data: base64(new Uint8Array(data)) }));
    };
    await seal('token', token);
    await seal('refresh_token', refreshToken);
    localStorage.setItem('CapacitorStorage.user_id', JSON.stringify({ kind: 'int', value: userId }));
  }, session);
}

/** The Android back key as the WebView delivers it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
