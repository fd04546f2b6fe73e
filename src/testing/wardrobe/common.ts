// What every generated wardrobe shares: one deterministic random source, the picture ids, and the writer that
// puts rows into the local tables column for column.
import type { RowMap } from '../../core/DatabaseService';

/** A small deterministic generator (mulberry32): one seed, one wardrobe. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A picture id whose last group is `n`; `group` keeps the shapes' ids apart. */
export function pictureUuid(n: number, group = '8000'): string {
  return `00000000-0000-4000-${group}-${n.toString(16).padStart(12, '0')}`;
}

export interface RawWriter {
  rawExecute(sql: string, args?: readonly unknown[]): Promise<number>;
}

/** The INSERT of a row of these columns. */
export function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export type RowsByTable = Partial<Record<string, RowMap[]>>;

/** Writes the rows in one transaction through raw statements of the rows' own (fixed) columns. */
export async function insertRows(
  database: RawWriter & { runInTransaction<T>(action: (tx: RawWriter) => Promise<T>): Promise<T> },
  rows: RowsByTable,
): Promise<void> {
  await database.runInTransaction(async (tx) => {
    for (const [table, list] of Object.entries(rows)) {
      if (!list || list.length === 0) continue;
      const columns = [...new Set(list.flatMap((row) => Object.keys(row)))];
      const sql = insertStatement(table, columns);
      for (const row of list) await tx.rawExecute(sql, columns.map((c) => row[c] ?? null));
    }
  });
}
