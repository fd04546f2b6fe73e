// The local database: the database object, its connection, and the generated table, row and companion classes.
export { AppDatabase } from './AppDatabase';
export { openDatabaseConnection, LazyDatabaseConnection } from './connection';
export {
  applyUpdateRules,
  type TableUpdate,
} from './updates';
export { Migrator } from './migrations/Migrator';
export {
  Value,
  TableColumn,
  DataTable,
  DataRow,
  DataCompanion,
  sqlValueOf,
  camelCase,
  REQUIRED_MISSING,
  NOT_NULLABLE,
  UNDEFINED_VALUE,
  NAN_VALUE,
  type MapConversion,
  type DataTableClass,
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
} from './writes/DatabaseOperations';
export { InvalidDataException } from './writes/tableWrites';
export {
  TABLE_CLASSES,
  WRITABLE_TABLE_CLASSES,
  type WritableTableClass,
  type CompanionOf,
} from './tables/tableList';
export {
  selectFrom,
  TableSelect,
  type RowOf,
  type SelectStatement,
  type DeclaredTable,
  type ColumnName,
} from './tables/select';
export {
  ensureImageEmbeddingColumns,
} from './migrations/upgradeColumnGuards';
