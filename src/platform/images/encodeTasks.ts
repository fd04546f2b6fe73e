// The web codec's encode, as a task for the codec's worker.
import type { WorkerTaskTable } from '../workerTasks';
import { encodeSource } from './web';

export const encodeWorkerTasks = {
  // The bitmap goes back whatever happens, so the caller's picture stays usable after a failed encode.
  encodeBitmap: async ({ bitmap, options }) => {
    try {
      return { bitmap, bytes: await encodeSource(bitmap, bitmap.width, bitmap.height, options) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      return { bitmap, error: { name: e.name, message: e.message } };
    }
  },
} satisfies WorkerTaskTable;
