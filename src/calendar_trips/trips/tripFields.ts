// The readers the trip records share: the snake_case key first, its camelCase twin only when the first is absent
// or null, and no conversion of kinds (a number sent as text fails the read).
type Map = Readonly<Record<string, unknown>>;

function pick(map: Map, snake: string, camel?: string): unknown {
  const value = map[snake];
  if ((value === undefined || value === null) && camel !== undefined) return map[camel];
  return value;
}

export function optionalInt(map: Map, snake: string, camel?: string): number | undefined {
  const value = pick(map, snake, camel);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  throw new TypeError(`${snake} 不是整数: ${typeof value} ${String(value)}`);
}

export function requiredInt(map: Map, snake: string, camel: string | undefined, fallback: number): number {
  return optionalInt(map, snake, camel) ?? fallback;
}

export function optionalText(map: Map, snake: string, camel?: string): string | undefined {
  const value = pick(map, snake, camel);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${snake} 不是文本: ${typeof value} ${String(value)}`);
}

export function text(map: Map, snake: string, camel?: string): string {
  return optionalText(map, snake, camel) ?? '';
}

/** True for a snake_case 1 or true, else for a camelCase true; a camelCase 1 is false. */
export function flag(map: Map, snake: string, camel: string): boolean {
  const value = map[snake];
  if (value === 1 || value === true) return true;
  return map[camel] === true;
}

/** The common tail of the three records. */
export interface TripRecordTail {
  readonly isDelete: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
}

export function readTail(map: Map): TripRecordTail {
  return {
    isDelete: flag(map, 'is_delete', 'isDelete'),
    createdAt: optionalText(map, 'created_at', 'createdAt'),
    updatedAt: optionalText(map, 'updated_at', 'updatedAt'),
  };
}

/** A record's map: the keys in the given order, absent values as null, "id" last and only when set. */
export function withIdLast(fields: Record<string, unknown>, id: number | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = value ?? null;
  if (id !== undefined) out['id'] = id;
  return out;
}
