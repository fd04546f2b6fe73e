// Messages between the page and the SQLite worker. One request answers with one reply of the same id (a long
// select first sends its rows in parts of the same id); the worker serves requests strictly in the order they
// arrive.
import type { SqlColumns, SqlValue } from './index';
import type { StatementGroup } from './statementGroups';

export type WorkerRequest =
  | { id: number; op: 'configure'; wasmUrl?: string; poolDirectory?: string }
  | { id: number; op: 'load' }
  | { id: number; op: 'exec'; path: string; sql: string }
  | { id: number; op: 'select'; path: string; sql: string; args?: readonly SqlValue[] }
  | { id: number; op: 'selectColumns'; path: string; sql: string; args?: readonly SqlValue[]; packedColumn?: string; inParts?: boolean }
  | { id: number; op: 'run'; path: string; sql: string; args?: readonly SqlValue[] }
  | { id: number; op: 'batch'; path: string; groups: readonly StatementGroup[]; ownTransaction: boolean }
  | { id: number; op: 'getUserVersion'; path: string }
  | { id: number; op: 'setUserVersion'; path: string; version: number }
  | { id: number; op: 'close'; path: string }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'shutdown' };

/** Why a request failed, as the page needs to tell the cases apart. */
type WorkerErrorKind = 'library' | 'heldElsewhere' | 'sql' | 'other';

export interface WorkerError {
  kind: WorkerErrorKind;
  name: string;
  message: string;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerError };

/**
 * Rows of a select sent ahead of its reply, whose result holds the last rows. Each message is read on the page in
 * a task of its own, so a result of thousands of rows does not hold the page's thread in one piece.
 */
export interface WorkerRowsPart {
  id: number;
  rowsPart: unknown[];
}

/**
 * A part of a column read asked for in parts, sent as soon as the worker has read it; the reply holds the last part.
 * The page handles each while the worker reads on.
 */
export interface WorkerColumnsPart {
  id: number;
  columnsPart: SqlColumns;
}

/** Rows a select sends in one message at most. */
export const ROWS_PER_MESSAGE = 500;

/** Told, unasked, each time the worker finds the storage still held by another holder and waits to try again. */
export interface WorkerStorageBusy {
  storageBusy: number;
}

/** The message shown when another tab of this app holds the database (the storage allows one holder). */
export const HELD_ELSEWHERE_MESSAGE =
  '本地数据库正被本应用的另一个标签页或窗口使用，请关闭其他标签页后重试 (the local database is held by another tab of this app)';
