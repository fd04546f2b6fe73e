import { ApiService } from '../core/api/ApiService';

/** Guests may browse; features that keep data on an account ask for a sign-in first. */
export class LoginGuard {
  static apiService: () => ApiService = () => ApiService.instance;

  /** Signed in means: the REST client holds an access token and a user id once its stored data is loaded. */
  static async isLoggedIn(): Promise<boolean> {
    const api = LoginGuard.apiService();
    await api.initializeAuth();
    return !!api.accessToken && api.userId !== undefined;
  }
}
