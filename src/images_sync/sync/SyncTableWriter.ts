// Writes the converted rows of one table the way the sync's write rules say: update by id, else insert; images
// by uuid first, then by id; outfit items by id, then by their natural key (outfit, clothes, user). The rows of a
// table the device also writes itself (an outfit's relation rows, a garment's colours) are written by id only onto
// the row of the same owner and partner: a local row under that id that links something else is not this row, and
// the server's row takes its place. The device's own rows there carry provisional ids below 1, which the server
// never gives; once a reply brings an owner's rows, the owner's provisional rows are retired. Which rule
// applies is decided here, against the ids (and uuids, and natural keys) the table holds, read once inside the
// sync's transaction and kept up to date row by row, so that each row costs one statement and many rows share
// a round trip. A batch that fails is replayed row by row, and a row that still fails is logged and passed over.
import { log } from '../../platform';
import type { SqlStatement, SqlValue } from '../../platform';
import type * as db from '../../database';
import type { RowMap } from '../../core/DatabaseService';
import { errorText } from '../../shared/errorText';
import { textForm } from '../../core/models';
import { ShapeTexts } from '../../shared/shapeTexts';
import { KEYED_BY_OUTFIT_KEY } from './syncColumnWhitelist';
import { PROVISIONAL_TABLES, isServerId } from '../../core/provisionalRows';
import { WorkSlice } from './WorkSlice';

/** Rows per round trip: large enough to amortise the trip, small enough that a bad row costs little. */
const ROWS_PER_BATCH = 2000;

/** Rows planned between two looks at the clock: a row's plan takes microseconds. */
const ROWS_PER_CLOCK_LOOK = 50;

/** Tables whose key "order" is stored in sort_order. */
const ORDER_TABLES = new Set(['clothes_images', 'outfit_images']);

const NATURAL_KEY = ['outfit_id', 'clothes_id', 'user_id'] as const;

const BY_UUID = '"uuid" = ?';
const BY_ID = '"id" = ?';
/** Provisional rows are left to their retirement: the reply names the outfit's rows itself. */
const BY_NATURAL_KEY = `${NATURAL_KEY.map((k) => `"${k}" = ?`).join(' AND ')} AND "id" >= 1`;

const q = (name: string) => `"${name}"`;
const keyOf = (value: unknown) => textForm(value);

/** What the table holds, as far as the write rules ask. */
class TableIndex {
  readonly ids = new Set<string>();
  readonly uuids = new Set<string>();
  readonly uuidOf = new Map<string, string>();
  /** Natural key → ids of the rows with it; id → its natural key. */
  readonly byNaturalKey = new Map<string, Set<string>>();
  readonly naturalKeyOf = new Map<string, string>();
  /** Of a table with provisional rows: id → the owner and partner the row links. */
  readonly linkOf = new Map<string, string>();

  static async read(ops: db.DatabaseOperations, table: string): Promise<TableIndex> {
    const index = new TableIndex();
    const link = PROVISIONAL_TABLES.get(table);
    const columns =
      table === 'images'
        ? 'id, uuid'
        : table === 'outfit_items'
          ? `id, ${NATURAL_KEY.join(', ')}`
          : link !== undefined
            ? `id, ${q(link.owner)}, ${q(link.partner)}`
            : 'id';
    for (const row of await ops.customSelect(`SELECT ${columns} FROM ${q(table)}`)) index.add(table, row);
    return index;
  }

  add(table: string, row: RowMap): void {
    const id = keyOf(row['id']);
    this.ids.add(id);
    if (table === 'images') this.setUuid(id, row['uuid']);
    if (table === 'outfit_items') this.setNaturalKey(id, naturalKey(row));
    if (PROVISIONAL_TABLES.has(table)) this.linkOf.set(id, linkKey(table, row));
  }

  /** Whether the row of the id links what `row` links (a row that does not say counts as the same). */
  sameLink(table: string, id: string, row: RowMap): boolean {
    const link = PROVISIONAL_TABLES.get(table);
    if (link === undefined || !(link.owner in row) || !(link.partner in row)) return true;
    return this.linkOf.get(id) === linkKey(table, row);
  }

