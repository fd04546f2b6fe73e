// Row map → companion column values, one rule set per table, derived from the table's column declarations. A
// missing key leaves the column absent, a present key is converted by its column's kind, a key that is no column
// of the converter is ignored.
import * as db from '../database';
import { parseIntStrict, parseRealStrict, textForm } from './models/lenient';

export type RowMap = Record<string, unknown>;

/** Column values ready for a companion: SQL values, with flags as booleans. */
export type ColumnValues = Record<string, null | number | string | boolean | Uint8Array>;

/**
 * Conversion kinds: I integer, I? integer or null, T text, T? text or null, F flag (1 or true), and what a
 * column declares where its type does not say it (S the text form of anything, F+, the special readers).
 */
type ConversionKind = 'I' | 'I?' | 'T' | 'T?' | 'F' | Exclude<db.MapConversion, 'never'>;

export type ConverterSpec = readonly (readonly [column: string, kind: ConversionKind])[];

/** The kind a column converts by: its declared one, else its type's; none for a column no map may set. */
function conversionKindOf(column: db.TableColumn): ConversionKind | undefined {
  if (column.fromMap === 'never') return undefined;
  if (column.fromMap !== undefined) return column.fromMap;
  switch (column.type) {
    case 'boolean':
      return 'F';
    case 'integer':
      return column.nullable ? 'I?' : 'I';
    case 'text':
      return column.nullable ? 'T?' : 'T';
    case 'real':
    case 'blob':
      throw new Error(`${column.tableName}.${column.name}: a ${column.type} column needs a declared conversion`);
  }
}

const specs = new WeakMap<db.TableDefinition, ConverterSpec>();

/** The converter of a table: its columns in companion order, each with its kind. */
export function converterSpec(table: db.DataTable): ConverterSpec {
  let spec = specs.get(table.definition);
  if (!spec) {
    spec = table.columns.flatMap((column) => {
      const kind = conversionKindOf(column);
      return kind === undefined ? [] : [[column.name, kind] as const];
    });
    specs.set(table.definition, spec);
  }
  return spec;
}

/** One converter per table with a companion, named after the companion (`mapToClothesCompanion`). */
export type CompanionConverters = {
  readonly [C in db.WritableTableClass as `mapTo${C['definition']['companionClassName']}`]: (
    data: RowMap,
  ) => db.CompanionOf<C>;
};

/** The base that holds the named converters, each a thin call of the host's `mapToCompanion`. */
export function companionConverters(): abstract new () => CompanionConverters {
  abstract class Generated {}
  for (const Table of db.WRITABLE_TABLE_CLASSES as readonly unknown[] as readonly db.DataTableClass[]) {
    const { tableName, companionClassName } = Table.definition;
    Object.defineProperty(Generated.prototype, `mapTo${companionClassName}`, {
      value: function (this: { mapToCompanion(table: string, data: RowMap): db.DataCompanion }, data: RowMap) {
        return this.mapToCompanion(tableName, data);
      },
      writable: true,
      configurable: true,
    });
  }
  return Generated as unknown as abstract new () => CompanionConverters;
}

/** A value of the wrong kind for its column. */
class ConversionError extends TypeError {
  constructor(table: string, column: string, expected: string, value: unknown) {
    super(`${table}.${column} 需要 ${expected}，实际为 ${typeof value}: ${textForm(value)}`);
    this.name = 'TypeError';
  }
}

const ABSENT = Symbol('absent');
type Converted = ColumnValues[string] | typeof ABSENT;

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function convertSpecial(kind: ConversionKind, map: RowMap, column: string): Converted {
  switch (kind) {
    case 'price': {
      const v = map[column];
      if (v === undefined) return ABSENT;
      if (v === null || v === '') return null;
      if (typeof v === 'string') return parseRealStrict(v) ?? ABSENT;
      if (typeof v === 'number') return Number.isFinite(v) ? v : ABSENT;
      return ABSENT;
    }
    case 'wearCount': {
      const v = map[column];
      let n: number | undefined;
      if (v === undefined || v === null) return ABSENT;
      if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : undefined;
      else if (typeof v === 'string') n = parseIntStrict(v);
      if (n === undefined) return ABSENT;
      return n < 0 ? 0 : n;
    }
    case 'confidence': {
      if (!(column in map)) return ABSENT;
      const v = map[column];
      if (typeof v === 'number') return v;
      return parseRealStrict(textForm(v)) ?? 0;
    }
    case 'rank': {
      if (!(column in map)) return ABSENT;
      const v = map[column];
      if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
      return parseIntStrict(textForm(v)) ?? 0;
    }
    case 'order': {
      const key = 'order' in map ? 'order' : 'sort_order' in map ? 'sort_order' : undefined;
      if (key === undefined) return ABSENT;
      const v = map[key];
      if (!isInt(v)) throw new TypeError(`${key} 需要 integer，实际为 ${typeof v}: ${textForm(v)}`);
      return v;
    }
    default:
      return ABSENT;
  }
}

function convertOne(table: string, column: string, kind: ConversionKind, map: RowMap): Converted {
  if (kind === 'price' || kind === 'wearCount' || kind === 'confidence' || kind === 'rank' || kind === 'order') {
    return convertSpecial(kind, map, column);
  }
  if (!(column in map) || map[column] === undefined) return ABSENT;
  const v = map[column];
  switch (kind) {
    case 'I':
      if (isInt(v)) return v;
      throw new ConversionError(table, column, 'integer', v);
    case 'I?':
      if (v === null || isInt(v)) return v;
      throw new ConversionError(table, column, 'integer 或 null', v);
    case 'T':
      if (typeof v === 'string') return v;
      throw new ConversionError(table, column, 'text', v);
    case 'T?':
      if (v === null || typeof v === 'string') return v;
      throw new ConversionError(table, column, 'text 或 null', v);
    // A stored flag may come as 1 or as a boolean from a caller that did not convert: both mean true.
    case 'F':
    case 'F+':
      return v === 1 || v === true;
    case 'S':
      return textForm(v);
    default:
      return ABSENT;
  }
}

/** Converts a row map by its table's rules; throws on a value of the wrong kind. */
export function convertRow(table: db.DataTable, map: RowMap): ColumnValues {
  const out: ColumnValues = {};
  for (const [column, kind] of converterSpec(table)) {
    const value = convertOne(table.tableName, column, kind, map);
    if (value !== ABSENT) out[column] = value;
  }
  return out;
}
