// The browser half of the image store benchmark: the app's own codec (createImageBitmap + OffscreenCanvas) and
// files (Capacitor Filesystem, IndexedDB in a browser).
import { installPlatform, type Platform } from '../../../src/platform';
import { systemClock } from '../../../src/platform/clock';
import { systemTimers } from '../../../src/platform/timers';
import { WebFileSystem } from '../../../src/platform/files/web';
import { WebImageCodec } from '../../../src/platform/images/web';
import { base64ToBytes } from '../../../src/platform/base64';
import { benchImageService, runImageWorkload, type ImageFigures } from '../imageWorkload';

declare global {
  interface Window {
    prepareImageBench(jpegBase64: string): Promise<string>;
    runImageBench(sourcePath: string): Promise<ImageFigures>;
  }
}

const files = new WebFileSystem();
// Just the parts listed here are installed, hence the cast. It is done before the service is
// created, and the service shares its files object with prepareImageBench.
installPlatform({
  files,
  images: new WebImageCodec(),
  log: { print: () => {} },
  clock: systemClock,
  timers: systemTimers,
} as unknown as Platform);
const service = benchImageService();

// Decoding the base64 text and writing the source happen here, apart from the workload. The
// returned path is what runImageBench takes, so this has to finish first. Each call uses the same
// file name.
window.prepareImageBench = async (jpegBase64: string) => {
  const path = files.join(await files.temporaryDir(), 'bench-source.jpg');
  await files.writeBytes(path, base64ToBytes(jpegBase64));
  return path;
};

window.runImageBench = (sourcePath: string) => runImageWorkload(service, sourcePath);
