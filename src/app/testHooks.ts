// The test build's page handle (`vite build --mode test`, which sets VITE_TEST_HOOKS): end-to-end tests steer
// the model stand-ins, pick a photo and store a session through it. main.tsx loads this file only in that build, so the
// production bundle holds none of it.
import type { StandInSteering } from '../platform/nativeModels/standIn';
import type { WebPlatform } from '../platform/web';
import { bytesToBase64 } from '../platform/base64';
import { STORED_KEYS, storedKeyText } from '../core/storedKeys';

/** A session as the server's sign-in reply gives it. */
export interface TestSession {
  token: string;
  refreshToken: string;
  userId: number;
}

export interface TestHooks {
  /** Changed in place: the stand-ins read it on every call. */
  standIns: StandInSteering;
  /** Opens the gallery picker (a file chooser in a browser): the picked file's path in the app's files. */
  pickImage(): Promise<string | null>;
  /** A file of the app's files as base64, for checking what a screen wrote. */
  readFileBase64(path: string): Promise<string>;
  /** Stores a session where a sign-in leaves it (the tokens in the secret store); the next start is signed in. */
  storeSession(session: TestSession): Promise<void>;
}

export function createTestHooks(p: WebPlatform): TestHooks {
  return {
    standIns: p.standIns,
    pickImage: async () => (await p.imagePicker.pickFromGallery())?.path ?? null,
    readFileBase64: async (path) => bytesToBase64(await p.files.readBytes(path)),
    storeSession: async ({ token, refreshToken, userId }) => {
      await p.secrets.set(storedKeyText(STORED_KEYS.token), token);
      await p.secrets.set(storedKeyText(STORED_KEYS.refreshToken), refreshToken);
      await p.kv.setInt(storedKeyText(STORED_KEYS.userId), userId);
    },
  };
}
