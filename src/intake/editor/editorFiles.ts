// The editor's file work: the transparency check that picks the crop format, the crop itself, writing the
// erase result, and the final save. Every output is a new file in the temporary folder; the opened file is
// never written.
import { movableBuffer, type FileSystem, type ImageCodec, type RgbaPixels, type WorkerTaskRunner, type ZlibDeflate } from '../../platform';
import { errorText } from '../../shared/errorText';
import { encodePngAsync } from '../imagebytes/pngWriter';
import type { ImageEraseStroke } from './compositeErase';
import type { EraseStroke } from './eraseGestures';
import { readPixels } from './imagePixels';

export interface EditorFileDeps {
  files: FileSystem;
  images: ImageCodec;
  /** Runs the erase compositing off the page's thread. */
  tasks: WorkerTaskRunner;
  /** Milliseconds since the epoch, for the output names. */
  now: () => number;
  log: (line: string) => void;
  /** The platform's zlib deflate for the PNG outputs; the script deflate without it. */
  zlibDeflate?: ZlibDeflate;
}

async function outputPath(deps: EditorFileDeps, prefix: string, extension: string): Promise<string> {
  return deps.files.join(await deps.files.temporaryDir(), `${prefix}${Math.floor(deps.now())}.${extension}`);
}

/** Writes a new output file in the temporary folder; its path. */
async function writeOutput(deps: EditorFileDeps, prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
  const out = await outputPath(deps, prefix, extension);
  await deps.files.writeBytes(out, bytes);
  return out;
}

/** Whether the picture has any pixel with alpha below 255; false for no alpha channel and on any failure. */
export async function hasTransparentPixels(path: string, deps: Pick<EditorFileDeps, 'files' | 'images' | 'log'>): Promise<boolean> {
  try {
    const read = await readPixels(await deps.files.readBytes(path), deps.images);
    if (!read || (read.channels !== 2 && read.channels !== 4)) return false;
    const { data } = read.pixels;
    for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
    return false;
  } catch (error) {
    deps.log(`检测透明通道失败: ${errorText(error)}`);
    return false;
  }
}

/** Where the whole picture lies in a box when fitted whole and centred. */
export interface ContainFit {
  dispW: number;
  dispH: number;
  offX: number;
  offY: number;
}

export function containFit(imageW: number, imageH: number, boxW: number, boxH: number): ContainFit {
  const a = imageW / imageH;
  if (a > boxW / boxH) {
    const dispH = boxW / a;
    return { dispW: boxW, dispH, offX: 0, offY: (boxH - dispH) / 2 };
  }
  const dispW = boxH * a;
  return { dispW, dispH: boxH, offX: (boxW - dispW) / 2, offY: 0 };
}

/** The canvas strokes in pixels of a picture of `imageW` × `imageH` shown "contain" in the canvas box. */
export function strokesInImagePixels(
  strokes: readonly EraseStroke[],
  imageW: number,
  imageH: number,
  boxW: number,
  boxH: number,
): ImageEraseStroke[] {
  const { dispW, dispH, offX, offY } = containFit(imageW, imageH, boxW, boxH);
  return strokes.map((stroke) => ({
    points: stroke.points.map((p) => ({ x: ((p.x - offX) * imageW) / dispW, y: ((p.y - offY) * imageH) / dispH })),
    width: (stroke.width * imageW) / dispW,
  }));
}

/**
 * Applies the strokes to the picture at `path` (the canvas box measuring `boxW` × `boxH`) and writes the
 * "erased_image_" PNG; its path. Fails with the texts the screen reports.
 */
export async function eraseToFile(
  path: string,
  strokes: readonly EraseStroke[],
  box: { width: number; height: number },
  deps: EditorFileDeps,
): Promise<string> {
  const imageBytes = await deps.files.readBytes(path);
  const size = await deps.images.decode(imageBytes);
  if (!size) throw new Error('无法解码图像用于计算尺寸');
  const { width, height } = size;
  deps.images.release(size);
  const request = { imageBytes, strokes: strokesInImagePixels(strokes, width, height, box.width, box.height) };
  // The bytes move to the worker: nothing here reads them again.
  const png = await deps.tasks.run('compositeErase', request, movableBuffer(imageBytes));
  if (!png) throw new Error('图像处理失败');
  return writeOutput(deps, 'erased_image_', 'png', png);
}

/** A rectangle of the picture, in its pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rows of the area cut from the pixels (the area clipped to the picture). */
function cutArea(pixels: RgbaPixels, area: CropArea): RgbaPixels {
  const x0 = Math.max(0, Math.min(pixels.width - 1, Math.round(area.x)));
  const y0 = Math.max(0, Math.min(pixels.height - 1, Math.round(area.y)));
  const width = Math.max(1, Math.min(pixels.width - x0, Math.round(area.width)));
  const height = Math.max(1, Math.min(pixels.height - y0, Math.round(area.height)));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * pixels.width + x0) * 4;
    data.set(pixels.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, data };
}

/**
 * The cropper's output: the area cut from the source pixels at full size, PNG (our writer) when `alpha`, else
 * JPEG at quality 90; its new path in the temporary folder.
 */
export async function cropToFile(path: string, area: CropArea, alpha: boolean, deps: EditorFileDeps): Promise<string> {
  const read = await readPixels(await deps.files.readBytes(path), deps.images);
  if (!read) throw new Error('无法解码图片');
  const cut = cutArea(read.pixels, area);
  const bytes = alpha ? await encodePngAsync(cut, deps.zlibDeflate) : await deps.images.encodeRgba(cut, { format: 'jpeg', quality: 90 });
  return writeOutput(deps, 'cropped_image_', alpha ? 'png' : 'jpg', bytes);
}

export interface EditedImage {
  /** The path the screen was opened with. */
  openingPath: string;
  currentPath: string;
  imageChanged: boolean;
}

/** The final image's path: the opening path when nothing was edited, else a new "edited_image_" PNG; none on failure. */
export async function saveEditedImage(state: EditedImage, deps: EditorFileDeps): Promise<string | undefined> {
  try {
    if (!state.imageChanged && state.currentPath === state.openingPath) {
      deps.log(`图片未编辑，直接返回原图路径: ${state.openingPath}`);
      return state.openingPath;
    }
    const target = await outputPath(deps, 'edited_image_', 'png');
    const bytes = await deps.files.readBytes(state.currentPath);
    const read = await readPixels(bytes, deps.images).catch(() => null);
    if (!read) {
      deps.log('图像解码失败，尝试直接复制原文件');
      await deps.files.writeBytes(target, bytes);
      return target;
    }
    await deps.files.writeBytes(target, await encodePngAsync(read.pixels, deps.zlibDeflate));
    return target;
  } catch (error) {
    deps.log(`保存图片失败: ${errorText(error)}`);
    return undefined;
  }
}
