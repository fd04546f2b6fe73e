// A worker of the deflate pool: deflates the bands it is sent and moves the data back. It answers in the task
// protocol, so the pool drives it with the platform's task runner.
import { deflateBand } from './bands';
import type { TaskReply, TaskRequest } from '../workerTasks/protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  const { id, input } = event.data;
  try {
    const { bytes, final } = input as { bytes: Uint8Array; final: boolean };
    const band = deflateBand(bytes, final);
    scope.postMessage({ id, ok: true, output: band }, [band.deflated.buffer as ArrayBuffer]);
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, ok: false, error: { name: e.name, message: e.message } }, []);
  }
};
