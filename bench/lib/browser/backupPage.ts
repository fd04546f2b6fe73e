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
const engineToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

installPlatform(createWebPlatform());
window.backupBench = backupBench({
  ...webCryptoGcm,
  toBase64: (bytes) => (engineToBase64 ? engineToBase64.call(bytes) : bytesToBase64(bytes)),
  fromBase64: (text) => FromBase64.fromBase64?.(text) ?? decodeBase64(text),
});
