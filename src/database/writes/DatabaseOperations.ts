// Every write of the database object: insert, update and delete by id per table, the eight batch upserts,
// the removal of one user's cached rows, the image row operations by uuid, and raw statements that announce the
// tables they write. The database object and the transaction-bound view share this class, so a write inside
// `runInTransaction` is the same code on the open transaction.
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../../platform';
import { ImagesCompanion, type Image, type ImagesTable } from '../tables/images';
import {
  DataTable,
  Value,
  type DataCompanion,
  type DataRow,
  type DataTableClass,
  type SchemaTable,
  type TableClass,
  type TableDefinition,
  type WriteDeclaration,
} from '../tables/family';
import {
  TABLE_CLASSES,
  WRITABLE_TABLE_CLASSES,
  type TableGetters,
  type TableWriteMethods,
} from '../tables/tableList';
import type { TableUpdate } from '../updates';
import {
  batchUpsert,
  columnEquals,
  columnIn,
  deleteWhere,
  hardDeleteById,
  insertRow,
  softDeleteById,
  updateById,
  updateWhere,
  type RowPredicate,
  type WriteTarget,
} from './tableWrites';
import { rawStatementUpdates } from './rawStatementUpdates';
import { currentTimeText } from '../currentTimeText';

/** SQLite refuses more bound values per statement than this (the engine's default limit is 32766). */
const MAX_BOUND_VALUES = 32000;

/** Deletes the rows whose column is one of the values: one statement, or one per 32,000 values beyond that. */
async function deleteWhereIn(
  target: WriteTarget,
  table: DataTable<DataRow, DataCompanion>,
  columnName: string,
  values: readonly SqlValue[],
): Promise<void> {
  for (let i = 0; i < values.length; i += MAX_BOUND_VALUES) {
    await deleteWhere(target, table, columnIn(table, columnName, values.slice(i, i + MAX_BOUND_VALUES)));
  }
}

/** The predicate that a row's `uuid` equals the given text. */
function imageUuidEquals(images: ImagesTable, uuid: string): RowPredicate {
  return columnEquals(images, 'uuid', uuid);
}

export interface ImageEmbeddingUpdate {
  embeddingBlob?: Uint8Array | null;
  embeddingDim?: number | null;
  embeddingModel?: string | null;
  embeddingDtype?: string | null;
  embeddingUpdatedAt?: string | null;
  embeddingBackendStatus?: number | null;
}

const UPDATE_IMAGE_EMBEDDING_SQL = [
  'UPDATE images SET',
  '      embedding_blob = COALESCE(?1, embedding_blob),',
  '      embedding_dim = COALESCE(?2, embedding_dim),',
  '      embedding_model = COALESCE(?3, embedding_model),',
  '      embedding_dtype = COALESCE(?4, embedding_dtype),',
  '      embedding_updated_at = ?5,',
  '      embedding_backend_status = COALESCE(?6, embedding_backend_status),',
  '      updated_at = ?7',
  '      WHERE uuid = ?8',
].join('\n');

/** Bound as they stand, both would reach the file as NULL without a word. */
function checkBoundValues(args: readonly SqlValue[] | undefined): void {
  args?.forEach((value: SqlValue | undefined, i) => {
    if (value === undefined) throw new TypeError(`bound value ${i + 1} is undefined: give null for NULL`);
    if (typeof value === 'number' && Number.isNaN(value)) {
      throw new TypeError(`bound value ${i + 1} is NaN, which is no number that can be stored`);
    }
  });
}

/** What the generated per-table members need of the class they end up on. */
interface GeneratedHost {
  tableObject<T extends SchemaTable>(table: TableClass<TableDefinition, T>): T;
  insertInto(table: DataTable, companion: DataCompanion): Promise<number>;
  updateById(table: DataTable, id: number, companion: DataCompanion): Promise<boolean>;
  deleteById(table: DataTable, id: number): Promise<number>;
  batchUpsert(table: DataTable, companions: readonly DataCompanion[]): Promise<void>;
}

/**
 * The base holding one getter per listed table and the per-table write methods its declaration asks for,
 * each a thin call of the typed operation it names (`insertClothes` is `insertInto(clothes, …)`).
 */
