// The plain key names of the signed-in state and of what belongs to it. The session's own keys are the session
// store's (tokens there rest in the secret store); "user_data" is the current user's record.
import { SessionKeys } from '../session/SessionStore';

export const AuthKeys = {
  ...SessionKeys,
  userData: 'user_data',
  featureFlagsCache: 'feature_flags_cache',
  featureFlagsCacheAt: 'feature_flags_cache_at',
} as const;

export function featureFlagKeys(userId: number): { list: string; fetchedAt: string } {
  return {
    list: `${AuthKeys.featureFlagsCache}_${userId}`,
    fetchedAt: `${AuthKeys.featureFlagsCacheAt}_${userId}`,
  };
}

/** The feature-flag caches a clearing removes: those without a user id, and the user's own when there is one. */
export function featureFlagKeysToClear(userId: number | undefined): string[] {
  const keys: string[] = [AuthKeys.featureFlagsCache, AuthKeys.featureFlagsCacheAt];
  if (userId !== undefined) {
    const own = featureFlagKeys(userId);
    keys.push(own.list, own.fetchedAt);
  }
  return keys;
}
