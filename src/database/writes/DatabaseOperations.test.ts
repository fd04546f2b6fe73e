/*
 * Runs the write methods of the database against a real connection and compares them with a
 * hand-written table of expectations. TABLES drives one insert, update and delete scenario per
 * writable table, and BATCH_STEM drives one per batch method; both call the methods by a name put
 * together at run time. The remaining groups cover transactions, the list of tables and batches
 * nested in a transaction. Every test starts with a new database and an empty `updates` list, in
 * which a listener collects the announcements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type SqlValue } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import * as database from '../index';
import {
  AppDatabase,
  openDatabaseConnection,
  type DataCompanion,
  type DataTable,
  type TableUpdate,
} from '../index';
import { InvalidDataException } from './tableWrites';

/**
 * Loosens the typing so that a method can be looked up by a computed name such as `insertBrand`;
 * arguments are then unchecked by the compiler.
 */
type Ops = Record<string, (...args: unknown[]) => Promise<unknown>>;

// One row per table with a row class, in creation order: the getter, the method stem, the columns an insert
// requires, how delete by id works, and the batch insert where there is one.
const TABLES: readonly {
  getter: string;
  stem: string;
  /**
   * These are SQL column names, not the field names of the row class.
   */
  required: readonly string[];
  del: 'soft' | 'hard' | 'none';
  /**
   * The full method name, whereas the table's own declaration holds just the part after
   * `batchInsert`.
   */
  batch?: string;
}[] = [
  { getter: 'users', stem: 'User', required: ['username', 'email'], del: 'hard' },
  { getter: 'categories', stem: 'Category', required: ['name'], del: 'soft', batch: 'batchInsertCategories' },
  { getter: 'brands', stem: 'Brand', required: ['name'], del: 'soft', batch: 'batchInsertBrands' },
  { getter: 'clothes', stem: 'Clothes', required: ['user_id'], del: 'soft', batch: 'batchInsertClothes' },
  {
    getter: 'clothesImages',
    stem: 'ClothesImage',
    required: ['clothes_id', 'image_uuid'],
    del: 'soft',
    batch: 'batchInsertClothesImages',
  },
  {
    getter: 'outfitImages',
    stem: 'OutfitImage',
    required: ['outfit_id', 'image_uuid', 'user_id'],
    del: 'none',
  },
  { getter: 'outfits', stem: 'Outfit', required: ['user_id'], del: 'soft', batch: 'batchInsertOutfits' },
  {
    getter: 'outfitScenes',
    stem: 'OutfitScene',
    required: ['outfit_id', 'user_id', 'scene_json', 'scene_hash'],
    del: 'none',
  },
  {
    getter: 'outfitItems',
    stem: 'OutfitItem',
    required: ['outfit_id', 'clothes_id', 'user_id'],
    del: 'soft',
  },
  {
    getter: 'uploadQueue',
    stem: 'UploadQueueItem',
    required: ['entity_type', 'entity_id', 'file_path', 'created_at'],
    del: 'hard',
  },
  {
    getter: 'userClothesTags',
    stem: 'UserClothesTag',
    required: ['name', 'user_id'],
    del: 'soft',
    batch: 'batchInsertUserClothesTags',
  },
  {
    getter: 'clothesTags',
    stem: 'ClothesTag',
    required: ['clothes_id', 'tag_id'],
    del: 'soft',
    batch: 'batchInsertClothesTags',
  },
  {
    getter: 'clothesColors',
    stem: 'ClothesColor',
    required: ['clothes_id', 'color_name'],
    del: 'soft',
    batch: 'batchInsertClothesColors',
  },
  { getter: 'images', stem: 'Image', required: ['uuid', 'user_id'], del: 'hard' },
  { getter: 'storageLocations', stem: 'StorageLocation', required: ['name', 'user_id'], del: 'soft' },
  { getter: 'userModelImages', stem: 'UserModelImage', required: ['user_id', 'image_url'], del: 'soft' },
  { getter: 'occasions', stem: 'Occasion', required: ['name'], del: 'soft' },
  { getter: 'outfitTags', stem: 'OutfitTag', required: ['name', 'user_id'], del: 'soft' },
  {
    getter: 'outfitOccasionRelations',
    stem: 'OutfitOccasionRelation',
    required: ['outfit_id', 'occasion_id', 'user_id'],
    del: 'soft',
  },
  {
    getter: 'outfitTagRelations',
    stem: 'OutfitTagRelation',
    required: ['outfit_id', 'tag_id', 'user_id'],
    del: 'soft',
  },
  { getter: 'outfitCalendarDay', stem: 'OutfitCalendarDay', required: ['user_id', 'date'], del: 'soft' },
  {
    getter: 'outfitCalendarEntry',
    stem: 'OutfitCalendarEntry',
    required: ['day_id', 'user_id', 'type'],
    del: 'soft',
  },
  { getter: 'trip', stem: 'Trip', required: ['user_id', 'name', 'start_date', 'end_date'], del: 'soft' },
  { getter: 'tripEntry', stem: 'TripEntry', required: ['trip_id', 'user_id', 'type'], del: 'soft' },
  {
    getter: 'tripItemState',
    stem: 'TripItemState',
    required: ['trip_id', 'user_id', 'clothes_id'],
    del: 'soft',
  },
];