  setUuid(id: string, uuid: unknown): void {
    const before = this.uuidOf.get(id);
    if (before !== undefined) this.uuids.delete(before);
    if (uuid === undefined || uuid === null) return;
    this.uuidOf.set(id, keyOf(uuid));
    this.uuids.add(keyOf(uuid));
  }

  setNaturalKey(id: string, key: string | undefined): void {
    const before = this.naturalKeyOf.get(id);
    if (before !== undefined) this.byNaturalKey.get(before)?.delete(id);
    if (key === undefined) return;
    this.naturalKeyOf.set(id, key);
    let ids = this.byNaturalKey.get(key);
    if (!ids) this.byNaturalKey.set(key, (ids = new Set()));
    ids.add(id);
  }
}

function linkKey(table: string, row: RowMap): string {
  const link = PROVISIONAL_TABLES.get(table);
  return link === undefined ? '' : `${keyOf(row[link.owner])}|${keyOf(row[link.partner])}`;
}

function naturalKey(row: RowMap): string | undefined {
  if (!NATURAL_KEY.every((k) => row[k] !== undefined && row[k] !== null)) return undefined;
  return NATURAL_KEY.map((k) => keyOf(row[k])).join('|');
}

/** The statement texts of one table's rows: per kind of statement, one text per column set. */
class TableTexts {
  private readonly updates = new Map<string, ShapeTexts<string>>();
  readonly inserts = new ShapeTexts<string>();
  readonly replaces = new ShapeTexts<string>();

  update(where: string): ShapeTexts<string> {
    let texts = this.updates.get(where);
    if (texts === undefined) this.updates.set(where, (texts = new ShapeTexts()));
    return texts;
  }
}

/** One row's statement, and what it changes in the index once it ran. */
interface Planned {
  statement: SqlStatement;
  apply(): void;
}

export class SyncTableWriter {
  private readonly texts = new Map<string, TableTexts>();

  constructor(
    /** The open transaction of the sync. */
    private readonly ops: db.DatabaseOperations,
    private readonly now: () => string,
  ) {}

  /** Writes the rows; answers how many were passed over because they could not be written. */
  async writeRows(table: string, rows: readonly RowMap[]): Promise<number> {
    const columns = this.ops.schemaColumns.get(table);
    if (!columns) throw new Error(`未知的表: ${table}`);
    if (KEYED_BY_OUTFIT_KEY.has(table)) return this.writeKeyedRows(table, rows, columns);
    const local = rows.map((row) => localRow(table, row, columns)).filter((row): row is RowMap => row !== undefined);
    const texts = this.textsOf(table);
    // Before the reply's rows: a provisional row of a garment's colour would stand in the way of the server's row
    // of that colour in a database whose colour index is unique.
    let changed = PROVISIONAL_TABLES.has(table) && (await this.retireProvisional(table, local));
    let index = await TableIndex.read(this.ops, table);
    let skipped = 0;
    // Planned in stretches between the page's other work: a chunk's plan takes a slow phone tens of milliseconds.
    const planChunk = async (from: number, slice: WorkSlice): Promise<SqlStatement[]> => {
      const statements: SqlStatement[] = [];
      const end = Math.min(from + ROWS_PER_BATCH, local.length);
      for (let r = from; r < end; r++) {
        if ((r - from) % ROWS_PER_CLOCK_LOOK === 0) await slice.yieldWhenDue();
        const step = this.plan(table, local[r], index, texts);
        step.apply();
        statements.push(step.statement);
      }
      return statements;
    };
    let planned = await planChunk(0, WorkSlice.foreground());
    for (let i = 0; i < local.length; i += ROWS_PER_BATCH) {
      const written = this.ops.executeBatch(planned).then(
        () => true,
        () => false,
      );
      // The next rows are planned while the engine writes these, as though these succeed; if they fail, the
      // next rows are planned again against what the table then holds (once this plan is done with the index).
      const next = i + ROWS_PER_BATCH < local.length ? planChunk(i + ROWS_PER_BATCH, WorkSlice.besideWrites()) : Promise.resolve([]);
      const succeeded = await written;
      const nextPlanned = await next;
      if (succeeded) {
        changed = true;
        planned = nextPlanned;
        continue;
      }
      // The batch's savepoint took its rows back: start again from what the table now holds, one row a trip.
      index = await TableIndex.read(this.ops, table);
      for (const row of local.slice(i, i + ROWS_PER_BATCH)) {
        const step = this.plan(table, row, index, texts);
        try {
          await this.ops.executeBatch([step.statement]);
          step.apply();
          changed = true;
        } catch (error) {
          skipped++;
          log(`SyncService: 写入记录失败，已跳过 - ${table}.id = ${textForm(row['id'])}: ${errorText(error)}`);
        }
      }
      planned = i + ROWS_PER_BATCH < local.length ? await planChunk(i + ROWS_PER_BATCH, WorkSlice.foreground()) : [];
    }
    if (changed) this.ops.notifyUpdates([{ table, kind: 'insert' }, { table, kind: 'update' }]);
    return skipped;
  }

