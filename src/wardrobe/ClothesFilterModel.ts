// One set of criteria for narrowing a list of clothes. The filter sheet edits a copy, the list pages keep the
// current one in their state. It lives in memory only: its JSON form is for inspection, nothing reads it back.
import { formatLocalTimestamp } from '../shared/localTime';
import { SystemCategoryTaxonomy, trimmedCodeSet } from './SystemCategoryTaxonomy';

type ListField = {
  [K in FieldName]-?: ClothesFilterModel[K] extends unknown[] ? K : never;
}[FieldName];

/** Every field in declaration order: the order of the JSON form and of the equality. */
const FIELD_ORDER = [
  'name',
  'categoryIds',
  'categoryNames',
  'systemMainCategoryCodes',
  'systemSubcategoryCodes',
  'status',
  'seasons',
  'storageLocationIds',
  'storageLocationNames',
  'brandIds',
  'brandNames',
  'minPrice',
  'maxPrice',
  'startDate',
  'endDate',
  'tagIds',
  'tags',
  'colorNames',
  'styles',
  'materials',
  'warmthLevels',
  'silhouettes',
  'lengths',
  'layerRoles',
] as const satisfies readonly (keyof ClothesFilterModel)[];

type FieldName = (typeof FIELD_ORDER)[number];

/** The 24 fields of a filter, as the constructor takes them. */
export type ClothesFilterFields = Pick<ClothesFilterModel, FieldName>;

/** The fields that hold one value; every other field is a list. */
const SCALAR_FIELDS: readonly FieldName[] = ['name', 'status', 'minPrice', 'maxPrice', 'startDate', 'endDate'];

const LIST_FIELDS = FIELD_ORDER.filter((field): field is ListField => !SCALAR_FIELDS.includes(field));

