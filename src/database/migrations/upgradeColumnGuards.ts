import { columnNames, type RawSql } from './upgradeSql';

export const IDX_CLOTHES_MATERIAL_ITEM_ID =
  'CREATE INDEX IF NOT EXISTS idx_clothes_material_item_id ON clothes(material_item_id)';
export const IDX_CLOTHES_SYSTEM_CATEGORY_CODE =
  'CREATE INDEX IF NOT EXISTS idx_clothes_system_category_code ON clothes(system_category_code)';
export const IDX_CLOTHES_SYSTEM_SUBCATEGORY_CODE =
  'CREATE INDEX IF NOT EXISTS idx_clothes_system_subcategory_code ON clothes(system_subcategory_code)';

type GuardedColumn = readonly [name: string, statement: string];

/** Adds the missing columns of `clothes`, then runs the index statements; nothing at all without a table. */
async function guardClothes(
  db: RawSql,
  columns: readonly GuardedColumn[],
  indexes: readonly string[],
): Promise<void> {
  const present = await columnNames(db, 'clothes');
  if (present.size === 0) return;
  for (const [name, statement] of columns) {
    if (!present.has(name)) await db.customStatement(statement);
  }
  for (const statement of indexes) await db.customStatement(statement);
}

export function ensureClothesSupplementalWearCountColumn(db: RawSql): Promise<void> {
  return guardClothes(
    db,
    [
      [
        'supplemental_wear_count',
        'ALTER TABLE clothes ADD COLUMN supplemental_wear_count INTEGER NOT NULL DEFAULT 0',
      ],
    ],
    [],
  );
}

export function ensureClothesMaterialItemIdColumn(db: RawSql): Promise<void> {
  return guardClothes(
    db,
    [['material_item_id', 'ALTER TABLE clothes ADD COLUMN material_item_id INTEGER']],
    [IDX_CLOTHES_MATERIAL_ITEM_ID],
  );
}

export function ensureClothesSystemCategoryColumns(db: RawSql): Promise<void> {
  return guardClothes(
    db,
    [
      ['system_category_code', 'ALTER TABLE clothes ADD COLUMN system_category_code TEXT'],
      ['system_subcategory_code', 'ALTER TABLE clothes ADD COLUMN system_subcategory_code TEXT'],
    ],
    [IDX_CLOTHES_SYSTEM_CATEGORY_CODE, IDX_CLOTHES_SYSTEM_SUBCATEGORY_CODE],
  );
}

/** The embedding columns of `images` in the order they are added, each with its statement. */
export const IMAGE_EMBEDDING_COLUMNS: readonly GuardedColumn[] = [
  ['embedding_blob', 'ALTER TABLE images ADD COLUMN embedding_blob BLOB'],
  ['embedding_dim', 'ALTER TABLE images ADD COLUMN embedding_dim INTEGER DEFAULT 512'],
  ['embedding_model', "ALTER TABLE images ADD COLUMN embedding_model TEXT DEFAULT 'clip_cn_vit-b-16'"],
  ['embedding_dtype', "ALTER TABLE images ADD COLUMN embedding_dtype TEXT DEFAULT 'float32'"],
  ['embedding_updated_at', 'ALTER TABLE images ADD COLUMN embedding_updated_at TEXT'],
  ['embedding_backend_status', 'ALTER TABLE images ADD COLUMN embedding_backend_status INTEGER DEFAULT 0'],
];

/**
 * Adds each embedding column that `images` lacks. Runs in the upgrade and again at every start-up; it does
 * not check for a missing table, so on a file without `images` the first statement throws.
 */
export async function ensureImageEmbeddingColumns(db: RawSql): Promise<void> {
  const present = await columnNames(db, 'images');
  for (const [name, statement] of IMAGE_EMBEDDING_COLUMNS) {
    if (!present.has(name)) await db.customStatement(statement);
  }
}