  /**
   * The server replaces an owner's rows (an outfit's relation rows, a garment's colours) as a whole, so a reply that
   * brings any row of an owner brings all it holds now: the device's own provisional rows of that owner have had
   * their say.
   */
  private async retireProvisional(table: string, rows: readonly RowMap[]): Promise<boolean> {
    const link = PROVISIONAL_TABLES.get(table);
    if (link === undefined) return false;
    const owners = [...new Set(rows.map((row) => row[link.owner]).filter((id) => typeof id === 'number' && Number.isSafeInteger(id)))];
    let retired = false;
    for (let i = 0; i < owners.length; i += ROWS_PER_BATCH) {
      const chunk = owners.slice(i, i + ROWS_PER_BATCH) as SqlValue[];
      const of = `"id" < 1 AND ${q(link.owner)} IN (${chunk.map(() => '?').join(', ')})`;
      const statement: SqlStatement =
        link.retire === 'remove'
          ? { sql: `DELETE FROM ${q(table)} WHERE ${of}`, args: chunk }
          : { sql: `UPDATE ${q(table)} SET "is_delete" = 1, "updated_at" = ? WHERE "is_delete" = 0 AND ${of}`, args: [this.now(), ...chunk] };
      await this.ops.executeBatch([statement]);
      retired = true;
    }
    return retired;
  }

