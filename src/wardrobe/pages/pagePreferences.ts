// The stored display choices of the clothes pages: the category page's record (grouped view and columns) and
// the column count of the sub-category and colour pages. A read never fails towards the page: it answers the
// defaults; a failed save is logged and answers false.
import { log } from '../../platform';
import { STORED_KEYS, readStored, writeStored, type StoredKey } from '../../core/storedKeys';
import { errorText } from '../../shared/errorText';

const DEFAULT_COLUMN_COUNT = 2;

/**
 * The stored "crossAxisCount": a missing key is the default; a value that is not an integer is an error. A count
 * below 1 cannot lay out a grid and reads as the default; any count from 1 up is used as stored.
 */
function storedColumnCount(json: Record<string, unknown>): number {
  const value = json['crossAxisCount'];
  if (value === undefined || value === null) return DEFAULT_COLUMN_COUNT;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"crossAxisCount" 应为 int: ${JSON.stringify(value)}`);
  }
  return value < 1 ? DEFAULT_COLUMN_COUNT : value;
}

/** The columns action: 2 → 3 → 4 → 2; any other count goes to 2. */
export function nextColumnCount(count: number): number {
  return count === 2 ? 3 : count === 3 ? 4 : 2;
}

/** The category page's own record. */
export class CategoryClothesDisplayPreferences {
  constructor(
    readonly isGroupMode = true,
    readonly crossAxisCount = DEFAULT_COLUMN_COUNT,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): CategoryClothesDisplayPreferences {
    const group = json['isGroupMode'];
    if (group !== undefined && group !== null && typeof group !== 'boolean') {
      throw new TypeError(`"isGroupMode" 应为 bool: ${JSON.stringify(group)}`);
    }
    return new CategoryClothesDisplayPreferences(typeof group === 'boolean' ? group : true, storedColumnCount(json));
  }

  toJson(): Record<string, unknown> {
    return { isGroupMode: this.isGroupMode, crossAxisCount: this.crossAxisCount };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryClothesDisplayPreferences &&
      other.isGroupMode === this.isGroupMode &&
      other.crossAxisCount === this.crossAxisCount
    );
  }
}

/** The sub-category and colour pages' record: the column count only. */
export class GridDisplayPreferences {
  constructor(readonly crossAxisCount = DEFAULT_COLUMN_COUNT) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): GridDisplayPreferences {
    return new GridDisplayPreferences(storedColumnCount(json));
  }

  toJson(): Record<string, unknown> {
    return { crossAxisCount: this.crossAxisCount };
  }

  equals(other: unknown): boolean {
    return other instanceof GridDisplayPreferences && other.crossAxisCount === this.crossAxisCount;
  }
}

/** Where one page keeps its record, and the lines it logs. */
export interface StoredRecordSpec<T> {
  readonly key: StoredKey<'json', null, false>;
  readonly readFailure: string;
  readonly saveFailure: string;
  fromJson(json: Record<string, unknown>): T;
  readonly defaults: T;
}

export async function readRecord<T>(spec: StoredRecordSpec<T>): Promise<T> {
  try {
    const json = await readStored(spec.key);
    return json === null ? spec.defaults : spec.fromJson(json);
  } catch (error) {
    log(`${spec.readFailure}${errorText(error)}`);
    return spec.defaults;
  }
}

export async function saveRecord<T extends { toJson(): Record<string, unknown> }>(spec: StoredRecordSpec<T>, record: T): Promise<boolean> {
  try {
    await writeStored(spec.key, record.toJson());
    return true;
  } catch (error) {
    log(`${spec.saveFailure}${errorText(error)}`);
    return false;
  }
}

const CATEGORY_PAGE_PREFERENCES: StoredRecordSpec<CategoryClothesDisplayPreferences> = {
  key: STORED_KEYS.categoryClothesDisplayPreferences,
  readFailure: '读取分类衣物页面显示偏好失败: ',
  saveFailure: '保存分类衣物页面显示偏好失败: ',
  fromJson: CategoryClothesDisplayPreferences.fromJson,
  defaults: new CategoryClothesDisplayPreferences(),
};

export const SUB_CATEGORY_PAGE_PREFERENCES: StoredRecordSpec<GridDisplayPreferences> = {
  key: STORED_KEYS.subCategoryClothesDisplayPreferences,
  readFailure: '读取二级分类衣物页面显示偏好失败: ',
  saveFailure: '保存二级分类衣物页面显示偏好失败: ',
  fromJson: GridDisplayPreferences.fromJson,
  defaults: new GridDisplayPreferences(),
};

export const COLOR_PAGE_PREFERENCES: StoredRecordSpec<GridDisplayPreferences> = {
  key: STORED_KEYS.colorClothesDisplayPreferences,
  readFailure: '读取颜色衣物页面显示偏好失败: ',
  saveFailure: '保存颜色衣物页面显示偏好失败: ',
  fromJson: GridDisplayPreferences.fromJson,
  defaults: new GridDisplayPreferences(),
};

export const readCategoryClothesDisplayPreferences = () => readRecord(CATEGORY_PAGE_PREFERENCES);
export const saveCategoryClothesDisplayPreferences = (record: CategoryClothesDisplayPreferences) => saveRecord(CATEGORY_PAGE_PREFERENCES, record);
export const readSubCategoryClothesDisplayPreferences = () => readRecord(SUB_CATEGORY_PAGE_PREFERENCES);
export const saveSubCategoryClothesDisplayPreferences = (record: GridDisplayPreferences) => saveRecord(SUB_CATEGORY_PAGE_PREFERENCES, record);
export const readColorClothesDisplayPreferences = () => readRecord(COLOR_PAGE_PREFERENCES);
export const saveColorClothesDisplayPreferences = (record: GridDisplayPreferences) => saveRecord(COLOR_PAGE_PREFERENCES, record);
