// Colour analysis of clothes pictures, as the registry, the batch add and the demo page use it. It keeps nothing
// between calls; the arithmetic is in dominantColors.
import { platform, type FileSystem, type ImageCodec, type RgbaPixels } from '../platform';
import { extractColors, nameForHsv, toHsv, type ExtractedColor } from './colors/dominantColors';

export const COLOR_MODEL_VERSION = 'hsv_kmeans_v1';

export interface ColorExtractionDeps {
  images: ImageCodec;
  files: FileSystem;
}

export class ColorExtractionService {
  /** Without collaborators it uses the installed platform's codec and files (the demo page's own instance). */
  constructor(private readonly deps?: ColorExtractionDeps) {}

  private get images(): ImageCodec {
    return this.deps?.images ?? platform().images;
  }

  private get files(): FileSystem {
    return this.deps?.files ?? platform().files;
  }

  /** The analysis map of the picture at the path; a missing file fails with "图片不存在: " + path. */
  async extractFromFile(path: string): Promise<Record<string, unknown>> {
    if (!(await this.files.exists(path))) throw new Error(`图片不存在: ${path}`);
    return this.analyzeImage(await this.files.readBytes(path));
  }

  async analyzeImage(bytes: Uint8Array): Promise<Record<string, unknown>> {
    const colors = await this.extractColorsFromBytes(bytes);
    const result: Record<string, unknown> = {};
    if (colors.length > 0) {
      result.dominant_color_rgb = colors[0].rgb;
      result.dominant_color_hex = colors[0].hex;
    }
    result.colors = colors;
    result.color_model_version = COLOR_MODEL_VERSION;
    return { engine: 'color', ok: true, result };
  }

  /** Bytes that do not decode give no colours; this never fails on bad input. */
  async extractColorsFromBytes(bytes: Uint8Array): Promise<ExtractedColor[]> {
    let pixels: RgbaPixels;
    try {
      const image = await this.images.decode(bytes);
      if (!image) return [];
      try {
        pixels = await this.images.readRgba(image);
      } finally {
        this.images.release(image);
      }
    } catch {
      return [];
    }
    return extractColors(pixels);
  }

  extractColors(pixels: RgbaPixels): ExtractedColor[] {
    return extractColors(pixels);
  }

  toHsv(r: number, g: number, b: number): [number, number, number] {
    return toHsv(r, g, b);
  }

  nameForHsv(r: number, g: number, b: number, h: number, s: number, v: number): string {
    return nameForHsv(r, g, b, h, s, v);
  }
}
