// The one database object of the process: the lazily opened connection, one table object per generated table,
// the schema version and its migration, raw statements and the table-change announcements.
import type { RunResult, SqlExecutor, SqliteDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite';
import type { LazyDatabaseConnection } from './connection';
import { Migrator } from './migrations/Migrator';
import type { SqlRunner } from './migrations/SqlRunner';
import { createDailyPicksIndexes, createRecommendedOutfitMarks } from './migrations/creation';
import { runUpgradeSteps } from './migrations/upgradeSteps';
import { DatabaseOperations } from './writes/DatabaseOperations';
import type { SchemaTable, TableColumn } from './tables/family';
import { UsersTable } from './tables/users';
import { ClothesColorsTable, ClothesImagesTable, ClothesTable } from './tables/clothes';
import {
  BrandsTable,
  CategoriesTable,
  ClothesTagsTable,
  StorageLocationsTable,
  UserClothesTagsTable,
} from './tables/wardrobe';
import { ImagesTable, UploadQueueTable, UserModelImagesTable } from './tables/images';
import { OutfitImagesTable, OutfitItemsTable, OutfitScenesTable, OutfitsTable } from './tables/outfits';
import {
  OccasionsTable,
  OutfitOccasionRelationsTable,
  OutfitTagRelationsTable,
  OutfitTagsTable,
} from './tables/occasions';
import { OutfitCalendarDaysTable, OutfitCalendarEntriesTable } from './tables/calendar';
import { TripEntriesTable, TripItemStatesTable, TripsTable } from './tables/trips';
import { DailyOutfitRecommendationsTable, SyncStatusTable } from './tables/dailyPicks';
import {
  applyUpdateRules,
  outfitScenesFollowOutfitDeletes,
  type TableUpdate,
  type TableUpdateListener,
  type UpdateRule,
} from './updates';

export const SCHEMA_VERSION = 30;

export interface MigrationStrategy {
  onCreate(migrator: Migrator): Promise<void>;
  onUpgrade(migrator: Migrator, from: number, to: number): Promise<void>;
}

interface Subscription {
  listener: TableUpdateListener;
  tables: ReadonlySet<string> | undefined;
}

/** The write operations (inserts, updates, deletes, batches, `runInTransaction`) come from `DatabaseOperations`. */
export class AppDatabase extends DatabaseOperations implements SqlRunner {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly streamUpdateRules: readonly UpdateRule[] = [outfitScenesFollowOutfitDeletes];

  private readonly tables = new Map<string, SchemaTable>();
  private migrationStrategy: MigrationStrategy | undefined;
  private readonly subscriptions = new Set<Subscription>();

  constructor(readonly connection: LazyDatabaseConnection) {
    super();
    connection.setOpenHook((db) => this.openSchema(db));
  }

  private table<T extends SchemaTable>(name: string, create: () => T): T {
    let table = this.tables.get(name);
    if (!table) {
      table = create();
      this.tables.set(name, table);
    }
    return table as T;
  }

  get users(): UsersTable {
    return this.table('users', () => new UsersTable(this));
  }
  get categories(): CategoriesTable {
    return this.table('categories', () => new CategoriesTable(this));
  }
  get brands(): BrandsTable {
    return this.table('brands', () => new BrandsTable(this));
  }
  get clothes(): ClothesTable {
    return this.table('clothes', () => new ClothesTable(this));
  }
  get clothesImages(): ClothesImagesTable {
    return this.table('clothes_images', () => new ClothesImagesTable(this));
  }
  get outfitImages(): OutfitImagesTable {
    return this.table('outfit_images', () => new OutfitImagesTable(this));
  }
  get outfits(): OutfitsTable {
    return this.table('outfits', () => new OutfitsTable(this));
  }
  get outfitScenes(): OutfitScenesTable {
    return this.table('outfit_scenes', () => new OutfitScenesTable(this));
  }
  get outfitItems(): OutfitItemsTable {
    return this.table('outfit_items', () => new OutfitItemsTable(this));
  }
  get dailyOutfitRecommendations(): DailyOutfitRecommendationsTable {
    return this.table('daily_outfit_recommendations', () => new DailyOutfitRecommendationsTable(this));
  }
  get uploadQueue(): UploadQueueTable {
    return this.table('upload_queue', () => new UploadQueueTable(this));
  }
  get syncStatus(): SyncStatusTable {
    return this.table('sync_status', () => new SyncStatusTable(this));
  }
  get userClothesTags(): UserClothesTagsTable {
    return this.table('user_clothes_tags', () => new UserClothesTagsTable(this));
  }
  get clothesTags(): ClothesTagsTable {
    return this.table('clothes_tags', () => new ClothesTagsTable(this));
  }
  get clothesColors(): ClothesColorsTable {
    return this.table('clothes_colors', () => new ClothesColorsTable(this));
  }
  get images(): ImagesTable {
    return this.table('images', () => new ImagesTable(this));
  }
  get storageLocations(): StorageLocationsTable {
    return this.table('storage_locations', () => new StorageLocationsTable(this));
  }
  get userModelImages(): UserModelImagesTable {
    return this.table('user_model_images', () => new UserModelImagesTable(this));
  }
  get occasions(): OccasionsTable {
    return this.table('occasions', () => new OccasionsTable(this));
  }
  get outfitTags(): OutfitTagsTable {
    return this.table('outfit_tags', () => new OutfitTagsTable(this));
  }
  get outfitOccasionRelations(): OutfitOccasionRelationsTable {
    return this.table('outfit_occasion_relations', () => new OutfitOccasionRelationsTable(this));
  }
  get outfitTagRelations(): OutfitTagRelationsTable {
    return this.table('outfit_tag_relations', () => new OutfitTagRelationsTable(this));
  }
  get outfitCalendarDay(): OutfitCalendarDaysTable {
    return this.table('outfit_calendar_day', () => new OutfitCalendarDaysTable(this));
  }
  get outfitCalendarEntry(): OutfitCalendarEntriesTable {
    return this.table('outfit_calendar_entry', () => new OutfitCalendarEntriesTable(this));
  }
  get trip(): TripsTable {
    return this.table('trip', () => new TripsTable(this));
  }
  get tripEntry(): TripEntriesTable {
    return this.table('trip_entry', () => new TripEntriesTable(this));
  }
  get tripItemState(): TripItemStatesTable {
    return this.table('trip_item_state', () => new TripItemStatesTable(this));
  }

  /** The 27 generated tables in creation order. */
  get allTables(): readonly SchemaTable[] {
    return [
      this.users,
      this.categories,
      this.brands,
      this.clothes,
      this.clothesImages,
      this.outfitImages,
      this.outfits,
      this.outfitScenes,
      this.outfitItems,
      this.dailyOutfitRecommendations,
      this.uploadQueue,
      this.syncStatus,
      this.userClothesTags,
      this.clothesTags,
      this.clothesColors,
      this.images,
      this.storageLocations,
      this.userModelImages,
      this.occasions,
      this.outfitTags,
      this.outfitOccasionRelations,
      this.outfitTagRelations,
      this.outfitCalendarDay,
      this.outfitCalendarEntry,
      this.trip,
      this.tripEntry,
      this.tripItemState,
    ];
  }

  /** The generated table with this SQL name, if any. */
  tableNamed(tableName: string): SchemaTable | undefined {
    return this.allTables.find((t) => t.tableName === tableName);
  }

  get migration(): MigrationStrategy {
    this.migrationStrategy ??= {
      onCreate: (m) => this.onCreate(m),
      onUpgrade: (m, from, to) => this.onUpgrade(m, from, to),
    };
    return this.migrationStrategy;
  }

  async onCreate(m: Migrator): Promise<void> {
    await m.createAll();
    await createRecommendedOutfitMarks(m);
    await createDailyPicksIndexes(m);
  }

  onUpgrade(m: Migrator, from: number, to: number): Promise<void> {
    return runUpgradeSteps(m, from, to);
  }

  /** Adds a declared column to its table in an existing file. */
  addColumn(m: Migrator, table: SchemaTable, column: TableColumn): Promise<void> {
    return m.addColumn(table, column);
  }

  /** Runs inside the first opening, before any waiting statement. */
  private async openSchema(db: SqliteDatabase): Promise<void> {
    const before = await db.getUserVersion();
    const migrator = new Migrator(this, db);
    if (before === 0) {
      await this.migration.onCreate(migrator);
    } else if (before !== SCHEMA_VERSION) {
      await this.migration.onUpgrade(migrator, before, SCHEMA_VERSION);
    }
    if (before !== SCHEMA_VERSION) await db.setUserVersion(SCHEMA_VERSION);
  }

  // ----- raw SQL: announces nothing -----

  async customStatement(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.connection.run(sql, args);
  }

  customRun(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.connection.run(sql, args);
  }

  customSelect(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.connection.select(sql, args);
  }

  /** The statements in order, in one transaction of their own. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.connection.batch(statements);
  }

  /**
   * Runs `fn` in one transaction that holds the connection queue. Inside it use `tx` only: a statement on the
   * database itself would queue behind the transaction and never run.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.connection.transaction(fn);
  }

  // ----- announcements -----

  /** Listens to announced table changes (of the given tables, or of all); returns the function that stops it. */
  tableUpdates(listener: TableUpdateListener, tables?: readonly string[]): () => void {
    const subscription: Subscription = { listener, tables: tables ? new Set(tables) : undefined };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /**
   * Announces changes made through the generated tables, widened by `streamUpdateRules`. Writers call it after
   * the statement, or the transaction holding it, succeeded.
   */
  notifyUpdates(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const widened = applyUpdateRules(this.streamUpdateRules, updates);
    for (const subscription of [...this.subscriptions]) {
      const relevant = subscription.tables ? widened.filter((u) => subscription.tables!.has(u.table)) : widened;
      if (relevant.length === 0) continue;
      try {
        subscription.listener(relevant);
      } catch (error) {
        // A failing listener must not fail the write that was already made, nor starve the other listeners.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
