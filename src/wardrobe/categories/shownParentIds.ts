// Where each category of a list is shown. The tree has two levels, but the stored parents need not form one:
// two devices can each move a category under the other, and older data may name a parent that is gone. Any
// category that cannot sit under a top-level one is shown at the top level, so that it stays visible and can
// be edited back into shape.

export interface CategoryNode {
  readonly id: number;
  readonly parentId?: number | null;
}

/**
 * Category id → the id of the top-level category it is shown under, or undefined for the top level. A category
 * is top-level when its parent is none, itself, or not in the list; a category whose parent is not top-level
 * (a loop or a third level) is shown at the top level too. A category listed twice keeps its first listing.
 */
export function shownParentIds(all: readonly CategoryNode[]): Map<number, number | undefined> {
  const byId = new Map<number, CategoryNode>();
  for (const c of all) if (!byId.has(c.id)) byId.set(c.id, c);
  const isRoot = (c: CategoryNode) =>
    c.parentId === undefined || c.parentId === null || c.parentId === c.id || !byId.has(c.parentId);
  const shown = new Map<number, number | undefined>();
  for (const c of byId.values()) {
    shown.set(c.id, isRoot(c) || !isRoot(byId.get(c.parentId!)!) ? undefined : (c.parentId as number));
  }
  return shown;
}
