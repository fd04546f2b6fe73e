// The benchmarks' task worker: the app's intake tasks plus those that time work inside the worker itself.
import type { ImageCodec } from '../../../src/platform';
import { serveWorkerTasks } from '../../../src/platform/workerTasks/serve';
import { deflatePoolSize, streamZlibDeflate } from '../../../src/platform/deflate/web';
import { intakeWorkerTasks } from '../../../src/intake/workerTasks';
import { imageStoreWorkerTasks } from '../../../src/images_sync/storeCopies';
import { benchPhoto, scanFigures, type ScanFigures } from '../colorWorkload';
import { eraseFigures, type EraseFigures } from '../eraseWorkload';

/**
 * Merges the benchmark tasks into the platform's task map, types only; the handlers served below
 * must match these names and shapes.
 */
declare module '../../../src/platform/workerTasks' {
  interface WorkerTasks {
    benchScanFigures: { input: null; output: ScanFigures };
    benchDecode: { input: { bytes: Uint8Array }; output: number };
    benchEraseFigures: { input: { jpeg: Uint8Array }; output: EraseFigures };
  }
}

/**
 * Answers with the length of the RGBA data, not the pixels, so only a number goes back to the
 * page; 0 means the bytes did not decode.
 */
async function decodeOnly(bytes: Uint8Array, images: ImageCodec): Promise<number> {
  const image = await images.decode(bytes);
  if (!image) return 0;
  try {
    return (await images.readRgba(image)).data.length;
  } finally {
    // Runs after the awaited read has settled, so the image is not released under it, and also
    // when the read throws.
    images.release(image);
  }
}

serveWorkerTasks({
  ...intakeWorkerTasks,
  ...imageStoreWorkerTasks,
  // The photo is made here in the worker, hence the null input.
  benchScanFigures: () => scanFigures(benchPhoto()),
  benchDecode: ({ bytes }, { images }) => decodeOnly(bytes, images),
  // The label is built per run: a pool of 4 gives "bands on 4 workers".
  benchEraseFigures: ({ jpeg }, { images, zlibDeflate }) =>
    eraseFigures(jpeg, images, zlibDeflate, `bands on ${deflatePoolSize()} workers`, {
      name: 'CompressionStream alone',
      deflate: streamZlibDeflate,
    }),
});
