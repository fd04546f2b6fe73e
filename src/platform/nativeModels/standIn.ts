// What the app can honestly answer on the three channels without the native models: the device's memory as
// the platform reports it, a cut-out of the garment from its backdrop (garmentCutOut.ts), and no embedding at
// all (no image model ships outside the phone build). Nothing here pretends that a model ran.
import type { DeviceService } from '../device';
import { readEncoded, type FileSystem } from '../files';
import type { DecodedImage, ImageCodec } from '../images';
import { movableBuffer, type WorkerTaskContext, type WorkerTaskRunner, type WorkerTaskTable } from '../workerTasks';
import { DECODED_PHOTO_BYTES } from '../workerTasks/pool';
import { cutOutGarment } from './garmentCutOut';
import { MissingNativeMethodError, NATIVE_CHANNELS, type NativeChannel, type NativeChannelName, type NativeModelChannels } from './index';

type Handler = (args: Record<string, unknown>) => Promise<unknown>;

function channelOf(name: NativeChannelName, handlers: Record<string, Handler>): NativeChannel {
  return {
    name,
    invoke: async (method, args = {}) => {
      const handler = handlers[method];
      if (!handler) throw new MissingNativeMethodError(name, method);
      return handler(args);
    },
  };
}

declare module '../workerTasks' {
  interface WorkerTasks {
    /**
     * The encoded picture's garment cut out as PNG bytes (a Blob where the codec makes one); null when the bytes
     * are no picture.
     */
    standInCutOut: { input: Uint8Array | Blob; output: Uint8Array | Blob | null };
  }
}

export interface StandInDeps {
  device: DeviceService;
  images: ImageCodec;
  files: FileSystem;
  now: () => number;
  /** Where the cut-out's pixel work runs (the browser's worker); without one it runs here on `images`. */
  cutOutTasks?: WorkerTaskRunner;
}

const CUT_OUT_PNG = { format: 'png', quality: 100 } as const;

/** What a cut-out holds at its peak: the decoded photo on a canvas and the RGBA read back from it to change. */
export const CUT_OUT_PIXEL_BYTES = 2 * DECODED_PHOTO_BYTES;

/** The garment cut out of an encoded picture, encoded by `encode`; null when the bytes are no picture. */
async function cutOut<T>(
  images: ImageCodec,
  bytes: Uint8Array | Blob,
  encode: (decoded: DecodedImage) => Promise<T>,
): Promise<T | null> {
  const decoded = await images.decode(bytes);
  if (!decoded) return null;
  try {
    // Cut out in place on the decoded picture and encoded from there: a 12-megapixel photo is held once beside
    // the pixels changed (48 MB each), where a copy to encode from and the encoder's own canvas made four.
    await images.editRgba(decoded, (pixels) => void cutOutGarment(pixels));
    return await encode(decoded);
  } finally {
    images.release(decoded);
  }
}

/** The garment cut out of an encoded picture as PNG bytes; null when the bytes are no picture. */
export function cutOutPng(images: ImageCodec, bytes: Uint8Array | Blob): Promise<Uint8Array | null> {
  return cutOut(images, bytes, (decoded) => images.encode(decoded, CUT_OUT_PNG));
}

/**
 * `cutOutPng`, as a Blob where the codec makes one: it reaches the page and the file store without its 18 MB or so
 * (a 12-megapixel PNG) being copied out of the browser's Blob store into the worker and the page.
 */
function cutOutEncoded(images: ImageCodec, bytes: Uint8Array | Blob): Promise<Uint8Array | Blob | null> {
  const { encodeBlob } = images;
  if (!encodeBlob) return cutOutPng(images, bytes);
  return cutOut(images, bytes, (decoded) => encodeBlob.call(images, decoded, CUT_OUT_PNG));
}

export const cutOutWorkerTasks = {
  standInCutOut: (bytes: Uint8Array | Blob, context: WorkerTaskContext) => cutOutEncoded(context.images, bytes),
} satisfies WorkerTaskTable;