/** The fields of the debug text: all but the three name lists. */
const DEBUG_FIELDS = FIELD_ORDER.filter(
  (f) => f !== 'categoryNames' && f !== 'storageLocationNames' && f !== 'brandNames',
);

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Date) return formatLocalTimestamp(value);
  return String(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  return a === b;
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class ClothesFilterModel {
  /** Keyword searched in the item name. */
  name?: string;
  categoryIds: number[];
  /** Shown only, never matched; likewise the other two name lists. */
  categoryNames: string[];
  systemMainCategoryCodes: string[];
  systemSubcategoryCodes: string[];
  /** "owned", "wishlist", "material" or "discarded"; none means every status but discarded. */
  status?: string;
  seasons: string[];
  storageLocationIds: number[];
  storageLocationNames: string[];
  brandIds: number[];
  brandNames: string[];
  minPrice?: number;
  maxPrice?: number;
  startDate?: Date;
  endDate?: Date;
  tagIds: number[];
  tags: string[];
  colorNames: string[];
  styles: string[];
  materials: string[];
  warmthLevels: string[];
  silhouettes: string[];
  lengths: string[];
  layerRoles: string[];

  /** The given lists are held as handed in; `copyWith` is what gives fresh ones. */
  constructor(fields: Partial<ClothesFilterFields> = {}) {
    this.name = fields.name;
    this.categoryIds = fields.categoryIds ?? [];
    this.categoryNames = fields.categoryNames ?? [];
    this.systemMainCategoryCodes = fields.systemMainCategoryCodes ?? [];
    this.systemSubcategoryCodes = fields.systemSubcategoryCodes ?? [];
    this.status = fields.status;
    this.seasons = fields.seasons ?? [];
    this.storageLocationIds = fields.storageLocationIds ?? [];
    this.storageLocationNames = fields.storageLocationNames ?? [];
    this.brandIds = fields.brandIds ?? [];
    this.brandNames = fields.brandNames ?? [];
    this.minPrice = fields.minPrice;
    this.maxPrice = fields.maxPrice;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.tagIds = fields.tagIds ?? [];
    this.tags = fields.tags ?? [];
    this.colorNames = fields.colorNames ?? [];
    this.styles = fields.styles ?? [];
    this.materials = fields.materials ?? [];
    this.warmthLevels = fields.warmthLevels ?? [];
    this.silhouettes = fields.silhouettes ?? [];
    this.lengths = fields.lengths ?? [];
    this.layerRoles = fields.layerRoles ?? [];
  }

  /**
   * A new filter with fresh lists of the same elements and the same scalars; the two system code lists are
   * replaced by the given ones (used as handed in) when given.
   */
  copyWith(
    changes: { systemMainCategoryCodes?: string[]; systemSubcategoryCodes?: string[] } = {},
  ): ClothesFilterModel {
    const copy = new ClothesFilterModel({
      name: this.name,
      status: this.status,
      minPrice: this.minPrice,
      maxPrice: this.maxPrice,
      startDate: this.startDate,
      endDate: this.endDate,
    });
    for (const field of LIST_FIELDS) (copy[field] as unknown[]) = [...this[field]];
    if (changes.systemMainCategoryCodes) copy.systemMainCategoryCodes = changes.systemMainCategoryCodes;
    if (changes.systemSubcategoryCodes) copy.systemSubcategoryCodes = changes.systemSubcategoryCodes;
    return copy;
  }

  /** Empties the filter in place; afterwards it equals a default-constructed one. */
  clear(): void {
    this.name = undefined;
    this.status = undefined;
    this.minPrice = undefined;
    this.maxPrice = undefined;
    this.startDate = undefined;
    this.endDate = undefined;
    for (const field of LIST_FIELDS) (this[field] as unknown[]) = [];
  }

  /** Whether any criterion is set. The three name lists never make a filter active. */
  get hasActiveFilters(): boolean {
    return this.activeFilterCount > 0;
  }

  /** The number of criteria set (0 to 17); a range or an id/name pair counts once. */
  get activeFilterCount(): number {
    const criteria = [
      this.name !== undefined && this.name !== '',
      this.categoryIds.length > 0,
      this.systemMainCategoryCodes.length > 0 || this.systemSubcategoryCodes.length > 0,
      this.status !== undefined,
      this.seasons.length > 0,
      this.storageLocationIds.length > 0,
      this.brandIds.length > 0,
      this.minPrice !== undefined || this.maxPrice !== undefined,
      this.startDate !== undefined || this.endDate !== undefined,
      this.tagIds.length > 0 || this.tags.length > 0,
      this.colorNames.length > 0,
      this.styles.length > 0,
      this.materials.length > 0,
      this.warmthLevels.length > 0,
      this.silhouettes.length > 0,
      this.lengths.length > 0,
      this.layerRoles.length > 0,
    ];
    return criteria.filter(Boolean).length;
  }

  /**
   * A copy whose system codes are trimmed, without duplicates, in taxonomy order, and without sub-codes whose
   * main category is itself selected: so that equal selections compare equal.
   */
  normalizeSystemCategoryCodes(): ClothesFilterModel {
    const mains = trimmedCodeSet(this.systemMainCategoryCodes);
    const subs = trimmedCodeSet(this.systemSubcategoryCodes);
    for (const sub of [...subs]) {
      if (SystemCategoryTaxonomy.subMainIsSelected(sub, mains)) subs.delete(sub);
    }
    return this.copyWith({
      systemMainCategoryCodes: SystemCategoryTaxonomy.orderMainCodes(mains),
      systemSubcategoryCodes: SystemCategoryTaxonomy.orderSubCodes(subs),
    });
  }

  /** All 24 fields equal; lists element by element in order, dates as instants. */
  equals(other: ClothesFilterModel): boolean {
    if (this === other) return true;
    return FIELD_ORDER.every((field) => {
      const a: unknown = this[field];
      const b: unknown = other[field];
      return Array.isArray(a) && Array.isArray(b) ? sameList(a, b) : sameValue(a, b);
    });
  }

  /** One entry per field, in declaration order; dates as local ISO-8601 text without a zone. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const field of FIELD_ORDER) {
      const value: unknown = this[field];
      if (value === undefined) json[field] = null;
      else if (value instanceof Date) json[field] = formatLocalTimestamp(value);
      else if (Array.isArray(value)) json[field] = [...value];
      else json[field] = value;
    }
    return json;
  }

  toString(): string {
    return `ClothesFilterModel(${DEBUG_FIELDS.map((f) => `${f}: ${valueText(this[f])}`).join(', ')})`;
  }
}
