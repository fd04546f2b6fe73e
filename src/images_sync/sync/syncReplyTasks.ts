// The sync reply's parse, as a task of the app's worker pool: a reply of thousands of rows takes tens of
// milliseconds to decode and parse, too long for the page's thread in one piece. The worker parses it and hands
// back each table's rows as JSON texts of a few hundred rows, which the page parses one at a time between its
// other work. This file stays free of services and of the platform's accessor: the worker's bundle takes in
// what it imports.
import type { WorkerTaskTable } from '../../platform';

/** Rows per text: each parses on the page in about a millisecond. */
export const ROWS_PER_PART = 1000;

/** One entry of the reply's `data`, in its order: an array's rows as texts of their JSON, any other value as it is. */
export interface SyncReplyTable {
  name: string;
  parts?: string[];
  value?: unknown;
}

export interface SyncReplyParts {
  /** The reply without `data` when both are objects (then `tables` holds it); the whole reply otherwise. */
  head: unknown;
  tables?: SyncReplyTable[];
}

declare module '../../platform/workerTasks' {
  interface WorkerTasks {
    /** A sync reply's UTF-8 bytes (or its text, decoded by the page), parsed into parts; fails as `JSON.parse`. */
    syncReplyParts: { input: { bytes: Uint8Array } | { text: string }; output: SyncReplyParts };
    /** Nothing but an answer: run while the server is still building a large reply, it has the worker started. */
    syncReplyReady: { input: null; output: true };
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function syncReplyParts(text: string): SyncReplyParts {
  const reply: unknown = JSON.parse(text);
  if (!isObject(reply) || !isObject(reply['data'])) return { head: reply };
  const { data, ...head } = reply as { data: Record<string, unknown> };
  const tables: SyncReplyTable[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (!Array.isArray(value) || value.length === 0) {
      tables.push({ name, value });
      continue;
    }
    const parts: string[] = [];
    for (let i = 0; i < value.length; i += ROWS_PER_PART) parts.push(JSON.stringify(value.slice(i, i + ROWS_PER_PART)));
    tables.push({ name, parts });
  }
  return { head, tables };
}

export const syncWorkerTasks = {
  syncReplyParts: (input) => syncReplyParts('text' in input ? input.text : new TextDecoder('utf-8').decode(input.bytes)),
  syncReplyReady: () => true,
} satisfies WorkerTaskTable;
