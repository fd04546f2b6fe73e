// The page's half of the sync reply's parse: the reply's bytes go to the worker task (syncReplyTasks.ts), its
// parts come back and are parsed here a few hundred rows at a time, so that no stretch holds the page's thread.
import { platform, type WorkerTaskRunner } from '../../platform';
import type { ApiReply, ExchangeVia, FetchedElsewhere } from '../../core/api/transport';
import { isUtf8, PARSED_HERE_BELOW_BYTES, type SyncReplyParts, type SyncReplyRequest } from './syncReplyTasks';
import { WorkSlice } from './WorkSlice';


function isWorkerTaskError(error: unknown): boolean {
  return error instanceof Error && error.name === 'WorkerTaskError';
}

/** The error the page's own fetch would have thrown, from what the worker's threw. */
function rebuiltFetchError(failed: { name: string; message: string; cause?: string }): Error {
  const options = failed.cause === undefined ? undefined : { cause: new Error(failed.cause) };
  if (failed.name === 'TypeError') return new TypeError(failed.message, options);
  if (failed.name === 'RangeError') return new RangeError(failed.message, options);
  const error = new Error(failed.message, options);
  error.name = failed.name;
  return error;
}

/** Settles as `work`, or rejects once `signal` aborts: the exchange's time-out must not wait on the worker. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** As `JSON.parse` would make it: an own property even for a name such as "__proto__". */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The reply the parts came from: the same values, the rows of each table in their order. */
export async function assembleSyncReply(parts: SyncReplyParts): Promise<unknown> {
  if (!parts.tables) return parts.head;
  // The parts came in one message, whose read was the task's work already: the assembly begins in a task of its own.
  const slice = WorkSlice.foreground(true);
  const data: Record<string, unknown> = {};
  for (const table of parts.tables) {
    if (!table.parts) {
      setOwn(data, table.name, table.value);
      continue;
    }
    const rows: unknown[] = [];
    for (const part of table.parts) {
      await slice.yieldWhenDue();
      for (const row of JSON.parse(part) as unknown[]) rows.push(row);
    }
    setOwn(data, table.name, rows);
  }
  const reply = parts.head as Record<string, unknown>;
  setOwn(reply, 'data', data);
  return reply;
}

/** How the sync reads its replies: through the worker task, whose worker may be started before the reply comes. */
export interface SyncReplyReading {
  /**
   * Starts the task's worker while the request is on its way: a worker's first start (its script fetched and
   * run) costs about as long as the stand-in takes to answer thousands of rows, and is then off the reply's path.
   */
  prepare(): void;
  read(reply: ApiReply): Promise<unknown>;
  /**
   * Makes a GET from the task worker, which then also reads a large reply: the browser's decode of the body runs
   * on the worker's thread, not the page's. Where the worker cannot (none, or Node's tasks on this thread), the
   * page fetches.
   */
  fetch: ExchangeVia;
}

/**
 * A reader of sync replies for the REST client: the parse of a large reply runs as a task of `tasks`. Where the
 * runner cannot run it (it has no such task, or its worker could not start or died), the reply is parsed here.
 */
export interface SyncReplyReadingOptions {
  parsedHereBelowBytes?: number;
  /** Whether the worker may make the request; where the page's fetch is the worker's too when omitted. */
  fetchInWorker?: boolean;
}

export function syncReplyReading(tasks: WorkerTaskRunner, options: SyncReplyReadingOptions = {}): SyncReplyReading {
  const parsedHereBelowBytes = options.parsedHereBelowBytes ?? PARSED_HERE_BELOW_BYTES;
  let ready: Promise<unknown> | undefined;
  return {
    async fetch(url, init, timeoutMs): Promise<FetchedElsewhere | undefined> {
      if (!(options.fetchInWorker ?? platform().http.workersFetchAlike === true)) return undefined;
      if (init.body !== undefined && init.body !== null) return undefined;
      // A worker still starting takes the request: sent beside it, a pool would start a second one.
      await ready;
      const request: SyncReplyRequest = {
        url,
        method: init.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init.headers)),
        timeoutMs,
        parseStatus: 200,
        parseFromBytes: parsedHereBelowBytes,
      };
      let fetched;
      try {
        fetched = await untilAborted(tasks.run('syncReplyFetch', request), init.signal);
      } catch (error) {
        if (isWorkerTaskError(error)) return undefined;
        throw error;
      }
      if ('fetchHere' in fetched) return undefined;
      if ('failed' in fetched) throw rebuiltFetchError(fetched.failed);
      return { status: fetched.status, headers: new Headers(fetched.headers), bytes: fetched.bytes, prepared: fetched.parts };
    },
    prepare() {
      // A failure to start is the parse task's to meet (and fall back from); here it only means nothing was gained.
      ready = tasks.run('syncReplyReady', null).catch(() => undefined);
    },
    async read(reply) {
      if (reply.prepared) return assembleSyncReply(reply.prepared as SyncReplyParts);
      const started = ready;
      ready = undefined;
      // A small reply parses here in a few milliseconds, sooner than the trip to a worker (which may first start).
      if (reply.bytes && reply.bytes.length < parsedHereBelowBytes) return JSON.parse(reply.text) as unknown;
      // The worker that is starting takes the parse: sent now, a pool would start a second one beside it.
      await started;
      // Copied, not moved: the bytes stay here for the parse on this thread should the worker fail.
      const input = reply.bytes && isUtf8(reply.headers) ? { bytes: reply.bytes } : { text: reply.text };
      let parts: SyncReplyParts;
      try {
        parts = await tasks.run('syncReplyParts', input);
      } catch (error) {
        if (!isWorkerTaskError(error)) throw error;
        return JSON.parse(reply.text) as unknown;
      }
      return assembleSyncReply(parts);
    },
  };
}
