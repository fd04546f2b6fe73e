// The bare loop the app's batch upsert is held against, in a worker of its own: the same engine and storage
// (sqlite-wasm, opfs-sahpool in a folder of its own), one prepared statement, one transaction, each value bound
// with the engine's C functions. The rows arrive before the clock starts; only BEGIN … COMMIT is timed.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface BareUpsertRequest {
  /** The table's CREATE statement and the upsert text the app runs for these rows. */
  create: string;
  upsert: string;
  width: number;
  /** The rows' values one after another. */
  values: (string | number | null)[];
}

interface Engine {
  wasm: { exports: Record<string, (...args: number[]) => number>; alloc(n: number): number; dealloc(p: number): void; heap8u(): Uint8Array };
  oo1: { DB: unknown };
  installOpfsSAHPoolVfs(o: object): Promise<{ OpfsSAHPoolDb: new (name: string) => BareDb; unlink(name: string): boolean }>;
}
interface BareDb {
  pointer: number;
  exec(sql: string): void;
  prepare(sql: string): { pointer: number; finalize(): void };
  close(): void;
}

const engine = (async () => {
  const sqlite3 = (await (sqlite3InitModule as unknown as (o: object) => Promise<Engine>)({ print: () => {}, printErr: () => {} }));
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/bench-bare-upsert', initialCapacity: 4 });
  return { sqlite3, pool };
})();

let run = 0;

self.onmessage = async (event: MessageEvent<BareUpsertRequest>) => {
  const { sqlite3, pool } = await engine;
  const { create, upsert, width, values } = event.data;
  const name = `/bare-${run++}.db`;
  const db = new pool.OpfsSAHPoolDb(name);
  db.exec(create);
  const c = sqlite3.wasm.exports;
  const encoder = new TextEncoder();
  const capacity = 1 << 16;
  const scratch = sqlite3.wasm.alloc(capacity);
  const stmt = db.prepare(upsert);
  const rows = values.length / width;
  const start = performance.now();
  db.exec('BEGIN');
  for (let row = 0; row < rows; row++) {
    for (let i = 0; i < width; i++) {
      const value = values[row * width + i];
      if (value === null) c.sqlite3_bind_null(stmt.pointer, i + 1);
      else if (typeof value === 'number' && (value | 0) === value) c.sqlite3_bind_int(stmt.pointer, i + 1, value);
      else if (typeof value === 'number') c.sqlite3_bind_double(stmt.pointer, i + 1, value);
      else {
        const { written } = encoder.encodeInto(value, sqlite3.wasm.heap8u().subarray(scratch, scratch + capacity));
        c.sqlite3_bind_text(stmt.pointer, i + 1, scratch, written, -1);
      }
    }
    if (c.sqlite3_step(stmt.pointer) !== 101) throw new Error('the bare upsert failed');
    c.sqlite3_reset(stmt.pointer);
  }
  db.exec('COMMIT');
  const ms = performance.now() - start;
  stmt.finalize();
  sqlite3.wasm.dealloc(scratch);
  db.close();
  pool.unlink(name);
  self.postMessage(ms);
};
