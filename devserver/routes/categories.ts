// GET /categories: the token's user's custom categories as a tree, top-level categories with their children
// nested, in the camelCase keys the app's category reader takes first. The writes are the entity routes'.
import type { RouteModule } from '../serverContext';
import type { JsonRecord } from '../state';
import { requireUser } from '../auth';

type Row = JsonRecord & { id: number };

function bySortOrder(a: Row, b: Row): number {
  return Number(a['sort_order'] ?? 0) - Number(b['sort_order'] ?? 0) || a.id - b.id;
}

/** One category with its descendants; `seen` keeps a parent loop written by hand from recursing without end. */
function treeOf(row: Row, childrenByParent: ReadonlyMap<number, Row[]>, seen: Set<number>): JsonRecord {
  seen.add(row.id);
  const children = (childrenByParent.get(row.id) ?? []).filter((c) => !seen.has(c.id));
  return {
    id: row.id,
    name: row['name'],
    description: row['description'] ?? null,
    icon: row['icon'] ?? null,
    parentId: row['parent_id'] ?? null,
    userId: row['user_id'] ?? null,
    sortOrder: row['sort_order'] ?? 0,
    createdAt: row['created_at'] ?? null,
    updatedAt: row['updated_at'] ?? null,
    children: children.map((c) => treeOf(c, childrenByParent, seen)),
  };
}

export const categoryRoutes: RouteModule = (api, ctx) => {
  api.get('/categories', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const own = ctx.state
      .collection<Row>('categories')
      .filter((r) => r['user_id'] === user.id && !r['is_delete'])
      .sort(bySortOrder);
    // Rows written before parents were checked may name themselves, a loop, a third level or a gone parent:
    // such a row is answered at the top level rather than left out of the tree.
    const byId = new Map(own.map((r) => [r.id, r]));
    const isRoot = (r: Row) => {
      const parent = r['parent_id'];
      return typeof parent !== 'number' || parent === r.id || !byId.has(parent);
    };
    const childrenByParent = new Map<number, Row[]>();
    const roots: Row[] = [];
    for (const row of own) {
      const parent = byId.get(row['parent_id'] as number);
      if (isRoot(row) || !isRoot(parent!)) roots.push(row);
      else childrenByParent.set(parent!.id, [...(childrenByParent.get(parent!.id) ?? []), row]);
    }
    const seen = new Set<number>();
    return c.json(roots.map((r) => treeOf(r, childrenByParent, seen)));
  });
};
