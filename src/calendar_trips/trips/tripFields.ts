// The trip records, made from their tables' declarations: a field per column (its lowerCamelCase name), read from
// a row or a reply by the snake_case key first, its camelCase twin only when the first is absent or null, with no
// conversion of kinds (a number sent as text fails the read); written back as a map in the columns' order.
import { camelCase, type CamelCase, type ColumnDeclaration, type TableDefinition } from '../../database';

type Map = Readonly<Record<string, unknown>>;

function pick(map: Map, snake: string, camel?: string): unknown {
  const value = map[snake];
  if ((value === undefined || value === null) && camel !== undefined) return map[camel];
  return value;
}

function optionalInt(map: Map, snake: string, camel?: string): number | undefined {
  const value = pick(map, snake, camel);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`${snake} 不是整数: ${typeof value} ${String(value)}`);
}

function requiredInt(map: Map, snake: string, camel: string | undefined, fallback: number): number {
  return optionalInt(map, snake, camel) ?? fallback;
}

function optionalText(map: Map, snake: string, camel?: string): string | undefined {
  const value = pick(map, snake, camel);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${snake} 不是文本: ${typeof value} ${String(value)}`);
}

function text(map: Map, snake: string, camel?: string): string {
  return optionalText(map, snake, camel) ?? '';
}

/** True for a snake_case 1 or true, else for a camelCase true; a camelCase 1 is false. */
function flag(map: Map, snake: string, camel: string): boolean {
  const value = map[snake];
  if (value === 1 || value === true) return true;
  return map[camel] === true;
}

/** A record's map: the keys in the given order, absent values as null, "id" last and only when set. */
function withIdLast(fields: Record<string, unknown>, id: number | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = value ?? null;
  if (id !== undefined) out['id'] = id;
  return out;
}

type Kind<C> = C extends { readonly type: 'boolean' } ? boolean : C extends { readonly type: 'text' } ? string : number;
type MayBeAbsent<C, Optional extends string> = C extends { readonly name: Optional } ? true : C extends { readonly nullable: true } ? true : false;

/** The fields of a record of the columns: a column that admits NULL, or is named optional, may be absent. */
export type RecordFields<Cs extends readonly ColumnDeclaration[], Optional extends string> = {
  readonly [C in Cs[number] as CamelCase<C['name']>]: MayBeAbsent<C, Optional> extends true ? Kind<C> | undefined : Kind<C>;
};

/** One column's reader. Without NULL: a text reads as "", a number as the column's default or 0; flags as `flag`. */
function readerOf(column: ColumnDeclaration, optional: boolean): (map: Map) => unknown {
  const snake = column.name;
  const camel = camelCase(snake) === snake ? undefined : camelCase(snake);
  const absent = optional || column.nullable === true;
  if (column.type === 'boolean') return (map) => flag(map, snake, camel ?? snake);
  if (column.type === 'text') return absent ? (map) => optionalText(map, snake, camel) : (map) => text(map, snake, camel);
  const fallback = typeof column.default === 'number' ? column.default : 0;
  return absent ? (map) => optionalInt(map, snake, camel) : (map) => requiredInt(map, snake, camel, fallback);
}

/**
 * The base class of a record of the table: frozen fields from `read`, and `toJson` with the keys in `order` (the
 * columns but "id", in the declaration's order unless given), "id" last and only when set.
 */
export function tripRecordClass<const Cs extends readonly ColumnDeclaration[], const Optional extends Cs[number]['name']>(
  definition: TableDefinition<Cs>,
  optional: readonly Optional[],
  order?: readonly Exclude<Cs[number]['name'], 'id'>[],
) {
  type Fields = RecordFields<Cs, Optional>;
  const readers = definition.columns.map((column) => [camelCase(column.name), readerOf(column, (optional as readonly string[]).includes(column.name))] as const);
  const written = (order ?? definition.columns.map((column) => column.name).filter((name) => name !== 'id')).map((name) => [name, camelCase(name)] as const);
  class TripRecord {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }

    /** The fields of a row or a reply; a value of another kind than its column's fails the read. */
    static read(map: Map): Fields {
      return Object.fromEntries(readers.map(([field, read]) => [field, read(map)])) as Fields;
    }

    toJson(): Record<string, unknown> {
      const fields = this as unknown as Record<string, unknown>;
      return withIdLast(Object.fromEntries(written.map(([key, field]) => [key, fields[field]])), fields['id'] as number | undefined);
    }
  }
  return TripRecord as unknown as { new (fields: Fields): Fields & TripRecord; read(map: Map): Fields };
}
