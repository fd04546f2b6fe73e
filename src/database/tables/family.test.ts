/*
 * Exercises the generated table, row and companion classes, partly on plain objects and partly
 * through real SQL. Before each test the Node platform is installed and a new `AppDatabase` is
 * opened, and afterwards its connection is closed. Tests that need stored data send a companion
 * through `roundTrip`, which inserts it and maps the stored row back, so column defaults and value
 * conversions are covered together. The others call `mapRow`, `validateIntegrity` or the text and
 * equality methods directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import {
  AppDatabase,
  ClothesColorsCompanion,
  ClothesCompanion,
  ClothesImagesCompanion,
  ImagesCompanion,
  InvalidDataException,
  NAN_VALUE,
  NOT_NULLABLE,
  OccasionsCompanion,
  openDatabaseConnection,
  OutfitImagesCompanion,
  OutfitScenesCompanion,
  REQUIRED_MISSING,
  sqlValueOf,
  TripItemStatesCompanion,
  TripsCompanion,
  UNDEFINED_VALUE,
  UploadQueueCompanion,
  UsersCompanion,
  Value,
  type DataCompanion,
  type DataRow,
  type DataTable,
} from '../index';

/**
 * Reassigned before each test, so nothing evaluated while the tests are being collected may read
 * it. That is why the `it.each` table below holds functions such as `() => db.clothes`.
 */
let db: AppDatabase;
beforeEach(() => {
  installPlatform(createNodePlatform());
  db = new AppDatabase(openDatabaseConnection());
});
afterEach(() => db.connection.close());

/**
 * A row as SQL returns it: SQL column names, and flags as 1 and 0. Tests spread it and override
 * single columns, so its values must stay valid for `users`.
 */
const userRow = {
  id: 1,
  username: 'ann',
  email: 'a@x',
  avatar: null,
  cloud_backup_enabled: 1,
  is_delete: 0,
  created_at: null,
  updated_at: '2024-03-05T10:00:00',
};

