// The management screen's two-level tree and every change it makes to it. Each change answers a new list (the
// screen's state is never changed in place), so the screen can keep the tree from before a move as its backup.
import { debugLog, log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { Category } from '../../core/models/Category';
import { shownParentIds } from './shownParentIds';

export type CategoryTree = readonly Category[];

const UI = '🧩 [UI]';
const WARN = '⚠️ [UI]';

/**
 * Top-level categories in the order read, each with its children by sort order. A category whose stored parent
 * cannot hold it (see shownParentIds) is shown at the top level without that parent, so that saving it from
 * the edit dialog repairs the stored tree.
 */
export function buildCategoryTree(all: readonly Category[]): Category[] {
  const debug = debugLog();
  log(`获取到所有分类数据: ${all.length}个`);
  for (const c of all) debug?.(`分类: id=${c.id}, name=${c.name}, parentId=${c.parentId}`);
  const parents = shownParentIds(all);
  const listed = new Set<number>();
  const top = all.filter((c) => parents.get(c.id) === undefined && !listed.has(c.id) && listed.add(c.id));
  log(`过滤出顶级分类: ${top.length}个`);
  for (const c of top) debug?.(`顶级分类: id=${c.id}, name=${c.name}`);
  return top.map((parent) => {
    const children = all.filter((c) => parents.get(c.id) === parent.id).sort((a, b) => a.sortOrder - b.sortOrder);
    debug?.(`为顶级分类[id=${parent.id}, name=${parent.name}] 绑定子分类数量: ${children.length}`);
    return parent.copyWith({ children, parentId: parent.parentId === undefined ? undefined : null });
  });
}

export function logCategoryTree(tree: CategoryTree, label: string): void {
  try {
    const debug = debugLog();
    if (!debug) return;
    debug(`${UI} ${label} —— 顶级分类数量: ${tree.length}`);
    for (const top of tree) {
      debug(`  - [${top.id}] ${top.name} (children=${top.children.length})`);
      for (const child of top.children) debug(`      * [${child.id}] ${child.name}`);
    }
  } catch (error) {
    log(`${WARN} 打印分类树失败: ${errorText(error)}`);
  }
}

/** A created category: appended at the top level, or to its parent's children (no such parent: unchanged). */
export function addCreatedCategory(tree: CategoryTree, created: Category): Category[] {
  if (created.parentId === undefined) return [...tree, created];
  return tree.map((top) => (top.id === created.parentId ? top.copyWith({ children: [...top.children, created] }) : top));
}

/**
 * The tree after the edited category `edited` came back from the server as `updated`. The old category's own
 * parent decides where it was, the new one's where it goes. `collapsed` is the id to drop from the expanded
 * ids, when a top-level row left the top level.
 */
export function applyUpdatedCategory(tree: CategoryTree, edited: Category, updated: Category): { tree: Category[]; collapsed?: number } {
  const wasTop = edited.parentId === undefined;
  const isTop = updated.parentId === undefined;
  if (wasTop && isTop) {
    const index = tree.findIndex((c) => c.id === edited.id);
    if (index < 0) {
      log(`${WARN} 未找到顶级分类: id=${edited.id}`);
      return { tree: [...tree] };
    }
    log(`${UI} 顶级分类更新: id=${edited.id}, "${tree[index].name}" -> "${updated.name}"`);
    return { tree: tree.map((c, i) => (i === index ? updated.copyWith({ children: c.children }) : c)) };
  }
  if (wasTop) {
    const rest = tree.filter((c) => c.id !== edited.id);
    if (!rest.some((c) => c.id === updated.parentId)) {
      log(`${WARN} 未找到目标上级分类: parentId=${updated.parentId}`);
      return { tree: rest, collapsed: edited.id };
    }
    log(`${UI} 顶级分类转为子分类并移动到父: parentId=${updated.parentId}, id=${updated.id}`);
    return {
      tree: rest.map((c) => (c.id === updated.parentId ? c.copyWith({ children: [...c.children, updated] }) : c)),
      collapsed: edited.id,
    };
  }
  const holder = tree.find((c) => c.children.some((child) => child.id === edited.id));
  if (isTop) {
    log(`${UI} 子分类转为顶级分类: id=${edited.id}`);
    const rest = tree.map((c) => (c === holder ? c.copyWith({ children: c.children.filter((child) => child.id !== edited.id) }) : c));
    return { tree: [...rest, updated] };
  }
  if (!holder) {
    log(`${WARN} 未在任一父分类children中找到子分类: id=${edited.id}`);
    return { tree: [...tree] };
  }
  const old = holder.children.find((child) => child.id === edited.id)!;
  log(`${UI} 子分类更新: parentId=${holder.id}, id=${edited.id}, "${old.name}" -> "${updated.name}"`);
  return {
    tree: tree.map((c) => (c === holder ? c.copyWith({ children: c.children.map((child) => (child.id === edited.id ? updated : child)) }) : c)),
  };
}

/** The tree without the category of that id, at either level (a top-level one takes its children along). */
export function removeCategory(tree: CategoryTree, id: number): Category[] {
  return tree.filter((c) => c.id !== id).map((c) => c.copyWith({ children: c.children.filter((child) => child.id !== id) }));
}

function renumbered(list: readonly Category[]): Category[] {
  return list.map((c, index) => c.copyWith({ sortOrder: index * 10 }));
}

/** A top-level move; `newIndex` is the final index of the moved row. */
export function moveTopLevel(tree: CategoryTree, oldIndex: number, newIndex: number): Category[] {
  const list = [...tree];
  const [moved] = list.splice(oldIndex, 1);
  list.splice(newIndex, 0, moved);
  return renumbered(list);
}

/**
 * A move among one parent's children; `newIndex` is the insertion index counted before the moved row is taken
 * out, so a move down lands one lower.
 */
export function moveChild(tree: CategoryTree, parentId: number, oldIndex: number, newIndex: number): Category[] {
  const parent = tree.find((c) => c.id === parentId);
  if (!parent) return [...tree];
  const children = [...parent.children];
  const [moved] = children.splice(oldIndex, 1);
  children.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  const renumberedChildren = renumbered(children);
  return tree.map((c) => (c.id === parentId ? c.copyWith({ children: renumberedChildren }) : c));
}

/** Every top-level category in tree order, then the children of each, parent by parent. */
export function orderToSave(tree: CategoryTree): Category[] {
  return [...tree, ...tree.flatMap((c) => c.children)];
}

/**
 * The drag library reports where the row ends up; the children's handler takes the insertion index counted
 * before the removal, which is one more than the final index on a move down.
 */
export function childInsertionIndex(oldIndex: number, finalIndex: number): number {
  return oldIndex < finalIndex ? finalIndex + 1 : finalIndex;
}
