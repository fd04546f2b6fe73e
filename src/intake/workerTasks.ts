// The intake's functions that run in the app's task worker (in-process in Node). This file stays free of screens
// and services: the worker's script imports it, and everything it pulls in lands in the worker's bundle.
import type { ImageCodec, RgbaPixels, WorkerTaskTable } from '../platform';
import { extractColors, type ExtractedColor } from './colors/dominantColors';
import { editorWorkerTasks } from './editor/compositeErase';

declare module '../platform/workerTasks' {
  interface WorkerTasks {
    /** The dominant colours of an encoded picture; bytes that do not decode give none. */
    extractColors: { input: { bytes: Uint8Array }; output: ExtractedColor[] };
  }
}

/** Decodes with the thread's own codec and extracts; never fails on bad input. */
export async function colorsOfImageBytes(bytes: Uint8Array, images: ImageCodec): Promise<ExtractedColor[]> {
  let pixels: RgbaPixels;
  try {
    const image = await images.decode(bytes);
    if (!image) return [];
    try {
      pixels = await images.readRgba(image);
    } finally {
      images.release(image);
    }
  } catch {
    return [];
  }
  return extractColors(pixels);
}

export const intakeWorkerTasks = {
  extractColors: ({ bytes }, { images }) => colorsOfImageBytes(bytes, images),
  ...editorWorkerTasks,
} satisfies WorkerTaskTable;