/**
 * Maps a batch method back to its stem, since the plurals follow no single pattern: Categories
 * belongs to Category, but Clothes to Clothes. A batch method absent from this map gets no batch
 * scenario below.
 */
const BATCH_STEM: Record<string, string> = {
  batchInsertCategories: 'Category',
  batchInsertBrands: 'Brand',
  batchInsertClothes: 'Clothes',
  batchInsertClothesImages: 'ClothesImage',
  batchInsertOutfits: 'Outfit',
  batchInsertUserClothesTags: 'UserClothesTag',
  batchInsertClothesTags: 'ClothesTag',
  batchInsertClothesColors: 'ClothesColor',
};

let db: AppDatabase;
let updates: TableUpdate[][];
/**
 * Not reset between tests, so the generated texts keep differing for the whole run.
 */
let n = 0;

beforeEach(() => {
  installPlatform(createNodePlatform());
  db = new AppDatabase(openDatabaseConnection());
  updates = [];
  db.tableUpdates((u) => updates.push([...u]));
});
afterEach(() => db.connection.close());

/**
 * The cast hides a wrong getter name: it yields undefined here and fails at the first use of the
 * result.
 */
function tableOf(getter: string): DataTable {
  return (db as unknown as Record<string, DataTable>)[getter];
}

function companion(table: DataTable, columns: Record<string, SqlValue | boolean>): DataCompanion {
  return table.companionFromColumns(columns as Parameters<DataTable['companionFromColumns']>[0]);
}

/** Values for the required columns (distinct texts, so UNIQUE columns do not clash). */
function requiredValues(table: DataTable, required: readonly string[]): Record<string, SqlValue> {
  // A text column gets its name and the next number, any other column gets 7. For brands the first
  // call might give `name-1` and the next `name-2`; for clothes_tags both ids are 7.
  return Object.fromEntries(
    required.map((name) => [name, table.columnByName(name)!.type === 'text' ? `${name}-${++n}` : 7]),
  );
}

/** The database's method of that name, bound, or undefined when it has none. */
function op(name: string) {
  // Binding keeps `this` on the database when the method is called by itself. A missing method
  // comes back as undefined, which lets a test assert that a table has no delete.
  const method = (db as unknown as Ops)[name];
  return method === undefined ? undefined : method.bind(db);
}
/**
 * The name is looked up at the moment of access, so the proxy always reaches the `db` of the
 * running test.
 */
const ops = () => new Proxy({} as Ops, { get: (_, name: string) => op(name) });
const rowById = async (table: DataTable, id: number) =>
  (await db.customSelect(`SELECT * FROM "${table.tableName}" WHERE id = ?`, [id]))[0];