function generatedTableMembers(): abstract new () => TableGetters & TableWriteMethods {
  abstract class Generated {}
  const method = (name: string, fn: (this: GeneratedHost, ...args: never[]) => unknown) =>
    Object.defineProperty(Generated.prototype, name, { value: fn, writable: true, configurable: true });
  for (const Table of TABLE_CLASSES as readonly TableClass[]) {
    Object.defineProperty(Generated.prototype, Table.definition.getter, {
      get(this: GeneratedHost) {
        return this.tableObject(Table);
      },
      configurable: true,
    });
  }
  for (const Table of WRITABLE_TABLE_CLASSES as readonly unknown[] as readonly DataTableClass[]) {
    const writes: WriteDeclaration = Table.definition.writes;
    const table = (host: GeneratedHost) => host.tableObject<DataTable>(Table);
    method(`insert${writes.stem}`, function (companion: DataCompanion) {
      return this.insertInto(table(this), companion);
    });
    if (writes.update === 'status') {
      method(`update${writes.stem}`, function (id: number, status: string) {
        const t = table(this);
        return this.updateById(t, id, t.companionFromColumns({ status }));
      });
    } else {
      method(`update${writes.stem}`, function (id: number, companion: DataCompanion) {
        return this.updateById(table(this), id, companion);
      });
    }
    if (writes.delete !== 'none') {
      method(`delete${writes.stem}`, function (id: number) {
        return this.deleteById(table(this), id);
      });
    }
    if (writes.batch !== undefined) {
      method(`batchInsert${writes.batch}`, function (companions: readonly DataCompanion[]) {
        return this.batchUpsert(table(this), companions);
      });
    }
  }
  return Generated as unknown as abstract new () => TableGetters & TableWriteMethods;
}

/**
 * The tables `clearUserData` empties of one user's rows, in its order (the upload queue aside, which it empties
 * only of that user's images). The first sync of an empty device checks them to know it may undo table by table.
 */
export const USER_CLEARED_TABLES = [
  'daily_outfit_recommendations',
  'recommended_outfit_marks',
  'trip_item_state',
  'trip_entry',
  'trip',
  'outfit_items',
  'outfits',
  'clothes_images',
  'clothes',
  'images',
] as const;

export abstract class DatabaseOperations extends generatedTableMembers() implements WriteTarget {
  /** The table object of a listed table class, the same one for the life of the database. */
  abstract tableObject<T extends SchemaTable>(table: TableClass<TableDefinition, T>): T;
  /** The schema's tables, generated and raw, with their column names. */
  abstract get schemaColumns(): ReadonlyMap<string, ReadonlySet<string>>;
  /** Runs one statement and announces nothing: the callers say what they changed. */
  abstract execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  abstract customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one round trip, all or nothing, announcing nothing. */
  abstract executeBatch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  abstract notifyUpdates(updates: readonly TableUpdate[]): void;
  /**
   * Runs `action` inside one transaction and answers its result; a failure rolls everything back and is
   * passed on, and the announcements of the rolled-back writes are dropped. The action gets the transaction's
   * own view of the database and must issue its statements there: statements of every other caller wait
   * until the transaction has ended (and so would its own statements sent through the outer object). A
   * nested call runs in a savepoint of the open transaction: its failure undoes its own writes only.
   */
  abstract runInTransaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T>;

  private tables: readonly SchemaTable[] | undefined;
  private tablesByName: ReadonlyMap<string, SchemaTable> | undefined;

  /** The 27 generated tables in creation order. */
  get allTables(): readonly SchemaTable[] {
    // The table objects are the same for the life of the database: mapped once, not on every lookup by name.
    return (this.tables ??= (TABLE_CLASSES as readonly TableClass[]).map((Table) => this.tableObject(Table)));
  }

  /** The generated table with this SQL name, if any. */
  tableNamed(tableName: string): SchemaTable | undefined {
    this.tablesByName ??= new Map(this.allTables.map((t) => [t.tableName, t]));
    return this.tablesByName.get(tableName);
  }

  /** The generated table with a row class and a companion under this SQL name, if any. */
  writableTable(tableName: string): DataTable | undefined {
    const table = this.tableNamed(tableName);
    return table instanceof DataTable ? table : undefined;
  }

  // ----- raw SQL: announced by the tables it writes -----

  async customStatement(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.customRun(sql, args);
  }

  async customRun(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    checkBoundValues(args);
    const result = await this.execute(sql, args);
    this.announceRaw([{ sql, result }]);
    return result;
  }

