import type { ApiService } from '../core/api/ApiService';

/** Guests may browse; features that keep data on an account ask for a sign-in first. */
export class LoginGuard {
  private static api: ApiService | undefined;

  /** The composition root hands in the app's REST client once, at start. */
  static configure(api: ApiService | undefined): void {
    LoginGuard.api = api;
  }

  /** Signed in means: the REST client holds an access token and a user id once its stored data is loaded. */
  static async isLoggedIn(api: ApiService | undefined = LoginGuard.api): Promise<boolean> {
    if (!api) throw new Error('LoginGuard: no ApiService handed in (LoginGuard.configure)');
    await api.initializeAuth();
    return !!api.accessToken && api.userId !== undefined;
  }
}