describe.each(TABLES)('writes of $getter', ({ getter, stem, required, del }) => {
  it('inserts with defaults, refuses a missing required column, updates and deletes by id', async () => {
    const table = tableOf(getter);
    // A known updated_at lets the checks below show that neither an update nor a soft delete moves
    // it.
    const stamp: Record<string, SqlValue> = getter === 'uploadQueue' ? {} : { updated_at: 'T0' };

    // The exception must report every missing column at once, keyed by field name, hence the
    // mapping from column to field. Sorting and joining both sides makes the comparison
    // independent of order.
    await expect(ops()[`insert${stem}`](companion(table, {}))).rejects.toSatisfy(
      (e) =>
        e instanceof InvalidDataException &&
        [...e.errors.keys()].sort().join() ===
          required
            .map((r) => table.columnByName(r)!.field)
            .sort()
            .join(),
    );
    expect(await db.customSelect(`SELECT COUNT(*) AS n FROM "${table.tableName}"`)).toEqual([{ n: 0 }]);

    const id = (await ops()[`insert${stem}`](
      companion(table, { ...requiredValues(table, required), ...stamp }),
    )) as number;
    expect(id).toBe(1);
    const row = table.mapRow(await rowById(table, id)) as unknown as Record<string, unknown>;
    // Defaults are compared after mapRow, in the form the row class uses, so a flag is expected as
    // false and not as a stored number.
    for (const column of table.columns) {
      if (column.defaultValue !== undefined) expect(row[column.field]).toBe(column.defaultValue);
    }
    // A single entry also proves that the refused insert before it announced nothing.
    expect(updates).toEqual([[{ table: table.tableName, kind: 'insert' }]]);

    // A plain insert of an id that exists fails on the key.
    await expect(
      ops()[`insert${stem}`](companion(table, { ...requiredValues(table, required), id })),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);

    if (getter === 'uploadQueue') {
      // The retry count is moved off its starting value so that the check below can show a status
      // update leaves it alone.
      await db.customStatement('UPDATE upload_queue SET retry_count = 2');
      expect(await ops().updateUploadQueueItem(id, 'failed')).toBe(true);
      expect(await ops().updateUploadQueueItem(99, 'failed')).toBe(false);
      expect(await rowById(table, id)).toMatchObject({ status: 'failed', retry_count: 2 });
    } else {
      // The update writes just the columns present in the companion. It returns false for an
      // unknown id, and also for an existing id when the companion is empty.
      const update = ops()[`update${stem}`];
      expect(await update(id, companion(table, { created_at: 'C1' }))).toBe(true);
      expect(await update(99, companion(table, { created_at: 'C1' }))).toBe(false);
      expect(await update(id, companion(table, {}))).toBe(false);
      expect(await rowById(table, id)).toMatchObject({ created_at: 'C1', updated_at: 'T0' });
      // Leaving a required column out of an update is allowed, but setting it to null is refused.
      await expect(update(id, companion(table, { [required[0]]: null }))).rejects.toBeInstanceOf(
        InvalidDataException,
      );
    }

    const remove = ops()[`delete${stem}`];
    if (del === 'none') {
      expect(remove).toBeUndefined();
    } else if (del === 'soft') {
      expect(await remove(id)).toBe(1);
      // The second soft delete still returns 1: the result counts rows found by id, not rows newly
      // flagged.
      expect(await remove(id)).toBe(1);
      expect(await remove(99)).toBe(0);
      expect(await rowById(table, id)).toMatchObject({ is_delete: 1, updated_at: 'T0' });
    } else {
      expect(await remove(id)).toBe(1);
      expect(await remove(id)).toBe(0);
      expect(await rowById(table, id)).toBeUndefined();
    }
  });
});

describe.each(Object.entries(BATCH_STEM))('%s', (method, stem) => {
  it('upserts in one transaction and announces once after the commit', async () => {
    const { getter, required } = TABLES.find((t) => t.stem === stem)!;
    const table = tableOf(getter);
    const existing = (await ops()[`insert${stem}`](
      companion(table, { ...requiredValues(table, required), created_at: 'C0', updated_at: 'U0' }),
    )) as number;
    // Drops the announcement of the setup insert, so that what follows is the batch's own.
    updates.length = 0;

    // The first companion carries the id of the existing row and the second has none, so a single
    // call covers both the update and the insert path. The announcement says `insert` for both.
    await ops()[method]([
      companion(table, { ...requiredValues(table, required), id: existing, updated_at: 'U1' }),
      companion(table, requiredValues(table, required)),
    ]);
    expect(updates).toEqual([[{ table: table.tableName, kind: 'insert' }]]);
    const rows = await db.customSelect(
      `SELECT id, created_at, updated_at FROM "${table.tableName}" ORDER BY id`,
    );
    // C0 survives because the batch did not supply created_at, while U1 replaces U0. The new row
    // takes the next id and has null timestamps.
    expect(rows).toEqual([
      { id: existing, created_at: 'C0', updated_at: 'U1' },
      { id: existing + 1, created_at: null, updated_at: null },
    ]);

    // A row the engine refuses (a flag of 2) takes the rows before it down with it.
    updates.length = 0;
    // The row with id 50 is valid by itself; it must vanish because the second one breaks the
    // CHECK constraint.
    await expect(
      ops()[method]([
        companion(table, { ...requiredValues(table, required), id: 50 }),
        companion(table, { ...requiredValues(table, required), is_delete: 2 }),
      ]),
    ).rejects.toThrow(/CHECK/);
    // A row without a required column stops the batch before anything runs.
    await expect(
      ops()[method]([companion(table, { ...requiredValues(table, required), id: 51 }), companion(table, {})]),
    ).rejects.toBeInstanceOf(InvalidDataException);
    // An empty batch is accepted and does nothing. The count of 2 that follows shows that neither
    // row 50 nor row 51 stayed.
    await ops()[method]([]);
    expect(await db.customSelect(`SELECT COUNT(*) AS n FROM "${table.tableName}"`)).toEqual([{ n: 2 }]);
    expect(updates).toEqual([]);
  });
});

