// Where the signed-in state rests. The key names are the app's own ("token", "auth_token", "refresh_token",
// "user_id"), but token values live in the platform's secret store, never in the plain key-value store.
import { platform } from '../../platform';

export const AuthKeys = {
  token: 'token',
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  userData: 'user_data',
  featureFlagsCache: 'feature_flags_cache',
  featureFlagsCacheAt: 'feature_flags_cache_at',
} as const;

/** Writes the access token under both of its keys. */
export async function writeAccessToken(token: string): Promise<void> {
  const secrets = platform().secrets;
  await secrets.set(AuthKeys.token, token);
  await secrets.set(AuthKeys.authToken, token);
}

export async function writeRefreshToken(token: string): Promise<void> {
  await platform().secrets.set(AuthKeys.refreshToken, token);
}

/** "token", or "auth_token" when "token" is absent. */
export async function readStoredAccessToken(): Promise<string | null> {
  const secrets = platform().secrets;
  return (await secrets.get(AuthKeys.token)) ?? (await secrets.get(AuthKeys.authToken));
}

export async function readStoredRefreshToken(): Promise<string | null> {
  return platform().secrets.get(AuthKeys.refreshToken);
}

export async function writeUserId(userId: number): Promise<void> {
  await platform().kv.setInt(AuthKeys.userId, userId);
}

export async function readUserId(): Promise<number | null> {
  return platform().kv.getInt(AuthKeys.userId);
}

export function featureFlagKeys(userId: number): { list: string; fetchedAt: string } {
  return {
    list: `${AuthKeys.featureFlagsCache}_${userId}`,
    fetchedAt: `${AuthKeys.featureFlagsCacheAt}_${userId}`,
  };
}

/** For log lines: a token is only ever reported as present or absent. */
export function presence(value: string | null | undefined): 'Yes' | 'No' {
  return value ? 'Yes' : 'No';
}
