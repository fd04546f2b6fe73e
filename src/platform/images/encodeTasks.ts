// The web codec's encode, as a task for the codec's worker.
import type { WorkerTaskTable } from '../workerTasks';
import { encodeSource } from './web';

export const encodeWorkerTasks = {
  encodeBitmap: async ({ bitmap, options }) => {
    try {
      return await encodeSource(bitmap, bitmap.width, bitmap.height, options);
    } finally {
      bitmap.close();
    }
  },
} satisfies WorkerTaskTable;
