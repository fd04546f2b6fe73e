// The login guard over a stand-in REST client whose sign-in a test switches, for screens that ask for a login.
import { LoginGuard } from '../account';
import type { ApiService } from '../core/api/ApiService';

export function fakeLoginGuard(signedIn: () => boolean): void {
  LoginGuard.configure({
    initializeAuth: () => Promise.resolve(),
    get accessToken() {
      return signedIn() ? 'token' : undefined;
    },
    get userId() {
      return signedIn() ? 1 : undefined;
    },
  } as unknown as ApiService);
}
