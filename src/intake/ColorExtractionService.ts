// Colour analysis of clothes pictures, as the registry, the batch add and the demo page use it. It keeps nothing
// between calls; the arithmetic is in dominantColors, and the decode and extraction run as a worker task (off
// the page's thread in the app, in-process in Node).
import {
  InProcessWorkerTasks,
  log,
  movableBuffer,
  platform,
  readEncoded,
  type FileSystem,
  type ImageCodec,
  type RgbaPixels,
  type WorkerTaskRunner,
} from '../platform';
import { extractColors, nameForHsv, toHsv, type ExtractedColor } from './colors/dominantColors';
import { intakeWorkerTasks } from './workerTasks';

const COLOR_MODEL_VERSION = 'hsv_kmeans_v1';

export interface ColorExtractionDeps {
  images: ImageCodec;
  files: FileSystem;
  /** Where the extraction runs; in-process with `images` when omitted. */
  tasks?: WorkerTaskRunner;
}

export class ColorExtractionService {
  private readonly ownTasks: WorkerTaskRunner | undefined;

  /**
   * Without collaborators it uses the installed platform's files and task runner (the app's worker; the demo
   * page's own instance too).
   */
  constructor(private readonly deps?: ColorExtractionDeps) {
    this.ownTasks = deps && (deps.tasks ?? new InProcessWorkerTasks({ images: deps.images, log }, intakeWorkerTasks));
  }

  private get tasks(): WorkerTaskRunner {
    return this.ownTasks ?? platform().workerTasks;
  }

  private get files(): FileSystem {
    return this.deps?.files ?? platform().files;
  }

  /** The analysis map of the picture at the path; a missing file fails with "图片不存在: " + path. */
  async extractFromFile(path: string): Promise<Record<string, unknown>> {
    if (!(await this.files.exists(path))) throw new Error(`图片不存在: ${path}`);
    // Read here and nowhere else, so the bytes can move to the worker without a copy (a Blob crosses as a handle).
    const bytes = await readEncoded(this.files, path);
    return this.resultMap(await this.tasks.run('extractColors', { bytes }, movableBuffer(bytes)));
  }

  async analyzeImage(bytes: Uint8Array): Promise<Record<string, unknown>> {
    return this.resultMap(await this.extractColorsFromBytes(bytes));
  }

  private resultMap(colors: ExtractedColor[]): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    if (colors.length > 0) {
      result.dominant_color_rgb = colors[0].rgb;
      result.dominant_color_hex = colors[0].hex;
    }
    result.colors = colors;
    result.color_model_version = COLOR_MODEL_VERSION;
    return { engine: 'color', ok: true, result };
  }

  /** Bytes that do not decode give no colours; this never fails on bad input. The caller keeps its bytes. */
  async extractColorsFromBytes(bytes: Uint8Array): Promise<ExtractedColor[]> {
    return this.tasks.run('extractColors', { bytes });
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