/** Writes the cut-out of the garment in the picture at `imagePath` as a PNG in the temporary folder; its path. */
async function garmentCutOutFile(
  deps: StandInDeps,
  imagePath: string,
  stamp: () => number = deps.now,
): Promise<string> {
  const { images, files } = deps;
  const bytes = await readEncoded(files, imagePath);
  // The bytes were just read for this call alone, so they may move to the worker instead of being copied (a Blob
  // crosses as a handle).
  const png = deps.cutOutTasks
    ? await deps.cutOutTasks.run('standInCutOut', bytes, movableBuffer(bytes))
    : await cutOutPng(images, bytes);
  if (!png) throw new Error(`无法解码图片: ${imagePath}`);
  const out = files.join(await files.temporaryDir(), `bg_removed_${stamp()}.png`);
  if (!(png instanceof Blob)) await files.writeBytes(out, png);
  else if (files.writeBlob) await files.writeBlob(out, png);
  else await files.writeBytes(out, new Uint8Array(await png.arrayBuffer()));
  return out;
}

/**
 * How end-to-end tests steer the stand-ins of the built app (through the test build's page handle only): a
 * cut-out that fails, takes its time or waits to be let through, a chosen image embedding. Empty, the stand-ins
 * answer as above.
 */
export interface StandInSteering {
  /** Every cut-out fails with this message while set. */
  backgroundRemovalFailure?: string;
  /** Every cut-out first waits this long (ms). */
  backgroundRemovalDelayMs?: number;
  /**
   * While set, the number of cut-outs let through: a cut-out waits until it is above 0 and takes one. A test
   * raises it to finish the cut-out in work at the moment it chooses, whatever the machine's speed.
   */
  backgroundRemovalsAllowed?: number;
  /** The image embedding answered for every picture while set (else none). */
  imageEmbedding?: number[];
}

/** How often a held cut-out looks again whether it is let through (ms). */
export const HELD_CUT_OUT_POLL_MS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Hands the allowances of a held steering out in the order the cut-outs asked: several photos are in work at once,
 * and a test that lets one through means the oldest waiting, not whichever poll comes first.
 */
function cutOutAllowances(steering: StandInSteering): () => Promise<void> {
  const waiting: number[] = [];
  let nextTicket = 0;
  return async () => {
    const ticket = nextTicket++;
    waiting.push(ticket);
    try {
      while (
        typeof steering.backgroundRemovalsAllowed === 'number' &&
        (steering.backgroundRemovalsAllowed <= 0 || waiting[0] !== ticket)
      )
        await sleep(HELD_CUT_OUT_POLL_MS);
      if (typeof steering.backgroundRemovalsAllowed === 'number') steering.backgroundRemovalsAllowed -= 1;
    } finally {
      waiting.splice(waiting.indexOf(ticket), 1);
    }
  };
}

export function createStandInChannels(deps: StandInDeps, steering: StandInSteering = {}): NativeModelChannels {
  // Cut-outs run side by side: two ending in the same millisecond must not write the same file, so each takes a
  // stamp past the last one given.
  let lastStamp = 0;
  const stamp = () => (lastStamp = Math.max(deps.now(), lastStamp + 1));
  const awaitCutOutAllowance = cutOutAllowances(steering);
  return {
    deviceProfile: channelOf(NATIVE_CHANNELS.deviceProfile, {
      getDeviceProfile: async () => {
        const info = await deps.device.getInfo();
        return {
          ...(info.memoryBytes ? { memoryGB: info.memoryBytes / 1024 ** 3 } : {}),
          machine: info.model,
          osVersion: info.osVersion,
        };
      },
    }),
    backgroundRemoval: channelOf(NATIVE_CHANNELS.backgroundRemoval, {
      removeBackground: async (args) => {
        if (typeof args.imagePath !== 'string') throw new TypeError('imagePath must be a string');
        await awaitCutOutAllowance();
        const delay = steering.backgroundRemovalDelayMs;
        if (delay) await sleep(delay);
        if (steering.backgroundRemovalFailure) throw new Error(steering.backgroundRemovalFailure);
        return garmentCutOutFile(deps, args.imagePath, stamp);
      },
      disposeBackgroundModels: async () => true,
    }),
    clip: channelOf(NATIVE_CHANNELS.clip, {
      generateImageEmbedding: async () => steering.imageEmbedding ?? null,
      disposeClipModel: async () => true,
    }),
  };
}
