// The test build's page handle (`vite build --mode test`, which sets VITE_TEST_HOOKS): end-to-end tests open
// pages by route, steer the model stand-ins, pick a photo and store a session through it. startApp.tsx loads this
// file only in that build, so the production bundle holds none of it (scripts/checkTestHandle.mjs checks both
// builds).
import type { StandInSteering } from '../platform/nativeModels/standIn';
import type { WebPlatform } from '../platform/web';
import { bytesToBase64 } from '../platform/base64';
import { STORED_KEYS, storedKeyText } from '../core/storedKeys';
import type { AnyNavigator } from '../ui';
import type { RecordingInstaller } from '../platform/installer/standIn';
import type { RecordingLauncher } from '../platform/browser/standIn';
import type { RecordingStoreReview } from '../platform/review/standIn';
import type { LaunchedLink } from '../platform/browser/standIn';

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
  /** The browser's package installer: what it was handed, and what it answers. */
  installer?: Pick<RecordingInstaller, 'received' | 'answer'>;
  /** The browser's link launcher: what it opened, and what it can open or fails at. */
  browser?: Pick<RecordingLauncher, 'opened' | 'asked' | 'openable' | 'inAppFails'>;
  /** The store listing stand-in: the ids it was asked to open, and the error it fails with. */
  review?: Pick<RecordingStoreReview, 'opened' | 'failWith'>;
  /** The links the launcher opened. */
  launchedLinks(): LaunchedLink[];
}

export function createTestHooks(p: WebPlatform): TestHooks {
  return {
    standIns: p.standIns,
    installer: p.installer.standIn,
    browser: p.browser.standIn,
    review: p.review.standIn,
    launchedLinks: () => [...(p.browser.standIn?.opened ?? [])],
    pickImage: async () => (await p.imagePicker.pickFromGallery())?.path ?? null,
    readFileBase64: async (path) => bytesToBase64(await p.files.readBytes(path)),
    storeSession: async ({ token, refreshToken, userId }) => {
      await p.secrets.set(storedKeyText(STORED_KEYS.token), token);
      await p.secrets.set(storedKeyText(STORED_KEYS.refreshToken), refreshToken);
      await p.kv.setInt(storedKeyText(STORED_KEYS.userId), userId);
    },
  };
}

/** The page handle of the test build: the root navigator (pages opened by route) and the hooks above. */
export interface TestHandle {
  navigator: AnyNavigator;
  test: TestHooks;
}

/** Puts the handle on the page once the root view has made its navigator. */
export function installTestHandle(p: WebPlatform, frame: { navigator: AnyNavigator }): void {
  const handle: TestHandle = { navigator: frame.navigator, test: createTestHooks(p) };
  (window as unknown as { vestiq?: TestHandle }).vestiq = handle;
}
