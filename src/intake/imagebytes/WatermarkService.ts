// The app's one watermark, stamped at the visible bottom-right corner of a picture before it goes to the
// photo gallery. Placement, scaling and blending are our own loops over RGBA so that they are exact to the
// pixel on every engine.
import type { ImageCodec, PermissionsService, RgbaPixels } from '../../platform';
import { applyOrientation, takeOrientation } from './exifOrientation';
import { encodePng } from './pngWriter';

export enum WatermarkType {
  general = 'general',
  ai = 'ai',
}

export function watermarkTypeText(type: WatermarkType): string {
  return `WatermarkType.${type}`;
}

export const GENERAL_WATERMARK_ASSET = 'assets/watermarks/watermark_general.png';
export const AI_WATERMARK_ASSET = 'assets/watermarks/watermark_ai.png';
const JPEG_QUALITY = 93;

export interface WatermarkPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** round(a / b) of whole numbers, halves away from zero, without the error of a float product. */
function roundRatio(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b));
}

/** Where and how large the watermark lands on a W × H picture. */
export function watermarkPlacement(
  imageWidth: number,
  imageHeight: number,
  markWidth: number,
  markHeight: number,
): WatermarkPlacement {
  const margin = roundRatio(Math.min(imageWidth, imageHeight) * 4, 100);
  const width = roundRatio(imageWidth * 18, 100);
  const height = roundRatio(markHeight * width, markWidth);
  return {
    x: Math.max(imageWidth - width - margin, 0),
    y: Math.max(imageHeight - height - margin, 0),
    width,
    height,
  };
}

/** A copy of the picture with the mark scaled (nearest neighbour) into the placement, blended source-over. */
export function stampWatermark(image: RgbaPixels, mark: RgbaPixels, at: WatermarkPlacement): RgbaPixels {
  const out = new Uint8ClampedArray(image.data);
  const right = Math.min(at.x + at.width, image.width);
  const bottom = Math.min(at.y + at.height, image.height);
  for (let y = at.y; y < bottom; y++) {
    const my = Math.min(Math.floor(((y - at.y) * mark.height) / at.height), mark.height - 1);
    for (let x = at.x; x < right; x++) {
      const mx = Math.min(Math.floor(((x - at.x) * mark.width) / at.width), mark.width - 1);
      const from = (my * mark.width + mx) * 4;
      const to = (y * image.width + x) * 4;
      const sa = mark.data[from + 3] / 255;
      if (sa === 0) continue;
      const da = out[to + 3] / 255;
      const oa = sa + da * (1 - sa);
      for (let c = 0; c < 3; c++) {
        out[to + c] = Math.round((mark.data[from + c] * sa + out[to + c] * da * (1 - sa)) / oa);
      }
      out[to + 3] = Math.round(oa * 255);
    }
  }
  return { width: image.width, height: image.height, data: out };
}

/** Whether the app may write to the photo gallery: photos granted, else storage granted. */
export async function ensureGallerySavePermission(permissions: PermissionsService): Promise<boolean> {
  if ((await permissions.request('photos')) === 'granted') return true;
  return (await permissions.request('storage')) === 'granted';
}

export interface WatermarkServiceDeps {
  images: ImageCodec;
  /** The bytes of a file of the app package's assets, by its path there; fails when it cannot be read. */
  readAsset: (path: string) => Promise<Uint8Array>;
  permissions: PermissionsService;
}

export class WatermarkService {
  private general: Uint8Array | null = null;
  private ai: Uint8Array | null = null;
  // One load at a time, awaited by every caller that needs it: a caller that went on without it would save
  // its picture unmarked as if all went well.
  private inFlight: Promise<void> | null = null;

  constructor(private readonly deps: WatermarkServiceDeps) {}

  get generalWatermark(): Uint8Array | null {
    return this.general;
  }
  get aiWatermark(): Uint8Array | null {
    return this.ai;
  }
  get loading(): boolean {
    return this.inFlight !== null;
  }

  /** Loads the assets still missing; a failure reaches every caller waiting on it and the next call retries. */
  loadWatermarks(): Promise<void> {
    if (this.general && this.ai) return Promise.resolve();
    this.inFlight ??= this.loadMissing().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async loadMissing(): Promise<void> {
    if (!this.general) this.general = await this.deps.readAsset(GENERAL_WATERMARK_ASSET);
    if (!this.ai) this.ai = await this.deps.readAsset(AI_WATERMARK_ASSET);
  }

  ensureGallerySavePermission(): Promise<boolean> {
    return ensureGallerySavePermission(this.deps.permissions);
  }

  /**
   * The picture with the watermark, PNG for ".png" (any case) and JPEG otherwise; the given bytes when the
   * picture or the mark cannot be decoded or composited. A failure to load the assets is not caught.
   */
  async applyWatermark(imageBytes: Uint8Array, extension: string, type: WatermarkType): Promise<Uint8Array> {
    if (!this.general || !this.ai) await this.loadWatermarks();
    try {
      const { orientation, unturned } = takeOrientation(imageBytes);
      const stored = await this.readPixels(unturned);
      if (!stored) return imageBytes;
      const upright = applyOrientation(stored, orientation);
      const markBytes = type === WatermarkType.ai ? this.ai : this.general;
      const mark = markBytes && (await this.readPixels(markBytes));
      if (!mark) return imageBytes;
      const placement = watermarkPlacement(upright.width, upright.height, mark.width, mark.height);
      const stamped = placement.width > 0 && placement.height > 0 ? stampWatermark(upright, mark, placement) : upright;
      if (extension.toLowerCase() === '.png') return encodePng(stamped);
      return await this.deps.images.encodeRgba(stamped, { format: 'jpeg', quality: JPEG_QUALITY });
    } catch {
      return imageBytes;
    }
  }

  private async readPixels(bytes: Uint8Array): Promise<RgbaPixels | null> {
    const decoded = await this.deps.images.decode(bytes);
    if (!decoded) return null;
    try {
      return await this.deps.images.readRgba(decoded);
    } finally {
      this.deps.images.release(decoded);
    }
  }
}