describe('runInTransaction', () => {
  it('rolls everything back on failure and drops its announcements', async () => {
    // One generated method and one raw statement are used, so both kinds of write are shown to
    // roll back.
    await expect(
      db.runInTransaction(async (tx) => {
        await tx.insertBrand(companion(db.brands, { name: 'a' }) as database.BrandsCompanion);
        await tx.customStatement("INSERT INTO brands (name) VALUES ('b')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM brands')).toEqual([{ n: 0 }]);
    expect(updates).toEqual([]);
  });

  it('makes statements from outside wait and then see the committed state', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let outside: SqlValue | undefined;
    const running = db.runInTransaction(async (tx) => {
      await tx.customStatement("INSERT INTO brands (name) VALUES ('a')");
      // This read goes through `db` and not `tx`, so it waits for the transaction to end. Awaiting
      // it inside the callback would therefore never finish; its result is stored in `outside`
      // instead.
      const read = db.customSelect('SELECT COUNT(*) AS n FROM brands').then((r) => (outside = r[0].n));
      // The awaits up to the gate give the read turns in which it could have run. `outside` still
      // being undefined afterwards shows that it is held back.
      await Promise.resolve();
      release();
      await gate;
      expect(outside).toBeUndefined();
      const inner = await tx.runInTransaction((again) =>
        again.customRun("INSERT INTO brands (name) VALUES ('b')"),
      );
      // The row id is 2 because `a` took 1: the nested transaction works on the state of the outer
      // one.
      expect(inner).toEqual({ changes: 1, lastInsertRowid: 2 });
      await tx.batchInsertBrands([companion(db.brands, { name: 'c' }) as database.BrandsCompanion]);
      expect(updates).toEqual([]);
      void read;
      return 'done';
    });
    expect(await running).toBe('done');
    // One more awaited query lets the earlier read settle before its result is checked.
    await db.customSelect('SELECT 1');
    // The read sees a, b and c together, so 3 and not the 1 that was there when it was issued. The
    // three inserts are announced as one entry.
    expect(outside).toBe(3);
    expect(updates).toEqual([[{ table: 'brands', kind: 'insert' }]]);
  });
});

describe('the table list', () => {
  it('gives every generated table one getter, in creation order, each table object made once', () => {
    expect(db.allTables.map((t) => t.tableName)).toEqual(database.TABLE_CLASSES.map((c) => c.definition.tableName));
    expect(db.allTables).toHaveLength(27);
    for (const table of db.allTables) {
      // `toBe` compares identity, so a getter that built a new table object on each access would
      // fail here.
      expect(tableOf(table.definition.getter)).toBe(table);
    }
    expect(db.allTables[3]).toBe(db.clothes);
  });

  it('gives exactly the write methods the tables declare', () => {
    const methods = (o: object) =>
      Object.getOwnPropertyNames(o).filter((n) => /^(insert|update|delete|batchInsert)[A-Z]/.test(n));
    // The generated methods sit on the prototype above DatabaseOperations.prototype. Reading own
    // names there leaves out methods declared on DatabaseOperations itself, and the pattern keeps
    // just names such as insertBrand or batchInsertBrands.
    const generated = methods(Object.getPrototypeOf(database.DatabaseOperations.prototype)).sort();
    const expected = TABLES.flatMap(({ stem, del, batch }) => [
      `insert${stem}`,
      `update${stem}`,
      ...(del === 'none' ? [] : [`delete${stem}`]),
      ...(batch ? [batch] : []),
    ]);
    // Both lists are sorted, so a method too many fails as surely as one too few.
    expect(generated).toEqual(expected.sort());
  });
});

describe('a batch inside a transaction', () => {
  it('is all or nothing even when the caller catches its failure', async () => {
    await db.runInTransaction(async (tx) => {
      await tx.insertBrand(companion(db.brands, { name: 'kept' }) as database.BrandsCompanion);
      // The rejection is caught here, so the outer transaction commits. `first` must still go with
      // `bad`, while `kept`, written before the batch, stays and accounts for the one
      // announcement.
      await expect(
        tx.batchInsertBrands([
          companion(db.brands, { name: 'first' }) as database.BrandsCompanion,
          companion(db.brands, { name: 'bad', is_delete: 2 }) as database.BrandsCompanion,
        ]),
      ).rejects.toThrow(/CHECK/);
    });
    expect(await db.customSelect('SELECT name FROM brands')).toEqual([{ name: 'kept' }]);
    expect(updates).toEqual([[{ table: 'brands', kind: 'insert' }]]);
  });

  it('a view of a finished nested transaction refuses statements', async () => {
    let kept: database.DatabaseOperations | undefined;
    await db.runInTransaction(async (tx) => {
      await tx.runInTransaction(async (inner) => {
        // Lets the inner view outlive its callback. The call below comes while the outer
        // transaction is still open, so the refusal is due to the nested one having ended.
        kept = inner;
      });
      await expect(kept!.customStatement("INSERT INTO brands (name) VALUES ('late')")).rejects.toThrow(
        'nested transaction already finished',
      );
    });
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM brands')).toEqual([{ n: 0 }]);
  });
});
