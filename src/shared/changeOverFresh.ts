// A change of some fields of a record is built on the record as the server has it now, not on the copy the screen
// was opened with: a body built from a stale copy puts back what another device has changed since. One sync
// first brings the record up to date; where it fails nothing is sent. Then each field takes the screen's value
// where the screen changed it, and the fresh record's elsewhere.

export const REFRESH_FAILED_TEXT = '无法获取服务器上的最新数据，请稍后重试';

/** The sync before a change; false when it failed or threw. No refresh given: the local copy counts as fresh. */
export async function refreshBeforeChange(refresh: (() => Promise<boolean>) | undefined): Promise<boolean> {
  if (!refresh) return true;
  try {
    return await refresh();
  } catch {
    return false;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a ?? null, b ?? null)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The edited value where the screen changed it from what it was opened with, else the fresh record's. */
export function changedOver<T>(opened: T, edited: T, fresh: T): T {
  return sameValue(opened, edited) ? fresh : edited;
}

/** A list the screen edited as a set: the fresh record's, with what the screen added and without what it removed. */
export function listChangedOver<T>(opened: readonly T[] | undefined, edited: readonly T[] | undefined, fresh: readonly T[] | undefined): T[] {
  const before = new Set(opened ?? []);
  const after = new Set(edited ?? []);
  const out = (fresh ?? []).filter((v) => !(before.has(v) && !after.has(v)));
  for (const v of edited ?? []) if (!before.has(v) && !out.includes(v)) out.push(v);
  return out;
}

/** Field by field over records of one shape; the fields named in `sets` are merged as sets (listChangedOver). */
export function recordChangedOver<T extends object>(opened: T, edited: T, fresh: T, sets: readonly (keyof T)[] = []): T {
  const out = { ...fresh } as Record<keyof T, unknown>;
  const keys = new Set([...Object.keys(opened), ...Object.keys(edited), ...Object.keys(fresh)] as (keyof T)[]);
  for (const key of keys) {
    out[key] = sets.includes(key)
      ? listChangedOver(opened[key] as unknown[] | undefined, edited[key] as unknown[] | undefined, fresh[key] as unknown[] | undefined)
      : changedOver(opened[key], edited[key], fresh[key]);
  }
  return out as T;
}
