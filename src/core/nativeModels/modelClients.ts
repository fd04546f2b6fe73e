// The clients of the two model channels: background removal and the image-embedding model ("clip_cn").
import { log, type NativeChannel } from '../../platform';
import { errorText } from '../../shared/errorText';

/** A dispose call: a null reply counts as done; any failure as not. */
async function dispose(channel: NativeChannel, method: string): Promise<boolean> {
  try {
    const reply = await channel.invoke(method);
    return reply === null || reply === undefined ? true : reply === true;
  } catch {
    return false;
  }
}

export class BackgroundRemovalService {
  constructor(private readonly channel: NativeChannel) {}

  /** The path of the cut-out file the native side wrote, or none on any failure. */
  async removeBackground(imagePath: string, size: number): Promise<string | undefined> {
    try {
      const reply = await this.channel.invoke('removeBackground', {
        imagePath,
        size,
        threshold: 0.5,
        smooth: true,
        useNnapi: true,
      });
      return typeof reply === 'string' ? reply : undefined;
    } catch (error) {
      log(`[BackgroundRemovalService] removeBackground failed: ${errorText(error)}`);
      return undefined;
    }
  }

  disposeBackgroundModels(): Promise<boolean> {
    return dispose(this.channel, 'disposeBackgroundModels');
  }
}

/** Every value divided by the vector's Euclidean length; a zero vector is answered unchanged. */
export function l2Normalize(values: readonly number[]): number[] {
  let sum = 0;
  for (const v of values) sum += v * v;
  const norm = Math.sqrt(sum);
  return norm === 0 ? [...values] : values.map((v) => v / norm);
}

function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'List';
  return (value as object).constructor?.name ?? typeof value;
}

export class ClipModelService {
  constructor(private readonly channel: NativeChannel) {}

  /** The image's L2-normalised embedding, or none when the model answers nothing or fails. */
  async generateImageEmbedding(bytes: Uint8Array): Promise<number[] | undefined> {
    try {
      log(`[ClipModelService] invoke native: bytesLen=${bytes.length}, mobilePlatform=true`);
      const reply = await this.channel.invoke('generateImageEmbedding', { imageBytes: bytes });
      const length = Array.isArray(reply) ? reply.length : 0;
      log(`[ClipModelService] native result: type=${runtimeTypeName(reply)}, len=${length}`);
      if (reply === null || reply === undefined || (Array.isArray(reply) && reply.length === 0)) {
        log('[ClipModelService] result is null or empty -> return null');
        return undefined;
      }
      if (!Array.isArray(reply)) throw new TypeError(`embedding reply is ${runtimeTypeName(reply)}, not a list`);
      const values = reply.map((v) => {
        if (typeof v !== 'number') throw new TypeError(`embedding component is ${runtimeTypeName(v)}`);
        return v;
      });
      log('[ClipModelService] normalize and return 512-dim vector');
      return l2Normalize(values);
    } catch (error) {
      log(`[ClipModelService] exception during native invoke: ${errorText(error)}\n${(error as Error)?.stack ?? ''}`);
      return undefined;
    }
  }

  disposeClipModel(): Promise<boolean> {
    return dispose(this.channel, 'disposeClipModel');
  }
}
