// Every write of the database object: insert, update and delete by id per table, the eight batch upserts,
// the removal of one user's cached rows, the image row operations by uuid and the transaction runner. The
// database object and the transaction-bound view share this class, so a write inside `runInTransaction`
// is the same code on the open transaction.
import type { RunResult, SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform';
import {
  type OutfitCalendarDaysCompanion,
  type OutfitCalendarDaysTable,
  type OutfitCalendarEntriesCompanion,
  type OutfitCalendarEntriesTable,
} from '../tables/calendar';
import {
  type ClothesColorsCompanion,
  type ClothesColorsTable,
  type ClothesCompanion,
  type ClothesImagesCompanion,
  type ClothesImagesTable,
  type ClothesTable,
} from '../tables/clothes';
import {
  ImagesCompanion,
  UploadQueueCompanion,
  type Image,
  type ImagesTable,
  type UploadQueueTable,
  type UserModelImagesCompanion,
  type UserModelImagesTable,
} from '../tables/images';
import {
  type OccasionsCompanion,
  type OccasionsTable,
  type OutfitOccasionRelationsCompanion,
  type OutfitOccasionRelationsTable,
  type OutfitTagRelationsCompanion,
  type OutfitTagRelationsTable,
  type OutfitTagsCompanion,
  type OutfitTagsTable,
} from '../tables/occasions';
import {
  type OutfitImagesCompanion,
  type OutfitImagesTable,
  type OutfitItemsCompanion,
  type OutfitItemsTable,
  type OutfitScenesCompanion,
  type OutfitScenesTable,
  type OutfitsCompanion,
  type OutfitsTable,
} from '../tables/outfits';
import {
  type TripEntriesCompanion,
  type TripEntriesTable,
  type TripItemStatesCompanion,
  type TripItemStatesTable,
  type TripsCompanion,
  type TripsTable,
} from '../tables/trips';
import { type UsersCompanion, type UsersTable } from '../tables/users';
import {
  type BrandsCompanion,
  type BrandsTable,
  type CategoriesCompanion,
  type CategoriesTable,
  type ClothesTagsCompanion,
  type ClothesTagsTable,
  type StorageLocationsCompanion,
  type StorageLocationsTable,
  type UserClothesTagsCompanion,
  type UserClothesTagsTable,
} from '../tables/wardrobe';
import { Value, type DataCompanion, type DataRow, type DataTable } from '../tables/family';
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
  type ChangedTable,
  type RowPredicate,
  type WriteTarget,
} from './tableWrites';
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
export function imageUuidEquals(images: ImagesTable, uuid: string): RowPredicate {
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

export const UPDATE_IMAGE_EMBEDDING_SQL = [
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

export abstract class DatabaseOperations implements WriteTarget {
  abstract get users(): UsersTable;
  abstract get categories(): CategoriesTable;
  abstract get brands(): BrandsTable;
  abstract get clothes(): ClothesTable;
  abstract get clothesImages(): ClothesImagesTable;
  abstract get outfitImages(): OutfitImagesTable;
  abstract get outfits(): OutfitsTable;
  abstract get outfitScenes(): OutfitScenesTable;
  abstract get outfitItems(): OutfitItemsTable;
  abstract get uploadQueue(): UploadQueueTable;
  abstract get userClothesTags(): UserClothesTagsTable;
  abstract get clothesTags(): ClothesTagsTable;
  abstract get clothesColors(): ClothesColorsTable;
  abstract get images(): ImagesTable;
  abstract get storageLocations(): StorageLocationsTable;
  abstract get userModelImages(): UserModelImagesTable;
  abstract get occasions(): OccasionsTable;
  abstract get outfitTags(): OutfitTagsTable;
  abstract get outfitOccasionRelations(): OutfitOccasionRelationsTable;
  abstract get outfitTagRelations(): OutfitTagRelationsTable;
  abstract get outfitCalendarDay(): OutfitCalendarDaysTable;
  abstract get outfitCalendarEntry(): OutfitCalendarEntriesTable;
  abstract get trip(): TripsTable;
  abstract get tripEntry(): TripEntriesTable;
  abstract get tripItemState(): TripItemStatesTable;

  abstract customStatement(sql: string, args?: readonly SqlValue[]): Promise<void>;
  abstract customRun(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  abstract customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one round trip: in a transaction of their own, or in the open one. */
  abstract batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  abstract notifyUpdates(updates: readonly ChangedTable[]): void;
  /** Runs `fn` in one transaction on the connection queue; other callers' statements wait for its end. */
  abstract transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;

  /**
   * Runs `action` inside one transaction and answers its result; a failure rolls everything back and is
   * passed on. The action gets the transaction's own view of the database and must issue its statements
   * there: statements of every other caller wait until the transaction has ended (and so would its own
   * statements sent through the outer object). Inside a transaction, a nested call joins it.
   */
  async runInTransaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    const pending: ChangedTable[] = [];
    const result = await this.transaction((tx) => action(new TransactionDatabase(this, tx, pending)));
    if (pending.length > 0) this.notifyUpdates(pending);
    return result;
  }

  insertUser(companion: UsersCompanion): Promise<number> {
    return insertRow(this, this.users, companion);
  }
  updateUser(id: number, companion: UsersCompanion): Promise<boolean> {
    return updateById(this, this.users, id, companion);
  }
  deleteUser(id: number): Promise<number> {
    return hardDeleteById(this, this.users, id);
  }

  insertCategory(companion: CategoriesCompanion): Promise<number> {
    return insertRow(this, this.categories, companion);
  }
  updateCategory(id: number, companion: CategoriesCompanion): Promise<boolean> {
    return updateById(this, this.categories, id, companion);
  }
  deleteCategory(id: number): Promise<number> {
    return softDeleteById(this, this.categories, id);
  }
  batchInsertCategories(companions: readonly CategoriesCompanion[]): Promise<void> {
    return batchUpsert(this, this.categories, companions);
  }

  insertBrand(companion: BrandsCompanion): Promise<number> {
    return insertRow(this, this.brands, companion);
  }
  updateBrand(id: number, companion: BrandsCompanion): Promise<boolean> {
    return updateById(this, this.brands, id, companion);
  }
  deleteBrand(id: number): Promise<number> {
    return softDeleteById(this, this.brands, id);
  }
  batchInsertBrands(companions: readonly BrandsCompanion[]): Promise<void> {
    return batchUpsert(this, this.brands, companions);
  }

  insertClothes(companion: ClothesCompanion): Promise<number> {
    return insertRow(this, this.clothes, companion);
  }
  updateClothes(id: number, companion: ClothesCompanion): Promise<boolean> {
    return updateById(this, this.clothes, id, companion);
  }
  deleteClothes(id: number): Promise<number> {
    return softDeleteById(this, this.clothes, id);
  }
  batchInsertClothes(companions: readonly ClothesCompanion[]): Promise<void> {
    return batchUpsert(this, this.clothes, companions);
  }

  insertClothesImage(companion: ClothesImagesCompanion): Promise<number> {
    return insertRow(this, this.clothesImages, companion);
  }
  updateClothesImage(id: number, companion: ClothesImagesCompanion): Promise<boolean> {
    return updateById(this, this.clothesImages, id, companion);
  }
  deleteClothesImage(id: number): Promise<number> {
    return softDeleteById(this, this.clothesImages, id);
  }
  batchInsertClothesImages(companions: readonly ClothesImagesCompanion[]): Promise<void> {
    return batchUpsert(this, this.clothesImages, companions);
  }

  insertOutfitImage(companion: OutfitImagesCompanion): Promise<number> {
    return insertRow(this, this.outfitImages, companion);
  }
  updateOutfitImage(id: number, companion: OutfitImagesCompanion): Promise<boolean> {
    return updateById(this, this.outfitImages, id, companion);
  }

  insertOutfit(companion: OutfitsCompanion): Promise<number> {
    return insertRow(this, this.outfits, companion);
  }
  updateOutfit(id: number, companion: OutfitsCompanion): Promise<boolean> {
    return updateById(this, this.outfits, id, companion);
  }
  deleteOutfit(id: number): Promise<number> {
    return softDeleteById(this, this.outfits, id);
  }
  batchInsertOutfits(companions: readonly OutfitsCompanion[]): Promise<void> {
    return batchUpsert(this, this.outfits, companions);
  }

  insertOutfitScene(companion: OutfitScenesCompanion): Promise<number> {
    return insertRow(this, this.outfitScenes, companion);
  }
  updateOutfitScene(id: number, companion: OutfitScenesCompanion): Promise<boolean> {
    return updateById(this, this.outfitScenes, id, companion);
  }

  insertOutfitItem(companion: OutfitItemsCompanion): Promise<number> {
    return insertRow(this, this.outfitItems, companion);
  }
  updateOutfitItem(id: number, companion: OutfitItemsCompanion): Promise<boolean> {
    return updateById(this, this.outfitItems, id, companion);
  }
  deleteOutfitItem(id: number): Promise<number> {
    return softDeleteById(this, this.outfitItems, id);
  }

  insertUploadQueueItem(companion: UploadQueueCompanion): Promise<number> {
    return insertRow(this, this.uploadQueue, companion);
  }
  /** Changes the status of one queued upload and nothing else. */
  updateUploadQueueItem(id: number, status: string): Promise<boolean> {
    return updateById(this, this.uploadQueue, id, new UploadQueueCompanion({ status: Value.of(status) }));
  }
  deleteUploadQueueItem(id: number): Promise<number> {
    return hardDeleteById(this, this.uploadQueue, id);
  }

  insertUserClothesTag(companion: UserClothesTagsCompanion): Promise<number> {
    return insertRow(this, this.userClothesTags, companion);
  }
  updateUserClothesTag(id: number, companion: UserClothesTagsCompanion): Promise<boolean> {
    return updateById(this, this.userClothesTags, id, companion);
  }
  deleteUserClothesTag(id: number): Promise<number> {
    return softDeleteById(this, this.userClothesTags, id);
  }
  batchInsertUserClothesTags(companions: readonly UserClothesTagsCompanion[]): Promise<void> {
    return batchUpsert(this, this.userClothesTags, companions);
  }

  insertClothesTag(companion: ClothesTagsCompanion): Promise<number> {
    return insertRow(this, this.clothesTags, companion);
  }
  updateClothesTag(id: number, companion: ClothesTagsCompanion): Promise<boolean> {
    return updateById(this, this.clothesTags, id, companion);
  }
  deleteClothesTag(id: number): Promise<number> {
    return softDeleteById(this, this.clothesTags, id);
  }
  batchInsertClothesTags(companions: readonly ClothesTagsCompanion[]): Promise<void> {
    return batchUpsert(this, this.clothesTags, companions);
  }

  insertClothesColor(companion: ClothesColorsCompanion): Promise<number> {
    return insertRow(this, this.clothesColors, companion);
  }
  updateClothesColor(id: number, companion: ClothesColorsCompanion): Promise<boolean> {
    return updateById(this, this.clothesColors, id, companion);
  }
  deleteClothesColor(id: number): Promise<number> {
    return softDeleteById(this, this.clothesColors, id);
  }
  batchInsertClothesColors(companions: readonly ClothesColorsCompanion[]): Promise<void> {
    return batchUpsert(this, this.clothesColors, companions);
  }

  insertImage(companion: ImagesCompanion): Promise<number> {
    return insertRow(this, this.images, companion);
  }
  updateImage(id: number, companion: ImagesCompanion): Promise<boolean> {
    return updateById(this, this.images, id, companion);
  }
  deleteImage(id: number): Promise<number> {
    return hardDeleteById(this, this.images, id);
  }

  insertStorageLocation(companion: StorageLocationsCompanion): Promise<number> {
    return insertRow(this, this.storageLocations, companion);
  }
  updateStorageLocation(id: number, companion: StorageLocationsCompanion): Promise<boolean> {
    return updateById(this, this.storageLocations, id, companion);
  }
  deleteStorageLocation(id: number): Promise<number> {
    return softDeleteById(this, this.storageLocations, id);
  }

  insertUserModelImage(companion: UserModelImagesCompanion): Promise<number> {
    return insertRow(this, this.userModelImages, companion);
  }
  updateUserModelImage(id: number, companion: UserModelImagesCompanion): Promise<boolean> {
    return updateById(this, this.userModelImages, id, companion);
  }
  deleteUserModelImage(id: number): Promise<number> {
    return softDeleteById(this, this.userModelImages, id);
  }

  insertOccasion(companion: OccasionsCompanion): Promise<number> {
    return insertRow(this, this.occasions, companion);
  }
  updateOccasion(id: number, companion: OccasionsCompanion): Promise<boolean> {
    return updateById(this, this.occasions, id, companion);
  }
  deleteOccasion(id: number): Promise<number> {
    return softDeleteById(this, this.occasions, id);
  }

  insertOutfitTag(companion: OutfitTagsCompanion): Promise<number> {
    return insertRow(this, this.outfitTags, companion);
  }
  updateOutfitTag(id: number, companion: OutfitTagsCompanion): Promise<boolean> {
    return updateById(this, this.outfitTags, id, companion);
  }
  deleteOutfitTag(id: number): Promise<number> {
    return softDeleteById(this, this.outfitTags, id);
  }

  insertOutfitOccasionRelation(companion: OutfitOccasionRelationsCompanion): Promise<number> {
    return insertRow(this, this.outfitOccasionRelations, companion);
  }
  updateOutfitOccasionRelation(id: number, companion: OutfitOccasionRelationsCompanion): Promise<boolean> {
    return updateById(this, this.outfitOccasionRelations, id, companion);
  }
  deleteOutfitOccasionRelation(id: number): Promise<number> {
    return softDeleteById(this, this.outfitOccasionRelations, id);
  }

  insertOutfitTagRelation(companion: OutfitTagRelationsCompanion): Promise<number> {
    return insertRow(this, this.outfitTagRelations, companion);
  }
  updateOutfitTagRelation(id: number, companion: OutfitTagRelationsCompanion): Promise<boolean> {
    return updateById(this, this.outfitTagRelations, id, companion);
  }
  deleteOutfitTagRelation(id: number): Promise<number> {
    return softDeleteById(this, this.outfitTagRelations, id);
  }

  insertOutfitCalendarDay(companion: OutfitCalendarDaysCompanion): Promise<number> {
    return insertRow(this, this.outfitCalendarDay, companion);
  }
  updateOutfitCalendarDay(id: number, companion: OutfitCalendarDaysCompanion): Promise<boolean> {
    return updateById(this, this.outfitCalendarDay, id, companion);
  }
  deleteOutfitCalendarDay(id: number): Promise<number> {
    return softDeleteById(this, this.outfitCalendarDay, id);
  }

  insertOutfitCalendarEntry(companion: OutfitCalendarEntriesCompanion): Promise<number> {
    return insertRow(this, this.outfitCalendarEntry, companion);
  }
  updateOutfitCalendarEntry(id: number, companion: OutfitCalendarEntriesCompanion): Promise<boolean> {
    return updateById(this, this.outfitCalendarEntry, id, companion);
  }
  deleteOutfitCalendarEntry(id: number): Promise<number> {
    return softDeleteById(this, this.outfitCalendarEntry, id);
  }

  insertTrip(companion: TripsCompanion): Promise<number> {
    return insertRow(this, this.trip, companion);
  }
  updateTrip(id: number, companion: TripsCompanion): Promise<boolean> {
    return updateById(this, this.trip, id, companion);
  }
  deleteTrip(id: number): Promise<number> {
    return softDeleteById(this, this.trip, id);
  }

  insertTripEntry(companion: TripEntriesCompanion): Promise<number> {
    return insertRow(this, this.tripEntry, companion);
  }
  updateTripEntry(id: number, companion: TripEntriesCompanion): Promise<boolean> {
    return updateById(this, this.tripEntry, id, companion);
  }
  deleteTripEntry(id: number): Promise<number> {
    return softDeleteById(this, this.tripEntry, id);
  }

  insertTripItemState(companion: TripItemStatesCompanion): Promise<number> {
    return insertRow(this, this.tripItemState, companion);
  }
  updateTripItemState(id: number, companion: TripItemStatesCompanion): Promise<boolean> {
    return updateById(this, this.tripItemState, id, companion);
  }
  deleteTripItemState(id: number): Promise<number> {
    return softDeleteById(this, this.tripItemState, id);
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
   * embedding time takes the current time instead); being raw SQL, it announces nothing.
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

/**
 * The database as seen from inside one open transaction: the same operations, run on the transaction's
 * executor. Announcements wait for the commit (and are dropped with a rollback); nested transactions join.
 */
export class TransactionDatabase extends DatabaseOperations {
  constructor(
    private readonly outer: DatabaseOperations,
    private readonly tx: SqlExecutor,
    private readonly pending: ChangedTable[],
  ) {
    super();
  }

  get users(): UsersTable {
    return this.outer.users;
  }
  get categories(): CategoriesTable {
    return this.outer.categories;
  }
  get brands(): BrandsTable {
    return this.outer.brands;
  }
  get clothes(): ClothesTable {
    return this.outer.clothes;
  }
  get clothesImages(): ClothesImagesTable {
    return this.outer.clothesImages;
  }
  get outfitImages(): OutfitImagesTable {
    return this.outer.outfitImages;
  }
  get outfits(): OutfitsTable {
    return this.outer.outfits;
  }
  get outfitScenes(): OutfitScenesTable {
    return this.outer.outfitScenes;
  }
  get outfitItems(): OutfitItemsTable {
    return this.outer.outfitItems;
  }
  get uploadQueue(): UploadQueueTable {
    return this.outer.uploadQueue;
  }
  get userClothesTags(): UserClothesTagsTable {
    return this.outer.userClothesTags;
  }
  get clothesTags(): ClothesTagsTable {
    return this.outer.clothesTags;
  }
  get clothesColors(): ClothesColorsTable {
    return this.outer.clothesColors;
  }
  get images(): ImagesTable {
    return this.outer.images;
  }
  get storageLocations(): StorageLocationsTable {
    return this.outer.storageLocations;
  }
  get userModelImages(): UserModelImagesTable {
    return this.outer.userModelImages;
  }
  get occasions(): OccasionsTable {
    return this.outer.occasions;
  }
  get outfitTags(): OutfitTagsTable {
    return this.outer.outfitTags;
  }
  get outfitOccasionRelations(): OutfitOccasionRelationsTable {
    return this.outer.outfitOccasionRelations;
  }
  get outfitTagRelations(): OutfitTagRelationsTable {
    return this.outer.outfitTagRelations;
  }
  get outfitCalendarDay(): OutfitCalendarDaysTable {
    return this.outer.outfitCalendarDay;
  }
  get outfitCalendarEntry(): OutfitCalendarEntriesTable {
    return this.outer.outfitCalendarEntry;
  }
  get trip(): TripsTable {
    return this.outer.trip;
  }
  get tripEntry(): TripEntriesTable {
    return this.outer.tripEntry;
  }
  get tripItemState(): TripItemStatesTable {
    return this.outer.tripItemState;
  }

  async customStatement(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.tx.run(sql, args);
  }
  customRun(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.tx.run(sql, args);
  }
  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.tx.select(sql, args);
  }
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.tx.batch(statements);
  }
  notifyUpdates(updates: readonly ChangedTable[]): void {
    this.pending.push(...updates);
  }
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return fn(this.tx);
  }
  override runInTransaction<T>(action: (tx: DatabaseOperations) => Promise<T>): Promise<T> {
    return action(this);
  }
}
