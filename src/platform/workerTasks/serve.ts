// The worker's side: answers each request with the named function's output (its buffers moved back) or its
// error. Imported only by the app's task-worker script, which names the table.
import { WebImageCodec } from '../images/web';
import { webZlibDeflate } from '../deflate/web';
import { systemClock } from '../clock';
import { fetchHttpClient } from '../http/fetch';
import { platformWorkerTasks, runTaskFunction, transferablesOf, type WorkerTaskContext, type WorkerTaskTable } from './index';
import type { TaskReply, TaskRequest } from './protocol';

/**
 * Just the two members of the worker's global scope used here, typed with the protocol's messages.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<TaskRequest>) => void) | null;
  postMessage(message: TaskReply, transfer: Transferable[]): void;
}

export function serveWorkerTasks(
  table: WorkerTaskTable,
  context: WorkerTaskContext = {
    images: new WebImageCodec(),
    log: (line) => console.log(line),
    clock: systemClock,
    zlibDeflate: webZlibDeflate,
    http: fetchHttpClient,
  },
): void {
  const scope = globalThis as unknown as WorkerScope;
  // The caller's table is spread last, so its function replaces a platform one of the same name.
  const served: WorkerTaskTable = { ...platformWorkerTasks, ...table };
  // Requests can overlap while a task awaits, so replies may leave in a different order; each call
  // keeps its own `id` for the match.
  scope.onmessage = async (event) => {
    const { id, name, input } = event.data;
    let reply: TaskReply;
    let transfer: Transferable[] = [];
    try {
      const output = await runTaskFunction(served, name, input, context);
      reply = { id, ok: true, output };
      // Collected only after success; an error reply goes out with an empty list.
      transfer = transferablesOf(output);
    } catch (error) {
      // Only the name and message cross; a thrown non-Error is turned into text first.
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id, ok: false, error: { name: e.name, message: e.message } };
    }
    scope.postMessage(reply, transfer);
  };
}
