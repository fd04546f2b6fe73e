// Reads over a list of outfit ids: one statement per stretch of ids, so that a long list stays under the engine's
// limit of bound values.

/** Ids per statement: well under the engine's limit of bound values. */
const STRETCH = 900;

/** `?, ?, …`, one mark per value. */
export const marks = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

/** One read per stretch of ids, the rows in stretch order; no statement for no ids. */
export async function inStretches<R>(ids: readonly number[], read: (ids: readonly number[]) => Promise<R[]>): Promise<R[]> {
  if (ids.length === 0) return [];
  if (ids.length <= STRETCH) return read(ids);
  const rows: R[] = [];
  for (let at = 0; at < ids.length; at += STRETCH) rows.push(...(await read(ids.slice(at, at + STRETCH))));
  return rows;
}
