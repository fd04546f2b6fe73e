// The local database: the database object, its connection, and the generated table, row and companion classes.
export { AppDatabase, SCHEMA_VERSION, type MigrationStrategy } from './AppDatabase';
export { openDatabaseConnection, LazyDatabaseConnection } from './connection';
export {
  applyUpdateRules,
  outfitScenesFollowOutfitDeletes,
  type TableUpdate,
  type TableUpdateListener,
  type UpdateKind,
  type UpdateRule,
} from './updates';
export { Migrator, type TableInfoRow } from './migrations/Migrator';
export type { SqlRunner } from './migrations/SqlRunner';
export {
  createDailyPicksIndexes,
  createRecommendedOutfitMarks,
  RAW_TABLE_COLUMNS,
  RECOMMENDED_OUTFIT_MARK_COLUMNS,
  CREATE_RECOMMENDED_OUTFIT_MARKS,
  CREATE_IDX_RECOMMENDED_OUTFIT_MARKS_USER_UPDATED,
  DAILY_PICKS_INDEX_STATEMENTS,
} from './migrations/creation';
export {
  Value,
  TableColumn,
  IntegrityReport,
  SchemaTable,
  DataTable,
  DataRow,
  DataCompanion,
  sqlValueOf,
  formatReal,
  camelCase,
  REQUIRED_MISSING,
  NOT_NULLABLE,
  UNDEFINED_VALUE,
  NAN_VALUE,
  type ColumnType,
  type MapConversion,
  type WriteDeclaration,
  type TableClass,
  type DataTableClass,
  type ColumnValue,
  type TableDefinition,
  type ColumnDeclaration,
  type CamelCase,
} from './tables/family';
export * from './tables/users';
export * from './tables/clothes';
export * from './tables/wardrobe';
export * from './tables/images';
export * from './tables/outfits';
export * from './tables/occasions';
export * from './tables/calendar';
export * from './tables/trips';
export * from './tables/dailyPicks';
// Writes, image rows, upgrades and the path migration.
export {
  DatabaseOperations,
  USER_CLEARED_TABLES,
  imageUuidEquals,
  UPDATE_IMAGE_EMBEDDING_SQL,
  type ImageEmbeddingUpdate,
} from './writes/DatabaseOperations';
export { TransactionDatabase } from './writes/TransactionDatabase';
export { rawStatementUpdates } from './writes/rawStatementUpdates';
export { InvalidDataException, type RowPredicate } from './writes/tableWrites';
export {
  TABLE_CLASSES,
  WRITABLE_TABLE_CLASSES,
  isWritableTableClass,
  type WritableTableClass,
  type CompanionOf,
  type TableGetters,
  type TableWriteMethods,
} from './tables/tableList';
export {
  selectFrom,
  TableSelect,
  type RowOf,
  type ColumnName,
  type ConditionValue,
  type SelectStatement,
  type DeclaredTable,
} from './tables/select';
export { currentTimeText } from './currentTimeText';
export {
  ensureImageEmbeddingColumns,
  ensureClothesSupplementalWearCountColumn,
  ensureClothesMaterialItemIdColumn,
  ensureClothesSystemCategoryColumns,
} from './migrations/upgradeColumnGuards';
export { runUpgradeSteps } from './migrations/upgradeSteps';
export { migrateImageLocalPaths, toDocumentsRelativePath } from './migrations/imagePathMigration';
