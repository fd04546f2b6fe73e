// What the app can honestly answer on the three channels without the native models: the device's memory as
// the platform reports it, a cut-out by a flood fill of the border colour, and no embedding at all (no image
// model ships outside the phone build). Nothing here pretends that a model ran.
import type { DeviceService } from '../device';
import type { FileSystem } from '../files';
import type { ImageCodec, RgbaPixels } from '../images';
import { movableBuffer, type WorkerTaskContext, type WorkerTaskRunner, type WorkerTaskTable } from '../workerTasks';
import { MissingNativeMethodError, NATIVE_CHANNELS, type NativeChannel, type NativeChannelName, type NativeModelChannels } from './index';

type Handler = (args: Record<string, unknown>) => Promise<unknown>;

export function channelOf(name: NativeChannelName, handlers: Record<string, Handler>): NativeChannel {
  return {
    name,
    invoke: async (method, args = {}) => {
      const handler = handlers[method];
      if (!handler) throw new MissingNativeMethodError(name, method);
      return handler(args);
    },
  };
}

/** Colour distance (summed over R, G, B) within which a pixel counts as the border's background. */
export const FLOOD_TOLERANCE = 48;

/**
 * Clears (alpha 0) every pixel connected to the picture's border whose colour lies within the tolerance of the
 * mean border colour; the rest is kept as it is. Works in place on the pixels and answers them.
 */
export function floodFillBorder(pixels: RgbaPixels, tolerance = FLOOD_TOLERANCE): RgbaPixels {
  const { width, height, data } = pixels;
  let r = 0;
  let g = 0;
  let b = 0;
  let n = 0;
  const addBorder = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    r += data[i];
    g += data[i + 1];
    b += data[i + 2];
    n += 1;
  };
  for (let x = 0; x < width; x++) {
    addBorder(x, 0);
    addBorder(x, height - 1);
  }
  for (let y = 1; y < height - 1; y++) {
    addBorder(0, y);
    addBorder(width - 1, y);
  }
  r /= n;
  g /= n;
  b /= n;
  const near = (p: number) =>
    Math.abs(data[p * 4] - r) + Math.abs(data[p * 4 + 1] - g) + Math.abs(data[p * 4 + 2] - b) <= tolerance;
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  const push = (p: number) => {
    if (!seen[p] && near(p)) {
      seen[p] = 1;
      stack.push(p);
    }
  };
  for (let x = 0; x < width; x++) {
    push(x);
    push((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    push(y * width);
    push(y * width + width - 1);
  }
  while (stack.length > 0) {
    const p = stack.pop()!;
    data[p * 4 + 3] = 0;
    const x = p % width;
    if (x > 0) push(p - 1);
    if (x < width - 1) push(p + 1);
    if (p >= width) push(p - width);
    if (p < width * (height - 1)) push(p + width);
  }
  return pixels;
}

declare module '../workerTasks' {
  interface WorkerTasks {
    /** The encoded picture's flood-fill cut-out as PNG bytes; null when the bytes are no picture. */
    standInCutOut: { input: Uint8Array; output: Uint8Array | null };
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

/** The flood-fill cut-out of an encoded picture as PNG bytes; null when the bytes are no picture. */
export async function cutOutPng(images: ImageCodec, bytes: Uint8Array): Promise<Uint8Array | null> {
  const decoded = await images.decode(bytes);
  if (!decoded) return null;
  try {
    const pixels = floodFillBorder(await images.readRgba(decoded));
    return await images.encodeRgba(pixels, { format: 'png', quality: 100 });
  } finally {
    images.release(decoded);
  }
}

export const cutOutWorkerTasks = {
  standInCutOut: (bytes: Uint8Array, context: WorkerTaskContext) => cutOutPng(context.images, bytes),
} satisfies WorkerTaskTable;

/** Writes the flood-fill cut-out of the picture at `imagePath` as a PNG in the temporary folder; its path. */
export async function floodFillCutOut(deps: StandInDeps, imagePath: string): Promise<string> {
  const { images, files } = deps;
  const bytes = await files.readBytes(imagePath);
  // The bytes were just read for this call alone, so they may move to the worker instead of being copied.
  const png = deps.cutOutTasks
    ? await deps.cutOutTasks.run('standInCutOut', bytes, movableBuffer(bytes))
    : await cutOutPng(images, bytes);
  if (!png) throw new Error(`无法解码图片: ${imagePath}`);
  const out = files.join(await files.temporaryDir(), `bg_removed_${deps.now()}.png`);
  await files.writeBytes(out, png);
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

/** Waits while the steering holds cut-outs back, then takes this cut-out's allowance. */
async function awaitCutOutAllowance(steering: StandInSteering): Promise<void> {
  while (typeof steering.backgroundRemovalsAllowed === 'number' && steering.backgroundRemovalsAllowed <= 0)
    await sleep(HELD_CUT_OUT_POLL_MS);
  if (typeof steering.backgroundRemovalsAllowed === 'number') steering.backgroundRemovalsAllowed -= 1;
}

export function createStandInChannels(deps: StandInDeps, steering: StandInSteering = {}): NativeModelChannels {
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
        await awaitCutOutAllowance(steering);
        const delay = steering.backgroundRemovalDelayMs;
        if (delay) await sleep(delay);
        if (steering.backgroundRemovalFailure) throw new Error(steering.backgroundRemovalFailure);
        return floodFillCutOut(deps, args.imagePath);
      },
      disposeBackgroundModels: async () => true,
    }),
    clip: channelOf(NATIVE_CHANNELS.clip, {
      generateImageEmbedding: async () => steering.imageEmbedding ?? null,
      disposeClipModel: async () => true,
    }),
  };
}
