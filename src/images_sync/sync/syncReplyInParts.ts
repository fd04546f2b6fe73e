// The page's half of the sync reply's parse: the reply's bytes go to the worker task (syncReplyTasks.ts), its
// parts come back and are parsed here a few hundred rows at a time, so that no stretch holds the page's thread.
import type { WorkerTaskRunner } from '../../platform';
import { replyCharset, type ApiReply } from '../../core/api/transport';
import type { SyncReplyParts } from './syncReplyTasks';
import { WorkSlice } from './WorkSlice';

/** Replies below this size are parsed on the page: about 2 ms of parse. */
export const PARSED_HERE_BELOW_BYTES = 256 * 1024;

function isUtf8(headers: Headers): boolean {
  const charset = replyCharset(headers);
  if (charset === 'latin1') return false;
  try {
    return new TextDecoder(charset).encoding === 'utf-8';
  } catch {
    // Not a label the decoder knows: the page's own decode fails on it as it always did.
    return false;
  }
}

/** As `JSON.parse` would make it: an own property even for a name such as "__proto__". */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The reply the parts came from: the same values, the rows of each table in their order. */
export async function assembleSyncReply(parts: SyncReplyParts): Promise<unknown> {
  if (!parts.tables) return parts.head;
  const slice = new WorkSlice();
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
}

/**
 * A reader of sync replies for the REST client: the parse of a large reply runs as a task of `tasks`. Where the
 * runner cannot run it (it has no such task, or its worker could not start or died), the reply is parsed here.
 */
export function syncReplyReading(tasks: WorkerTaskRunner): SyncReplyReading {
  let ready: Promise<unknown> | undefined;
  return {
    prepare() {
      // A failure to start is the parse task's to meet (and fall back from); here it only means nothing was gained.
      ready = tasks.run('syncReplyReady', null).catch(() => undefined);
    },
    async read(reply) {
      const started = ready;
      ready = undefined;
      // A small reply parses here in a few milliseconds, sooner than the trip to a worker (which may first start).
      if (reply.bytes && reply.bytes.length < PARSED_HERE_BELOW_BYTES) return JSON.parse(reply.text) as unknown;
      // The worker that is starting takes the parse: sent now, a pool would start a second one beside it.
      await started;
      // Copied, not moved: the bytes stay here for the parse on this thread should the worker fail.
      const input = reply.bytes && isUtf8(reply.headers) ? { bytes: reply.bytes } : { text: reply.text };
      let parts: SyncReplyParts;
      try {
        parts = await tasks.run('syncReplyParts', input);
      } catch (error) {
        if (!(error instanceof Error) || error.name !== 'WorkerTaskError') throw error;
        return JSON.parse(reply.text) as unknown;
      }
      return assembleSyncReply(parts);
    },
  };
}

/** `syncReplyReading(tasks).read`: a reader without the worker started ahead. */
export function syncReplyReader(tasks: WorkerTaskRunner): (reply: ApiReply) => Promise<unknown> {
  return syncReplyReading(tasks).read;
}