  /** The statements in order, all or nothing (in a transaction of their own, or a savepoint of the open one). */
  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    for (const statement of statements) checkBoundValues(statement.args);
    const results = await this.executeBatch(statements);
    this.announceRaw(statements.map((statement, i) => ({ sql: statement.sql, result: results[i] })));
    return results;
  }

  /**
   * A text of one write is announced when it changed a row, as the generated updates and deletes are; of a
   * text of several statements only the last one's count is known, so each of its writes is announced.
   */
  private announceRaw(runs: readonly { sql: string; result: RunResult }[]): void {
    const names = new Set(this.schemaColumns.keys());
    const updates: TableUpdate[] = [];
    for (const { sql, result } of runs) {
      const writes = rawStatementUpdates(sql, names);
      if (writes.length > 1 || (writes.length === 1 && result.changes > 0)) updates.push(...writes);
    }
    this.notifyUpdates(updates);
  }

  // ----- the per-table writes, by table object -----

  /** A plain insert of the companion; the new row id. */
  insertInto<C extends DataCompanion>(table: DataTable<DataRow, C>, companion: C): Promise<number> {
    return insertRow(this, table, companion);
  }

  /** Writes the companion's present columns to the row with this id; whether a row changed. */
  updateById<C extends DataCompanion>(table: DataTable<DataRow, C>, id: number, companion: C): Promise<boolean> {
    return updateById(this, table, id, companion);
  }

  /** The table's delete by id, soft or hard as its declaration says; the number of rows marked or removed. */
  deleteById(table: DataTable, id: number): Promise<number> {
    switch (table.definition.writes.delete) {
      case 'soft':
        return softDeleteById(this, table, id);
      case 'hard':
        return hardDeleteById(this, table, id);
      case 'none':
        throw new Error(`${table.tableName} has no delete by id`);
    }
  }

  /** The upsert batch of a table that has one, in one transaction, announced once after it. */
  batchUpsert<C extends DataCompanion>(table: DataTable<DataRow, C>, companions: readonly C[]): Promise<void> {
    if (table.definition.writes.batch === undefined) throw new Error(`${table.tableName} has no batch insert`);
    return batchUpsert(this, table, companions);
  }

  /**
   * Removes one user's cached rows before a full pull, all in one transaction. Queued uploads go only where
   * they belong to this user's images: the queue has no user column, and another account's pending uploads
   * on the same device must survive.
   */
  clearUserData(userId: number): Promise<void> {
    return this.runInTransaction(async (tx) => {
      await tx.customStatement('DELETE FROM daily_outfit_recommendations WHERE user_id = ?', [userId]);
      await tx.customStatement('DELETE FROM recommended_outfit_marks WHERE user_id = ?', [userId]);
      for (const table of [tx.tripItemState, tx.tripEntry, tx.trip, tx.outfitItems, tx.outfits]) {
        await deleteWhere(tx, table, columnEquals(table, 'user_id', userId));
      }
      const clothes = await tx.customSelect('SELECT "id" FROM "clothes" WHERE "user_id" = ?', [userId]);
      await deleteWhereIn(tx, tx.clothesImages, 'clothes_id', clothes.map((row) => Number(row.id)));
      await deleteWhere(tx, tx.clothes, columnEquals(tx.clothes, 'user_id', userId));
      const images = await tx.customSelect('SELECT "uuid" FROM "images" WHERE "user_id" = ?', [userId]);
      await deleteWhere(tx, tx.images, columnEquals(tx.images, 'user_id', userId));
      await deleteWhereIn(tx, tx.uploadQueue, 'entity_id', images.map((row) => String(row.uuid)));
    });
  }

  /** The `images` row with this uuid, deleted or not, or none. */
  async getImageByUuid(uuid: string): Promise<Image | null> {
    const rows = await this.selectImagesByUuid(uuid);
    return rows[0] ?? null;
  }

  /** All `images` rows whose uuid equals the text (at most one: the column is UNIQUE). */
  async selectImagesByUuid(uuid: string): Promise<Image[]> {
    const where = imageUuidEquals(this.images, uuid);
    const rows = await this.customSelect(`SELECT * FROM "images" WHERE ${where.sql}`, where.args);
    return rows.map((row) => this.images.mapRow(row));
  }

  /** Writes the companion's present columns to the rows with this uuid; the number of rows changed. */
  updateImagesByUuid(uuid: string, companion: ImagesCompanion): Promise<number> {
    return updateWhere(this, this.images, companion, imageUuidEquals(this.images, uuid));
  }

  /** Records where the image's files lie; a path not given keeps its value. `updated_at` is always set. */
  async updateImageLocalPaths(
    uuid: string,
    paths: { localOriginalPath?: string; localThumbnailPath?: string } = {},
  ): Promise<void> {
    const now = currentTimeText();
    const companion = new ImagesCompanion({
      ...(paths.localOriginalPath !== undefined
        ? { localOriginalPath: Value.of(paths.localOriginalPath) }
        : {}),
      ...(paths.localThumbnailPath !== undefined
        ? { localThumbnailPath: Value.of(paths.localThumbnailPath) }
        : {}),
      updatedAt: Value.of(now),
    });
    await this.updateImagesByUuid(uuid, companion);
  }

  /**
   * Records the image's embedding and its upload state. A value left out keeps what is stored (the
   * embedding time takes the current time instead). The raw statement announces an update of `images`.
   */
  async updateImageEmbedding(uuid: string, update: ImageEmbeddingUpdate = {}): Promise<void> {
    const now = currentTimeText();
    await this.customStatement(UPDATE_IMAGE_EMBEDDING_SQL, [
      update.embeddingBlob ?? null,
      update.embeddingDim ?? null,
      update.embeddingModel ?? null,
      update.embeddingDtype ?? null,
      update.embeddingUpdatedAt ?? now,
      update.embeddingBackendStatus ?? null,
      now,
      uuid,
    ]);
  }
}
