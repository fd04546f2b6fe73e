// The one holder of the signed-in state: access token, refresh token and user id, in memory and at rest. Tokens
// rest only in the platform's secret store, under the app's own key names; the user id is a plain integer in the
// key-value store. Every change of the session is announced once on `changes`.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Observable } from '../../shared/Observable';
import { STORED_KEYS, readStored, removeStored, storedKeyText, writeStored } from '../storedKeys';

const TOKEN_KEYS = [STORED_KEYS.token, STORED_KEYS.authToken, STORED_KEYS.refreshToken] as const;

export type SessionEventKind = 'signedIn' | 'refreshed' | 'signedOut' | 'cleared';

export interface SessionEvent {
  readonly kind: SessionEventKind;
  /** The new session's user for `signedIn` and `refreshed`; the user whose session ended otherwise. */
  readonly userId: number | undefined;
  /**
   * Hands in work a listener starts for this event (listeners are called synchronously); the change that
   * announced the event completes only once that work has settled.
   */
  waitUntil(work: Promise<unknown>): void;
}

/** What rests on the device, each value as stored (null when absent or unreadable). */
export interface StoredSession {
  token: string | null;
  authToken: string | null;
  refreshToken: string | null;
  userId: number | null;
}

export class SessionStore {
  /** The last change (null before the first); subscribers hear every later one. */
  readonly changes = new Observable<SessionEvent | null>(null, (error) =>
    log(`Session listener failed: ${errorText(error)}`),
  );

  private _accessToken: string | undefined;
  private _refreshToken: string | undefined;
  private _userId: number | undefined;
  private _loaded = false;

  get accessToken(): string | undefined {
    return this._accessToken;
  }
  get refreshToken(): string | undefined {
    return this._refreshToken;
  }
  get userId(): number | undefined {
    return this._userId;
  }
  /** The stored values have been read (or a session was taken in) since the last clearing. */
  get loaded(): boolean {
    return this._loaded;
  }
  /** Signed in: an access token and a user id are held. */
  get isSignedIn(): boolean {
    return !!this._accessToken && this._userId !== undefined;
  }

  async stored(): Promise<StoredSession> {
    return {
      token: await readStored(STORED_KEYS.token),
      authToken: await readStored(STORED_KEYS.authToken),
      refreshToken: await readStored(STORED_KEYS.refreshToken),
      userId: await readStored(STORED_KEYS.userId),
    };
  }

  /**
   * Reads the stored session: "token" (or "auth_token" when it is absent), "refresh_token" and "user_id". With
   * force each value is taken as stored; otherwise only where nothing is held yet. Throws when reading fails.
   */
  async restore(force = false): Promise<void> {
    const stored = await this.stored();
    const token = stored.token ?? stored.authToken ?? undefined;
    if (force || this._accessToken === undefined) this._accessToken = token;
    if (force || this._refreshToken === undefined) this._refreshToken = stored.refreshToken ?? undefined;
    if (force || this._userId === undefined) this._userId = stored.userId ?? undefined;
    this._loaded = true;
  }

  /** Counts what is held as loaded without reading the store. */
  markLoaded(): void {
    this._loaded = true;
  }

  /** In memory only; whoever sets it has it stored already. */
  setAccessToken(token: string): void {
    this._accessToken = token;
  }

  /** In memory only; whoever sets it has it stored already. */
  setRefreshToken(token: string): void {
    this._refreshToken = token;
  }

  /** The signed-in user's id as the server reports it, in memory and at rest. */
  async saveUserId(userId: number): Promise<void> {
    this._userId = userId;
    await writeStored(STORED_KEYS.userId, userId);
  }

  /**
   * Takes a new session (a sign-in, a registration, a restored user): access token, user id and, when one is
   * given and not empty, the refresh token, in memory and at rest; then announces `signedIn`. A storage failure
   * is logged, leaves the memory set and announces nothing; answers whether everything was stored.
   */
  async signIn(token: string, userId: number, refreshToken?: string | null): Promise<boolean> {
    this._accessToken = token;
    this._userId = userId;
    this._loaded = true;
    if (refreshToken) this._refreshToken = refreshToken;
    try {
      await this.writeAccessToken(token);
      await writeStored(STORED_KEYS.userId, userId);
      if (refreshToken) await writeStored(STORED_KEYS.refreshToken, refreshToken);
      log(`Auth data saved successfully: UserID = ${userId}`);
    } catch (error) {
      log(`Error saving auth data: ${errorText(error)}`);
      return false;
    }
    await this.announce('signedIn', userId);
    return true;
  }

  /**
   * A refresh the server granted: the new access token, and the new refresh token when one came, in memory and
   * at rest; then `refreshed`. The server has already rotated, so a storage failure is only logged: the tokens
   * held are the ones that work now.
   */
  async rotate(token: string, refreshToken?: string | null): Promise<void> {
    this._accessToken = token;
    if (refreshToken) this._refreshToken = refreshToken;
    try {
      await this.writeAccessToken(token);
      if (refreshToken) await writeStored(STORED_KEYS.refreshToken, refreshToken);
    } catch (error) {
      log(`Error saving refreshed tokens: ${errorText(error)}`);
    }
    await this.announce('refreshed', this._userId);
  }

  /** Writes the access token held in memory under both of its keys again (the at-rest copy went missing). */
  async persistAccessToken(): Promise<void> {
    if (this._accessToken) await this.writeAccessToken(this._accessToken);
  }

  /**
   * Ends the session: forgets it in memory, removes the tokens (also a copy an older build left in the clear),
   * "user_id" and the given plain keys (caches of the session), then announces the end once, when a session
   * was held. Memory is cleared and the end announced even when removing fails; the failure reaches the caller.
   */
  async end(kind: 'signedOut' | 'cleared', alsoRemove: readonly string[] = []): Promise<void> {
    const wasHeld =
      this._accessToken !== undefined || this._refreshToken !== undefined || this._userId !== undefined;
    const userId = this._userId;
    this._accessToken = undefined;
    this._refreshToken = undefined;
    this._userId = undefined;
    this._loaded = false;
    try {
      const kv = platform().kv;
      for (const key of TOKEN_KEYS) {
        await removeStored(key);
        // Older builds kept tokens as plain values of the key-value store.
        await kv.remove(storedKeyText(key));
      }
      await removeStored(STORED_KEYS.userId);
      for (const key of alsoRemove) await kv.remove(key);
      log('Auth data cleared successfully');
    } finally {
      if (wasHeld) await this.announce(kind, userId);
    }
  }

  private async writeAccessToken(token: string): Promise<void> {
    await writeStored(STORED_KEYS.token, token);
    await writeStored(STORED_KEYS.authToken, token);
  }

  private async announce(kind: SessionEventKind, userId: number | undefined): Promise<void> {
    const work: Promise<unknown>[] = [];
    this.changes.value = { kind, userId, waitUntil: (w) => void work.push(w) };
    await Promise.allSettled(work);
  }
}
