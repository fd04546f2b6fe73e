// Accounts and sessions of the stand-in server. Passwords are kept as scrypt hashes, tokens only as SHA-256
// digests; an access token lives for a settable time and a refresh token is replaced on every use.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { ServerContext } from './serverContext';
import type { ServerState } from './state';

export interface Account {
  id: number;
  username: string;
  email: string | null;
  password_hash: string | null;
  avatar: string | null;
  cloud_backup_enabled: boolean;
  role: string;
  is_delete: boolean;
  deleted_at: string | null;
  createdAt: string;
  updatedAt: string;
  login_type: string;
  /** Feature names GET /features/me reports for this account. */
  features?: string[];
  [key: string]: unknown;
}

interface Session {
  id: number;
  user_id: number;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  revoked: boolean;
  /** Refresh tokens this session rotated away (latest last): one shown again means a stolen copy. */
  retired_refresh_hashes?: string[];
}

/** How many rotated-away refresh tokens a session remembers. */
const RETIRED_KEPT = 50;

export interface AuthSettings {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

const ACCOUNTS = 'users';
const SESSIONS = 'auth_sessions';

function authSettings(state: ServerState): AuthSettings {
  return state.value<AuthSettings>('auth_settings', () => ({
    accessTokenTtlMs: 2 * 60 * 60 * 1000,
    refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  }));
}

/** Tests shorten token lifetimes here. */
export function setAuthSettings(state: ServerState, settings: Partial<AuthSettings>): void {
  state.setValue('auth_settings', { ...authSettings(state), ...settings });
}

const KEY_LENGTH = 32;

// scrypt takes tens of milliseconds; on the thread pool it leaves the server answering meanwhile.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const encodeHash = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

/** The same hash, computed in place: only for seeding accounts before the server answers anyone. */
function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH));
}

// What an e-mail without an account (or an account without a password) is checked against, so that its
// refusal costs the same work as a wrong password and does not tell which e-mails have accounts.
const DUMMY_SALT = randomBytes(16);
const DUMMY_HASH = randomBytes(KEY_LENGTH);

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  const usable = scheme === 'scrypt' && !!salt && !!hash;
  const expected = usable ? Buffer.from(hash, 'base64') : DUMMY_HASH;
  if (expected.length === 0) return false;
  const actual = await scryptAsync(password, usable ? Buffer.from(salt, 'base64') : DUMMY_SALT, expected.length);
  return timingSafeEqual(expected, actual) && usable;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function accounts(state: ServerState): Account[] {
  return state.collection<Account>(ACCOUNTS);
}

export function findAccountByEmail(state: ServerState, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase();
  return accounts(state).find((a) => !a.is_delete && a.email?.toLowerCase() === wanted);
}

export function findAccount(state: ServerState, id: number): Account | undefined {
  return accounts(state).find((a) => a.id === id && !a.is_delete);
}

/**
 * Adds an account. Give `passwordHash` (from `hashPassword`, or null for an account without a password)
 * while the server answers requests; a plain `password` is hashed in place, which is only for seeding.
 */
export function createAccount(
  state: ServerState,
  input: { email: string; username: string; features?: string[] } & (
    | { password: string }
    | { passwordHash: string | null }
  ),
): Account {
  const now = new Date().toISOString();
  const account: Account = {
    id: state.nextId(ACCOUNTS),
    username: input.username,
    email: input.email.trim(),
    password_hash: 'password' in input ? hashPasswordNow(input.password) : input.passwordHash,
    avatar: null,
    cloud_backup_enabled: false,
    role: 'user',
    is_delete: false,
    deleted_at: null,
    createdAt: now,
    updatedAt: now,
    login_type: 'email',
    features: input.features ?? [],
  };
  accounts(state).push(account);
  state.touch();
  return account;
}

/** Creates the account when no account has its e-mail yet (the demo account at start). */
export function ensureAccount(
  state: ServerState,
  input: { email: string; password: string; username: string },
): Account {
  return findAccountByEmail(state, input.email) ?? createAccount(state, input);
}

/** The account as the app sees it: no password hash, no server-side settings. */
export function publicUser(account: Account): Record<string, unknown> {
  const { password_hash: _hash, features: _features, ...rest } = account;
  return rest;
}

export function issueSession(state: ServerState, userId: number): { token: string; refreshToken: string } {
  const { accessTokenTtlMs, refreshTokenTtlMs } = authSettings(state);
  const token = newToken();
  const refreshToken = newToken();
  const now = Date.now();
  state.collection<Session>(SESSIONS).push({
    id: state.nextId(SESSIONS),
    user_id: userId,
    access_hash: digest(token),
    access_expires_at: now + accessTokenTtlMs,
    refresh_hash: digest(refreshToken),
    refresh_expires_at: now + refreshTokenTtlMs,
    revoked: false,
  });
  state.touch();
  return { token, refreshToken };
}

/**
 * Exchanges a live refresh token for a new pair; the old pair stops working. Null when refused. A token that
 * was rotated away already is a copy in other hands (or a replay): the whole session ends.
 */
export function rotateSession(
  state: ServerState,
  refreshToken: string,
): { token: string; refreshToken: string } | null {
  const hash = digest(refreshToken);
  const sessions = state.collection<Session>(SESSIONS);
  const session = sessions.find((s) => s.refresh_hash === hash);
  const now = Date.now();
  if (!session) {
    const reused = sessions.find((s) => s.retired_refresh_hashes?.includes(hash));
    if (reused && !reused.revoked) {
      reused.revoked = true;
      state.touch();
    }
    return null;
  }
  if (session.revoked || session.refresh_expires_at < now) return null;
  if (!findAccount(state, session.user_id)) return null;
  const { accessTokenTtlMs, refreshTokenTtlMs } = authSettings(state);
  const token = newToken();
  const next = newToken();
  session.retired_refresh_hashes = [...(session.retired_refresh_hashes ?? []), hash].slice(-RETIRED_KEPT);
  session.access_hash = digest(token);
  session.access_expires_at = now + accessTokenTtlMs;
  session.refresh_hash = digest(next);
  session.refresh_expires_at = now + refreshTokenTtlMs;
  state.touch();
  return { token, refreshToken: next };
}

/** Ends every session of a user (sign-out everywhere, account deletion). */
export function revokeSessions(state: ServerState, userId: number): void {
  for (const s of state.collection<Session>(SESSIONS)) if (s.user_id === userId) s.revoked = true;
  state.touch();
}

/** The account of a live access token, or undefined. */
export function accountForToken(state: ServerState, token: string): Account | undefined {
  const hash = digest(token);
  const session = state.collection<Session>(SESSIONS).find((s) => s.access_hash === hash);
  if (!session || session.revoked || session.access_expires_at < Date.now()) return undefined;
  return findAccount(state, session.user_id);
}

function unauthorized(c: Context): Response {
  return c.json({ success: false, detail: 'unauthorized' }, 401);
}

/**
 * The signed-in account of a request (a live Bearer access token), or the 401 reply to return. Every endpoint
 * with user data calls this and touches only rows whose user_id is the account's id.
 */
export function requireUser(c: Context, ctx: ServerContext): Account | Response {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  const account = match ? accountForToken(ctx.state, match[1]) : undefined;
  return account ?? unauthorized(c);
}
