// Pure functions run off the page's thread. A feature names its tasks by merging into `WorkerTasks`
// (`declare module '<path>/platform/workerTasks' { interface WorkerTasks { name: { input: I; output: O } } }`)
// and hands their functions to the composition root, which serves them in the app's one task worker. Node runs
// the same functions in-process, with the same copy semantics as a worker's messages.
import type { ImageCodec } from '../images';
import type { ZlibDeflate } from '../deflate';
import type { HttpClient } from '../http';
import { systemClock, type Clock } from '../clock';
import { fnv1a32Hex } from '../fnv1a32Hex';

/**
 * Task name → its input and output. Here only the platform's own: each feature adds its entries (`declare module`).
 * @public
 */
export interface WorkerTasks {
  /** `fnv1a32Hex` of the bytes, and the bytes themselves back (so that moved bytes return to the caller). */
  contentHash: { input: { bytes: Uint8Array }; output: { hash: string; bytes: Uint8Array } };
}

export type WorkerTaskName = keyof WorkerTasks & string;
export type WorkerTaskInput<N extends WorkerTaskName> = WorkerTasks[N] extends { input: infer I } ? I : never;
export type WorkerTaskOutput<N extends WorkerTaskName> = WorkerTasks[N] extends { output: infer O } ? O : never;

/** What a task may use besides its input: the codec of the thread it runs on, its console and its clock. */
export interface WorkerTaskContext {
  images: ImageCodec;
  log: (line: string) => void;
  clock: Clock;
  /** The thread's native zlib deflate, when it has one. */
  zlibDeflate?: ZlibDeflate;
  /**
   * The worker's own fetch: a request made here has its body's decode on this thread. Absent where the tasks
   * run on the caller's thread, whose requests go through the platform's client as ever.
   */
  http?: HttpClient;
}

type WorkerTaskFunction<N extends WorkerTaskName> = (
  input: WorkerTaskInput<N>,
  context: WorkerTaskContext,
) => WorkerTaskOutput<N> | Promise<WorkerTaskOutput<N>>;

/** The functions of some tasks, by name. */
export type WorkerTaskTable = { [N in WorkerTaskName]?: WorkerTaskFunction<N> };

export interface WorkerTaskRunner {
  /** How many tasks it runs at the same time (a pool's workers); one when absent. */
  readonly size?: number;
  /**
   * Runs the task on a copy of `input`; the buffers in `transfer` move instead of being copied (the caller's
   * views of them are emptied). A task's failure rejects with an error of the same name and message.
   */
  run<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer?: Transferable[],
  ): Promise<WorkerTaskOutput<N>>;
}

/** The runner has no function of that name, or the worker could not be started or died. */
export class WorkerTaskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/** The buffers under typed arrays, and the bitmaps, in a task's output, to move them back instead of copying them. */
export function transferablesOf(value: unknown, depth = 0, found = new Set<Transferable>()): Transferable[] {
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
  } else if (value instanceof ArrayBuffer) {
    found.add(value);
  } else if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) {
    found.add(value);
  } else if (depth < 4 && value !== null && typeof value === 'object') {
    for (const item of Array.isArray(value) ? value : Object.values(value)) transferablesOf(item, depth + 1, found);
  }
  return [...found];
}

/**
 * The buffer under `bytes` as a transfer list, when the view covers all of it: a view into a larger buffer is
 * copied instead, so moving it cannot empty data the caller still shares. A Blob crosses as a handle: nothing to move.
 */
export function movableBuffer(bytes: Uint8Array | Blob): Transferable[] {
  if (!(bytes instanceof Uint8Array)) return [];
  const buffer = bytes.buffer;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength ? [buffer] : [];
}

/**
 * The tasks every runner serves besides a table's: byte work of the platform's own that would hold the page's
 * thread (a whole-content hash of a 12-megapixel PNG takes tens of milliseconds).
 */
export const platformWorkerTasks = {
  contentHash: ({ bytes }) => ({ hash: fnv1a32Hex(bytes), bytes }),
} satisfies WorkerTaskTable;

/** Calls a task's function, failing plainly when the table lacks it. */
export async function runTaskFunction(
  table: WorkerTaskTable,
  name: string,
  input: unknown,
  context: WorkerTaskContext,
): Promise<unknown> {
  const fn = (table as Record<string, ((input: unknown, context: WorkerTaskContext) => unknown) | undefined>)[name];
  if (typeof fn !== 'function') throw new WorkerTaskError(`no worker task named ${name}`);
  return fn(input, context);
}

/** Node's runner (and any caller that must stay on its own thread): the functions run here on a copy. */
export class InProcessWorkerTasks implements WorkerTaskRunner {
  private readonly table: WorkerTaskTable = {};

  private readonly context: WorkerTaskContext;

  /** Without a clock the tasks read the system's. */
  constructor(context: Omit<WorkerTaskContext, 'clock'> & { clock?: Clock }, table: WorkerTaskTable = {}) {
    this.context = { ...context, clock: context.clock ?? systemClock };
    this.register(platformWorkerTasks).register(table);
  }

  /** Adds functions to the table; a later one of the same name replaces the earlier. */
  register(table: WorkerTaskTable): this {
    Object.assign(this.table, table);
    return this;
  }

  async run<N extends WorkerTaskName>(
    name: N,
    input: WorkerTaskInput<N>,
    transfer: Transferable[] = [],
  ): Promise<WorkerTaskOutput<N>> {
    // The same copy a worker would get, so code that leans on sharing the caller's buffers fails here too.
    const copy = structuredClone(input, { transfer });
    return (await runTaskFunction(this.table, name, copy, this.context)) as WorkerTaskOutput<N>;
  }
}
