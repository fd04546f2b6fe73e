// The intake's functions that run in the app's task worker (in-process in Node). This file stays free of screens
// and services: the worker's script imports it, and everything it pulls in lands in the worker's bundle.
import type { ImageCodec, WorkerTaskTable } from '../platform';
import { collectSamplesByRows, colorsOfSamples, type ExtractedColor } from './colors/dominantColors';
import { editorWorkerTasks } from './editor/compositeErase';

declare module '../platform/workerTasks' {
  interface WorkerTasks {
    /** The dominant colours of an encoded picture; bytes that do not decode give none. */
    extractColors: { input: { bytes: Uint8Array | Blob }; output: ExtractedColor[] };
  }
}

/** Decodes with the thread's own codec and extracts; never fails on bad input. */
async function colorsOfImageBytes(bytes: Uint8Array | Blob, images: ImageCodec): Promise<ExtractedColor[]> {
  let samples: Float64Array;
  try {
    const image = await images.decode(bytes);
    if (!image) return [];
    try {
      // Only the rows the samples come from are read, a few at a time, not a whole copy of the photo's pixels.
      samples = await collectSamplesByRows(image.width, image.height, (top, rows) => images.readRgbaRows(image, top, rows));
    } finally {
      images.release(image);
    }
  } catch {
    return [];
  }
  return colorsOfSamples(samples);
}

export const intakeWorkerTasks = {
  extractColors: ({ bytes }, { images }) => colorsOfImageBytes(bytes, images),
  ...editorWorkerTasks,
} satisfies WorkerTaskTable;
