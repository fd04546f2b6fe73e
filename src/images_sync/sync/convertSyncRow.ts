// One row of a sync reply as the columns of its local table: camelCase keys in snake_case, the table's
// whitelisted columns only, flags as 1/0, the price as a number.
import { log } from '../../platform';
import { isMap, parseRealStrict, textForm } from '../../core/models';
import type { RowMap } from '../../core/DatabaseService';
import { syncColumnWhitelist } from './syncColumnWhitelist';

const whitelistSets = new Map<string, ReadonlySet<string>>(
  Object.entries(syncColumnWhitelist).map(([table, columns]) => [table, new Set(columns)]),
);

const columnNames = new Map<string, string>();

/** "userId" → "user_id"; every capital on its own, so a run of them is split letter by letter. */
function columnNameOf(key: string): string {
  let name = columnNames.get(key);
  if (name === undefined) {
    name = key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
    columnNames.set(key, name);
  }
  return name;
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'List' : 'Map';
}

function priceOf(value: unknown): number | null {
  if (typeof value === 'string') return parseRealStrict(value) ?? null;
  if (typeof value === 'number') return value;
  return null;
}

/** The converted row; throws a TypeError for a row that is not an object. Its lines go to `say`. */
export function convertSyncRow(table: string, row: unknown, say: (line: string) => void = log): RowMap {
  if (!isMap(row)) throw new TypeError(`记录不是对象: ${textForm(row)}`);
  const allowed = whitelistSets.get(table);
  const out: RowMap = {};
  for (const key in row) {
    const value = row[key];
    if (key === 'scene_json' && isMap(value)) {
      out['scene_json'] = JSON.stringify(value);
      continue;
    }
    if (typeof value === 'object' && value !== null) {
      say(`跳过复杂类型字段: ${key} (${kindOf(value)})`);
      continue;
    }
    if (key === 'deleted_at' && value === null) continue;
    const column = columnNameOf(key);
    if (!allowed?.has(column)) {
      say(`跳过不属于表 ${table} 的字段: ${column}`);
      continue;
    }
    if (table === 'categories' && column === 'user_id') {
      say(`✅ categories表处理user_id字段: ${key} -> ${column}, 值: ${textForm(value)}`);
    }
    if (typeof value === 'boolean') out[column] = value ? 1 : 0;
    else if (column === 'price' && value !== null && value !== undefined) out[column] = priceOf(value);
    else out[column] = value;
  }
  return out;
}