/** Inserts a companion's present columns with a plain INSERT and reads the row back through its table. */
async function roundTrip<R extends DataRow>(table: DataTable<R, any>, companion: DataCompanion): Promise<R> {
  // Absent columns are missing from this map, so the INSERT does not name them and SQLite fills in
  // their defaults. At least one column must be present, or the statement would have empty
  // parentheses.
  const cols = companion.toColumns();
  const names = Object.keys(cols);
  const sql = `INSERT INTO "${table.tableName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  // `Object.keys` and `Object.values` run in the same order, so each placeholder meets its column.
  // `sqlValueOf` turns booleans into 1 and 0 for binding.
  const { lastInsertRowid } = await db.customRun(sql, Object.values(cols).map(sqlValueOf));
  const [row] = await db.customSelect(`SELECT * FROM "${table.tableName}" WHERE id = ?`, [lastInsertRowid]);
  return table.mapRow(row);
}

describe('validateIntegrity', () => {
  it('reports the missing required columns of an insert, and nothing for an update', () => {
    // `id` autoincrements and the flags have defaults, so neither is reported. The errors come in
    // column order, which the array comparison checks too.
    const report = db.users.validateIntegrity(new UsersCompanion(), true);
    expect([...report.errors]).toEqual([
      ['username', REQUIRED_MISSING],
      ['email', REQUIRED_MISSING],
    ]);
    // `isInserting` is false when left out, so absent columns pass as an update.
    expect(db.users.validateIntegrity(new UsersCompanion()).isEmpty).toBe(true);
  });

  it.each([
    ['clothes', () => db.clothes, ClothesCompanion, ['userId']],
    ['clothes_images', () => db.clothesImages, ClothesImagesCompanion, ['clothesId', 'imageUuid']],
    ['clothes_colors', () => db.clothesColors, ClothesColorsCompanion, ['clothesId', 'colorName']],
    ['images', () => db.images, ImagesCompanion, ['uuid', 'userId']],
    ['upload_queue', () => db.uploadQueue, UploadQueueCompanion, ['entityType', 'entityId', 'filePath', 'createdAt']],
    ['outfit_scenes', () => db.outfitScenes, OutfitScenesCompanion, ['outfitId', 'userId', 'sceneJson', 'sceneHash']],
    ['occasions', () => db.occasions, OccasionsCompanion, ['name']],
    ['trip', () => db.trip, TripsCompanion, ['userId', 'name', 'startDate', 'endDate']],
    ['trip_item_state', () => db.tripItemState, TripItemStatesCompanion, ['tripId', 'userId', 'clothesId']],
  ] as const)('requires exactly the documented columns of %s on insert', (_name, table, Companion, required) => {
    // The cast drops the table's own companion type, since the loop pairs many tables with many
    // companions. The reported keys are row field names such as `userId`, not SQL names.
    const t = table() as unknown as DataTable;
    expect([...t.validateIntegrity(new Companion(), true).errors.keys()]).toEqual(required);
    // Outside inserts nothing is required: a companion with only isDelete, or nothing, passes.
    expect(t.validateIntegrity(new Companion(), false).isEmpty).toBe(true);
  });

  it('accepts a present null only in a nullable column', () => {
    const ok = new UsersCompanion({ username: Value.of('ann'), email: Value.of('a@x'), avatar: Value.of(null) });
    expect(db.users.validateIntegrity(ok, true).isEmpty).toBe(true);
    expect(ok.toColumns()).toEqual({ username: 'ann', email: 'a@x', avatar: null });
    // The cast gets null past the compiler, so that the runtime check is what refuses it.
    const bad = new UsersCompanion({ username: Value.of(null as unknown as string), email: Value.of('a@x') });
    expect([...db.users.validateIntegrity(bad, true).errors]).toEqual([['username', NOT_NULLABLE]]);
  });

  it.each([
    ['undefined in a required column', { userId: Value.of(undefined as unknown as number) }, 'userId', UNDEFINED_VALUE],
    ['undefined in a nullable column', { userId: Value.of(1), name: Value.of(undefined as unknown as string) }, 'name', UNDEFINED_VALUE],
    ['NaN in a real column', { userId: Value.of(1), price: Value.of(NaN) }, 'price', NAN_VALUE],
    ['NaN in an integer column', { userId: Value.of(NaN) }, 'userId', NAN_VALUE],
  ] as const)('refuses %s, on insert and update alike, and the write runs no SQL', async (_case, values, field, reason) => {
    // Building the companion succeeds: its constructor checks field names and that each entry is a
    // `Value`, not what the `Value` holds.
    const companion = new ClothesCompanion(values);
    // A present undefined is reported as `UNDEFINED_VALUE`, not as missing, because presence is
    // looked at before the content.
    expect([...db.clothes.validateIntegrity(companion, true).errors]).toEqual([[field, reason]]);
    expect([...db.clothes.validateIntegrity(companion, false).errors]).toEqual([[field, reason]]);
    await expect(db.insertClothes(companion)).rejects.toBeInstanceOf(InvalidDataException);
    await expect(db.batchInsertClothes([companion])).rejects.toBeInstanceOf(InvalidDataException);
    // A count of 0 shows that neither the single nor the batch insert left a row behind.
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM clothes')).toEqual([{ n: 0 }]);
  });
});

describe('mapRow', () => {
  it('reads behind a table prefix and converts to the column types', () => {
    // Renames each key, for example `username` to `u.username`, as a joined select with aliased
    // columns would.
    const prefixed = Object.fromEntries(Object.entries(userRow).map(([k, v]) => [`u.${k}`, v]));
    // A flag is true for any non-zero number, so 2 reads as true and the row equals one read from
    // 1.
    const user = db.users.mapRow({ ...prefixed, 'u.cloud_backup_enabled': 2 }, 'u');
    expect(user.username).toBe('ann');
    expect(user.cloudBackupEnabled).toBe(true);
    expect(user.avatar).toBeNull();
    expect(db.users.mapRow(userRow).equals(db.users.mapRow({ ...prefixed, 'u.cloud_backup_enabled': 1 }, 'u'))).toBe(true);
    // Without the prefix the lookup of `id` finds nothing, reads as null and fails, since `id` is
    // not nullable.
    expect(() => db.users.mapRow(prefixed)).toThrow();
  });

  // Integers are cut toward zero, not rounded down: -2.5 becomes -2, where flooring would give -3.
  it.each([
    ['an integer from a real, cut', 'supplemental_wear_count', 3.9, 'supplementalWearCount', 3],
    ['an integer from a negative real, cut', 'sort_order', -2.5, 'sortOrder', -2],
    ['an integer from text', 'category_id', '42', 'categoryId', 42],
    ['a boolean from any non-zero value', 'is_delete', -1, 'isDelete', true],
    ['a boolean from 0', 'is_delete', 0, 'isDelete', false],
    ['a real from an integer', 'price', 12, 'price', 12],
    ['a real from text', 'price', '12.5', 'price', 12.5],
    ['text from a number', 'name', 7, 'name', '7'],
  ] as const)('reads %s', (_case, column, value, field, expected) => {
    // The case's column comes last, so it overrides a base value of the same name. Nullable
    // columns left out read as null.
    const clothe = db.clothes.mapRow({ id: 1, supplemental_wear_count: 0, status: 'owned', is_delete: 0, user_id: 1, [column]: value });
    expect(clothe.toJson()[field]).toStrictEqual(expected);
  });

  it('refuses text that is not an integer in an integer column', () => {
    expect(() => db.clothes.mapRow({ id: 1, supplemental_wear_count: 'many', status: 'owned', is_delete: 0, user_id: 1 })).toThrow(/integer/);
  });

  it('fails on NULL in a column that is not nullable', () => {
    expect(() => db.users.mapRow({ ...userRow, is_delete: null })).toThrow(/is_delete/);
  });

  it('gives the defaults of a minimal insert', async () => {
    // `user_id` is the single column written; the other values come from the table's defaults or
    // are NULL.
    const clothe = await roundTrip(db.clothes, new ClothesCompanion({ userId: Value.of(5) }));
    expect(clothe.toJson()).toMatchObject({ status: 'owned', supplementalWearCount: 0, isDelete: false, name: null, price: null });
    const color = await roundTrip(db.clothesColors, new ClothesColorsCompanion({ clothesId: Value.of(1), colorName: Value.of('red') }));
    // Confidence is a real column and prints as 0.0, while the integer rank prints as 1.
    expect(color.toString()).toBe(
      `ClothesColor(id: ${color.id}, clothesId: 1, colorName: red, confidence: 0.0, rank: 1, isDelete: false, createdAt: null, updatedAt: null)`,
    );
    const image = await roundTrip(db.images, new ImagesCompanion({ uuid: Value.of('u-1'), userId: Value.of(2) }));
    expect(image.toJson()).toMatchObject({
      status: 'local_only',
      embeddingDim: 512,
      embeddingModel: 'clip_cn_vit-b-16',
      embeddingDtype: 'float32',
      embeddingBackendStatus: 0,
      embeddingBlob: null,
    });
  });
});

describe('rows', () => {
  it('leaves null nullable fields out of toColumns but keeps them in toJson', () => {
    const user = db.users.mapRow({ ...userRow, updated_at: null });
    // Flags are already booleans here; they become 1 and 0 when bound. The three null fields drop
    // out because their columns are nullable.
    expect(user.toColumns()).toEqual({ id: 1, username: 'ann', email: 'a@x', cloud_backup_enabled: true, is_delete: false });
    expect(user.toJson()).toEqual({
      id: 1,
      username: 'ann',
      email: 'a@x',
      avatar: null,
      cloudBackupEnabled: true,
      isDelete: false,
      createdAt: null,
      updatedAt: null,
    });
    expect(user.equals(db.users.mapRow(userRow))).toBe(false);
  });

  it('prints the row and companion text forms', () => {
    const item = db.outfitItems.mapRow({ id: 7, outfit_id: 3, clothes_id: 12, user_id: 5, is_delete: 0, created_at: null, updated_at: null });
    expect(String(item)).toBe(
      'OutfitItem(id: 7, outfitId: 3, clothesId: 12, userId: 5, isDelete: false, createdAt: null, updatedAt: null)',
    );
    expect(String(new UsersCompanion({ username: Value.of('ann'), cloudBackupEnabled: Value.of(true) }))).toBe(
      'UsersCompanion(id: Value.absent(), username: Value(ann), email: Value.absent(), avatar: Value.absent(), ' +
        'cloudBackupEnabled: Value(true), isDelete: Value.absent(), createdAt: Value.absent(), updatedAt: Value.absent())',
    );
    // The companion passes the column type to the text form, so a whole number in a real column
    // gains its decimal point.
    expect(String(new ClothesColorsCompanion({ confidence: Value.of(1) }))).toContain('confidence: Value(1.0)');
  });

  it('compares and hashes blobs by content, and prints and serialises them as byte lists', async () => {
    const base = { id: 1, uuid: 'u', user_id: 2, status: 'synced', is_delete: 0 };
    // The two arrays are separate objects with the same bytes, so comparing by reference would
    // fail here.
    const a = db.images.mapRow({ ...base, embedding_blob: new Uint8Array([1, 2, 3]) });
    const b = db.images.mapRow({ ...base, embedding_blob: new Uint8Array([1, 2, 3]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(db.images.mapRow({ ...base, embedding_blob: new Uint8Array([1, 2, 4]) }))).toBe(false);
    const empty = db.images.mapRow({ ...base, embedding_blob: new Uint8Array([]) });
    const none = db.images.mapRow(base);
    // A zero-length blob is a value of its own and must not count as NULL.
    expect(empty.equals(none)).toBe(false);
    expect(String(a)).toContain('embeddingBlob: [1, 2, 3]');
    expect(a.toJson().embeddingBlob).toEqual([1, 2, 3]);
    expect(none.toColumns()).not.toHaveProperty('embedding_blob');

    // 512 floats of 4 bytes each make the 2048 bytes expected below.
    const vector = new Float32Array(512).map((_, i) => i / 512);
    const bytes = new Uint8Array(vector.buffer);
    const stored = await roundTrip(
      db.images,
      new ImagesCompanion({ uuid: Value.of('v'), userId: Value.of(1), embeddingBlob: Value.of(bytes) }),
    );
    expect(stored.embeddingBlob).toHaveLength(2048);
    // Bytes 4 to 7 hold the second float, 1/512. The first float is 0, so its bytes would show
    // less.
    expect(stored.embeddingBlob!.slice(4, 8)).toEqual(bytes.slice(4, 8));
  });

  it('names the sort_order of image links `order` everywhere but in SQL', async () => {
    const link = await roundTrip(
      db.clothesImages,
      new ClothesImagesCompanion({ clothesId: Value.of(1), imageUuid: Value.of('u'), order: Value.of(3) }),
    );
    expect(link.order).toBe(3);
    expect(link.toJson()).toHaveProperty('order', 3);
    expect(link.toJson()).not.toHaveProperty('sortOrder');
    expect(link.toColumns()).toHaveProperty('sort_order', 3);
    expect(String(link)).toContain('order: 3');
    const outfitImage = new OutfitImagesCompanion({ order: Value.of(null as unknown as number) });
    // Null is refused outside inserts too, and the report uses the field name `order`.
    expect([...db.outfitImages.validateIntegrity(outfitImage).errors.keys()]).toEqual(['order']);
    // The table object's property follows the field name, while the column's own `name` stays the
    // SQL one.
    expect(db.outfitImages.order.name).toBe('sort_order');
    const clothe = db.clothes.mapRow({ id: 1, supplemental_wear_count: 0, status: 'owned', is_delete: 0, user_id: 1, sort_order: 2 });
    expect(clothe.toJson()).toHaveProperty('sortOrder', 2);
  });
});

describe('companions and table objects', () => {
  it('compares companions by their present columns', () => {
    const a = new UsersCompanion({ username: Value.of('ann') });
    // `fromColumns` wraps each value as present, so both ways of building give equal companions.
    expect(a.equals(UsersCompanion.fromColumns({ username: 'ann' }))).toBe(true);
    // A present null is not the same as an absent column: as a write, one sets NULL and the other
    // leaves the column alone.
    expect(a.equals(new UsersCompanion({ username: Value.of('ann'), avatar: Value.of(null) }))).toBe(false);
    expect(a.equals(new UsersCompanion())).toBe(false);
    expect(() => UsersCompanion.fromColumns({ nickname: 'x' })).toThrow();
  });

  it('creates the table once and an "excluded" alias usable in an upsert', async () => {
    expect(db.users).toBe(db.users);
    // The alias is a second instance of the same class whose columns are qualified with
    // "excluded", SQLite's name for the row an upsert tried to insert.
    const excluded = db.users.createAlias('excluded');
    expect(excluded).toBeInstanceOf(db.users.constructor);
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.tableName).toBe('users');
    expect(excluded.columns.every((c) => c.tableName === 'excluded')).toBe(true);
    // Equality compares class and aliased name, so the alias differs from its base table but
    // equals another alias of that name.
    expect(excluded.equals(db.users)).toBe(false);
    expect(db.users.createAlias('excluded').equals(excluded)).toBe(true);
    expect([...db.users.primaryKey].map((c) => c.name)).toEqual(['id']);
    expect([...db.syncStatus.primaryKey].map((c) => c.name)).toEqual(['key']);

    // Yields parts such as `"username" = "excluded"."username"`.
    const set = ['username', 'email'].map((n) => `"${n}" = ${excluded.columnByName(n)!.qualifiedName}`).join(', ');
    const upsert = `INSERT INTO "users" ("id", "username", "email") VALUES (?, ?, ?) ON CONFLICT ("id") DO UPDATE SET ${set}`;
    await db.customStatement(upsert, [1, 'ann', 'a@x']);
    // The same id conflicts on the second run, so the row is updated in place and a single row
    // remains.
    await db.customStatement(upsert, [1, 'bob', 'b@x']);
    expect(await db.customSelect('SELECT id, username FROM users')).toEqual([{ id: 1, username: 'bob' }]);
  });

  it('writes the column definitions and ADD COLUMN statements of the schema', () => {
    // The parts follow a fixed order: name, type, nullability, default, constraint. The default
    // `false` is written as 0.
    expect(db.users.cloudBackupEnabled.definition()).toBe(
      '"cloud_backup_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("cloud_backup_enabled" IN (0, 1))',
    );
    expect(db.categories.addColumnSql(db.categories.userId)).toBe('ALTER TABLE "categories" ADD COLUMN "user_id" INTEGER NULL;');
    // `email` is no column of `categories`, so no statement is built for it.
    expect(() => db.categories.addColumnSql(db.users.email)).toThrow();
  });
});
