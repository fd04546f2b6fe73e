import { WebWorkerTasks } from '../workerTasks/web';
import { bandedZlibDeflate, type DeflatedBand } from './bands';
import type { ZlibDeflate } from './index';

declare module '../workerTasks' {
  interface WorkerTasks {
    /** Raw deflate of one band of a zlib stream (a worker of the deflate pool answers it). */
    zlibBand: { input: { bytes: Uint8Array; final: boolean }; output: DeflatedBand };
  }
}

/** The browser's `CompressionStream('deflate')`, which writes the zlib format; usable in pages and workers. */
export const streamZlibDeflate: ZlibDeflate = async (bytes) => {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
};

// The native stream runs on one thread at about three times the speed of the script deflate; below this many
// bands in parallel it stays the faster.
const MIN_BANDS = 3;
const MIN_BAND_BYTES = 1 << 20;

export interface PooledZlibDeflateOptions {
  /** Workers in the pool (the bands of a large input); the default leaves one core to the caller. */
  size?: number;
  createWorker?: () => Worker;
  /** The smallest band worth a worker (1 MiB). */
  minBandBytes?: number;
  /** The fewest bands that beat the native stream (3). */
  minBands?: number;
}

/** The pool's default size: the cores but one, at most eight. */
export function deflatePoolSize(): number {
  const cores = globalThis.navigator?.hardwareConcurrency ?? 4;
  return Math.max(1, Math.min(8, cores - 1));
}

/**
 * A zlib deflate that splits a large input into bands and deflates them at level 6 in a pool of workers (started
 * on first use, from the page or from a worker), joined into one stream. Small inputs, and every input once the
 * pool has failed (no nested workers, a worker that died), go through the native stream instead.
 */
export function pooledZlibDeflate(options: PooledZlibDeflateOptions = {}): ZlibDeflate {
  const size = options.size ?? deflatePoolSize();
  const createWorker =
    options.createWorker ??
    (() =>
      new Worker(new URL('./bandWorker.ts', import.meta.url), { type: 'module', name: 'vestiq-deflate' }));
  const minBandBytes = options.minBandBytes ?? MIN_BAND_BYTES;
  const minBands = options.minBands ?? MIN_BANDS;
  let pool: WebWorkerTasks[] | undefined;
  let failed = size < minBands;
  let next = 0;
  const deflateOnPool = (count: number) =>
    bandedZlibDeflate((band, final) => {
      pool ??= Array.from({ length: size }, () => new WebWorkerTasks(createWorker));
      // A copy of just the band: a view would carry its whole buffer to the worker.
      const bytes = band.slice();
      return pool[next++ % pool.length].run('zlibBand', { bytes, final }, [bytes.buffer]);
    }, count);
  return async (bytes) => {
    const count = Math.min(size, Math.floor(bytes.length / minBandBytes));
    if (failed || count < minBands) return streamZlibDeflate(bytes);
    try {
      return await deflateOnPool(count)(bytes);
    } catch {
      failed = true;
      for (const worker of pool ?? []) worker.terminate();
      pool = undefined;
      return streamZlibDeflate(bytes);
    }
  };
}

/** The platform's deflate in the browser: the worker pool for large inputs, the native stream for the rest. */
export const webZlibDeflate: ZlibDeflate = pooledZlibDeflate();
