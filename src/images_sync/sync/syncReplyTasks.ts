// The sync reply's parse, as a task of the app's worker pool: a reply of thousands of rows takes tens of
// milliseconds to decode and parse, too long for the page's thread in one piece. The worker parses it and hands
// back each table's rows as JSON texts of a few hundred rows, which the page parses one at a time between its
// other work. This file stays free of services and of the platform's accessor: the worker's bundle takes in
// what it imports.
import type { WorkerTaskContext, WorkerTaskTable } from '../../platform';
import { replyCharset } from '../../core/api/replyCharset';

/** Rows per text: each parses on the page in about a millisecond. */
export const ROWS_PER_PART = 1000;

/** Replies below this size are parsed on the page: about 2 ms of parse. */
export const PARSED_HERE_BELOW_BYTES = 256 * 1024;

/** Whether the reply's charset is UTF-8, the only one the worker decodes (the page decodes the others). */
export function isUtf8(headers: Headers): boolean {
  const charset = replyCharset(headers);
  if (charset === 'latin1') return false;
  try {
    return new TextDecoder(charset).encoding === 'utf-8';
  } catch {
    // Not a label the decoder knows: the page's own decode fails on it as it always did.
    return false;
  }
}

/** One entry of the reply's `data`, in its order: an array's rows as texts of their JSON, any other value as it is. */
interface SyncReplyTable {
  name: string;
  parts?: string[];
  value?: unknown;
}

/** A request as the REST client would send it from the page, to be made by the worker. */
export interface SyncReplyRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The worker gives up on the request after this long (the page's own time-out is the one reported). */
  timeoutMs?: number;
  /** A reply with this status and at least `parseFromBytes` of UTF-8 is parsed into parts here. */
  parseStatus: number;
  parseFromBytes: number;
}

/** What the worker's fetch gave: the reply (its body as parts, or its bytes for the page), or how it failed. */
type SyncReplyFetched =
  | { status: number; headers: [string, string][]; bytes: Uint8Array; parts?: SyncReplyParts }
  | { failed: { name: string; message: string; cause?: string } }
  | { fetchHere: true };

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
    /** The request made from the worker, and its reply parsed there when it is large; never rejects for the fetch. */
    syncReplyFetch: { input: SyncReplyRequest; output: SyncReplyFetched };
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

async function fetchSyncReply(request: SyncReplyRequest, context: WorkerTaskContext): Promise<SyncReplyFetched> {
  const http = context.http;
  if (!http) return { fetchHere: true };
  let status: number;
  let headers: Headers;
  let bytes: Uint8Array;
  try {
    const signal = request.timeoutMs !== undefined ? AbortSignal.timeout(request.timeoutMs) : undefined;
    const response = await http.fetch(request.url, { method: request.method, headers: request.headers, signal });
    status = response.status;
    headers = response.headers;
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // Sent as values: the page rebuilds the error its own fetch would have thrown, cause and all.
    const e = error instanceof Error ? error : new Error(String(error));
    const cause = (e as { cause?: unknown }).cause;
    return { failed: { name: e.name, message: e.message, cause: cause instanceof Error ? cause.message : undefined } };
  }
  const entries = [...headers.entries()];
  if (status !== request.parseStatus || bytes.length < request.parseFromBytes || !isUtf8(headers)) {
    return { status, headers: entries, bytes };
  }
  try {
    return { status, headers: entries, bytes: new Uint8Array(0), parts: syncReplyParts(new TextDecoder('utf-8').decode(bytes)) };
  } catch {
    // A reply that is no JSON goes to the page, whose reading fails on it with the very error it always gave.
    return { status, headers: entries, bytes };
  }
}

export const syncWorkerTasks = {
  syncReplyParts: (input) => syncReplyParts('text' in input ? input.text : new TextDecoder('utf-8').decode(input.bytes)),
  syncReplyReady: () => true,
  syncReplyFetch: fetchSyncReply,
} satisfies WorkerTaskTable;