  /**
   * Rows of a table keyed by user and outfit key: each replaces the row of its key, so a later row of one key
   * wins. A row without its key is passed over.
   */
  private async writeKeyedRows(table: string, rows: readonly RowMap[], columns: ReadonlySet<string>): Promise<number> {
    const texts = this.textsOf(table);
    let skipped = 0;
    let changed = false;
    for (const row of rows) {
      const local: RowMap = {};
      for (const key of Object.keys(row)) if (columns.has(key)) local[key] = row[key];
      if (local['user_id'] === undefined || local['user_id'] === null || typeof local['outfit_key'] !== 'string') {
        skipped++;
        log(`SyncService: 写入记录失败，已跳过 - ${table}: 缺少 user_id 或 outfit_key`);
        continue;
      }
      for (const stamp of ['created_at', 'updated_at']) if (!(stamp in local)) local[stamp] = this.now();
      const keys = Object.keys(local);
      const sql = texts.replaces.text(keys, () => `INSERT OR REPLACE INTO ${q(table)} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
      try {
        await this.ops.executeBatch([{ sql, args: keys.map((k) => local[k] as SqlValue) }]);
        changed = true;
      } catch (error) {
        skipped++;
        log(`SyncService: 写入记录失败，已跳过 - ${table}.outfit_key = ${textForm(local['outfit_key'])}: ${errorText(error)}`);
      }
    }
    if (changed) this.ops.notifyUpdates([{ table, kind: 'insert' }, { table, kind: 'update' }]);
    return skipped;
  }

  private plan(table: string, row: RowMap, index: TableIndex, texts: TableTexts): Planned {
    const id = keyOf(row['id']);
    if (table === 'images') {
      const uuid = row['uuid'];
      if (uuid !== undefined && uuid !== null && index.uuids.has(keyOf(uuid))) {
        return { statement: this.update(table, row, texts, BY_UUID, [uuid as SqlValue]), apply: noChange };
      }
      if (index.ids.has(id)) {
        return {
          statement: this.update(table, row, texts, BY_ID, [row['id'] as SqlValue]),
          apply: () => 'uuid' in row && index.setUuid(id, row['uuid']),
        };
      }
      return this.insert(table, row, index, texts);
    }
    if (index.ids.has(id)) {
      // A relation row under this id that links something else was written by this device under an id the server
      // has since given to its own row: the server's row replaces it.
      if (!index.sameLink(table, id, row)) return this.insert(table, row, index, texts, true);
      return {
        statement: this.update(table, row, texts, BY_ID, [row['id'] as SqlValue]),
        apply:
          table === 'outfit_items' && NATURAL_KEY.some((k) => k in row)
            ? () => index.setNaturalKey(id, naturalKey(row))
            : noChange,
      };
    }
    if (table === 'outfit_items') {
      const key = naturalKey(row);
      if (key !== undefined && [...(index.byNaturalKey.get(key) ?? [])].some((held) => isServerId(Number(held)))) {
        return { statement: this.update(table, row, texts, BY_NATURAL_KEY, NATURAL_KEY.map((k) => row[k] as SqlValue)), apply: noChange };
      }
    }
    return this.insert(table, row, index, texts);
  }

  /** The row's columns but its id; updated_at the current time unless the row brings one. */
  private update(table: string, row: RowMap, texts: TableTexts, where: string, whereArgs: SqlValue[]): SqlStatement {
    const keys = Object.keys(row).filter((k) => k !== 'id');
    const args = keys.map((k) => row[k] as SqlValue);
    if (!('updated_at' in row)) {
      keys.push('updated_at');
      args.push(this.now());
    }
    args.push(...whereArgs);
    const sql = texts.update(where).text(keys, () => `UPDATE ${q(table)} SET ${keys.map((k) => `${q(k)} = ?`).join(', ')} WHERE ${where}`);
    return { sql, args };
  }

  /** Images and outfit items replace a row in the way, as their last rule says; the other tables insert plainly. */
  private insert(table: string, row: RowMap, index: TableIndex, texts: TableTexts, replace = false): Planned {
    const keys = Object.keys(row);
    const args = keys.map((k) => row[k] as SqlValue);
    for (const stamp of ['created_at', 'updated_at']) {
      if (!(stamp in row)) {
        keys.push(stamp);
        args.push(this.now());
      }
    }
    const orReplace = replace || table === 'images' || table === 'outfit_items';
    const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = (orReplace ? texts.replaces : texts.inserts).text(keys, () => `${verb} INTO ${q(table)} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
    return {
      statement: { sql, args },
      apply: () => {
        if (table === 'outfit_items') index.setNaturalKey(keyOf(row['id']), undefined);
        index.add(table, row);
      },
    };
  }

  /** Rows of one table share a few statement texts: each is built once. */
  private textsOf(table: string): TableTexts {
    let texts = this.texts.get(table);
    if (texts === undefined) this.texts.set(table, (texts = new TableTexts()));
    return texts;
  }
}

const noChange = () => {};

/** The row with only the columns the local table has, "order" under its local name; none without an id. */
function localRow(table: string, row: RowMap, columns: ReadonlySet<string>): RowMap | undefined {
  if (row['id'] === undefined || row['id'] === null) return undefined;
  const keys = Object.keys(row);
  // Most rows already fit the local table: they are used as they are.
  if (keys.every((key) => columns.has(key))) return row;
  const out: RowMap = {};
  for (const key of keys) {
    const column = key === 'order' && ORDER_TABLES.has(table) ? 'sort_order' : key;
    if (columns.has(column)) out[column] = row[key];
  }
  return out;
}
