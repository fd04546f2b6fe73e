// The app's runner: one module worker, started on the first task, serving requests as they arrive. The
// composition root makes the worker (its script names the task functions); a worker that fails to load or
// dies fails what it holds, and the next task starts a fresh one.
import { WorkerTaskError, type WorkerTaskInput, type WorkerTaskName, type WorkerTaskOutput, type WorkerTaskRunner } from './index';
import type { TaskReply, TaskRequest } from './protocol';

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

function errorFromReply(error: { name: string; message: string }): Error {
  const e = new Error(error.message);
  e.name = error.name;
  return e;
}

export class WebWorkerTasks implements WorkerTaskRunner {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();

  constructor(private readonly createWorker?: () => Worker) {}

  run<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer: Transferable[] = [],
  ): Promise<WorkerTaskOutput<N>> {
    return new Promise<unknown>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.started();
      } catch (error) {
        reject(error instanceof Error ? error : new WorkerTaskError(String(error)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, name, input } satisfies TaskRequest, transfer);
      } catch (error) {
        // Input that cannot be cloned never reached the worker.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new WorkerTaskError(String(error)));
      }
    }) as Promise<WorkerTaskOutput<N>>;
  }

  /** Stops the worker; what it still holds fails. */
  terminate(): void {
    this.fail(new WorkerTaskError('task worker stopped'));
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    if (!this.createWorker) throw new WorkerTaskError('no task worker: the app makes one at start-up');
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<TaskReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.output);
      else waiter.reject(errorFromReply(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new WorkerTaskError(`task worker failed: ${event.message || 'the script did not load'}`));
    };
    worker.onmessageerror = () => this.fail(new WorkerTaskError('task worker sent a reply that cannot be read'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}
