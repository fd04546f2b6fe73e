// The browser half of the backup benchmark: the app's web platform (Capacitor Filesystem on IndexedDB, the sqlite
// Worker on OPFS); the baseline with WebCrypto and the engine's base64 (the platform's where it has none).
import { installPlatform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { bytesToBase64, decodeBase64 } from '../../../src/platform/base64';
import { backupBench, webCryptoGcm, type BackupBench } from '../backupWorkload';

declare global {
  interface Window {
    backupBench: BackupBench;
  }
}

const FromBase64 = Uint8Array as unknown as { fromBase64?(text: string): Uint8Array };

installPlatform(createWebPlatform());
window.backupBench = backupBench({
  ...webCryptoGcm,
  // The platform's encoder is the engine's own where it has one.
  toBase64: bytesToBase64,
  fromBase64: (text) => FromBase64.fromBase64?.(text) ?? decodeBase64(text),
});
