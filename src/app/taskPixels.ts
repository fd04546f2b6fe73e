// What each of the app's worker tasks holds in pixel buffers at its peak for a 12-megapixel photo: the platform's
// pool lets as many run at once as fit its pixel budget together (the stand-in's cut-out, twice a decoded photo,
// is the platform's own figure).
import { DECODED_PHOTO_BYTES, type TaskPixelBytes } from '../platform/workerTasks/pool';

export const appTaskPixelBytes: TaskPixelBytes = {
  // The decoded photo; its rows are read through a canvas of a few rows.
  extractColors: DECODED_PHOTO_BYTES,
  // The decoded photo and the canvases its two copies are drawn on (2048 × 1536, 360 × 270 at most).
  storeCopies: DECODED_PHOTO_BYTES + (2048 * 1536 + 360 * 270) * 4,
};
