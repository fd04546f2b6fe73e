// The user's two-level custom categories: add, edit, re-parent, delete and reorder both levels by long-press
// drag. Every change goes to the server first and is then applied to the screen's own copy of the tree, so the
// screen never reloads after a change; a reorder shows at once and is put back from the backup when its save fails.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { DndContext, closestCenter, pointerWithin, type CollisionDetection } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { useObservable } from '../../shared/Observable';
import { Category } from '../../core/models/Category';
import { DialogButton, DialogFrame, Icon, TitledPage, showSnackBarIfMounted, useScreen, useServices, type ScreenHandle } from '../../ui';
import { reorderOnDragEnd, useLongPressSensors } from '../widgets/useLongPressSensors';
import { CategoryDialog, type CategoryDialogValues } from './CategoryDialogs';
import './categories.css';
import {
  addCreatedCategory,
  applyUpdatedCategory,
  buildCategoryTree,
  childInsertionIndex,
  logCategoryTree,
  moveChild,
  moveTopLevel,
  orderToSave,
  removeCategory,
} from './categoryTree';

export const ICON_ADD = 57669;
export const ICON_EDIT = 58313;
export const ICON_DELETE = 59506;
export const ICON_DRAG_HANDLE = 57949;

interface ScreenState {
  readonly tree: readonly Category[];
  readonly backup: readonly Category[];
  readonly loading: boolean;
  readonly error?: string;
  readonly orderChanged: boolean;
  readonly savingOrder: boolean;
  readonly expanded: ReadonlySet<number>;
}

const INITIAL: ScreenState = { tree: [], backup: [], loading: true, orderChanged: false, savingOrder: false, expanded: new Set() };

const deepCopy = Category.deepCopyTree;

/** The screen's logic over its state; the latest state is read through the ref, as the awaited steps need it. */
export function useCategoryManagement(screen: ScreenHandle) {
  const services = useServices();
  const stateRef = useRef<ScreenState>(INITIAL);
  const [state, setState] = useState<ScreenState>(INITIAL);
  const update = useCallback(
    (change: (s: ScreenState) => Partial<ScreenState>) => {
      stateRef.current = { ...stateRef.current, ...change(stateRef.current) };
      setState(stateRef.current);
    },
    [],
  );
  const shown = () => screen.isMounted();
  const say = (text: string) => showSnackBarIfMounted(screen, text);

  const loadCategories = async () => {
    update(() => ({ loading: true, error: undefined }));
    try {
      const tree = buildCategoryTree(await services.clothesService.getCategories());
      if (!shown()) return;
      update(() => ({ tree, backup: deepCopy(tree), loading: false, orderChanged: false }));
    } catch (error) {
      log(`加载分类失败: ${errorText(error)}`);
      if (shown()) update(() => ({ error: `加载分类失败: ${errorText(error)}`, loading: false }));
    }
  };

  const showCategoryDialog = (props: Omit<Parameters<typeof CategoryDialog>[0], 'current'>) =>
    screen.overlays.showDialog((current) => <CategoryDialog current={current} {...props} />, { label: props.title });

  const openCreateDialog = (parent?: Category) => {
    void showCategoryDialog({
      title: parent ? '添加二级自定义分类' : '添加自定义分类',
      parentChoices: parent ? undefined : { noneText: '无 (一级自定义分类)', categories: stateRef.current.tree },
      onSave: async ({ name, description, parent: chosen }: CategoryDialogValues) => {
        if (name === '') {
          say('自定义分类名称不能为空');
          return false;
        }
        try {
          const created = await services.categoryServiceNew.createCategory(name, description || undefined, (parent ?? chosen)?.id);
          if (shown()) {
            update((s) => {
              const tree = addCreatedCategory(s.tree, created);
              return { tree, backup: deepCopy(tree) };
            });
            logCategoryTree(stateRef.current.tree, '新增分类后内存分类树');
            say('自定义分类创建成功，立即可用！');
          }
          return true;
        } catch (error) {
          say(`创建自定义分类失败: ${errorText(error)}`);
          return false;
        }
      },
    });
  };

  /** The stored row's name and parent, or nothing; a failed read changes nothing. */
  const readStoredRow = async (category: Category) => {
    try {
      const row = await services.clothesService.categories.getOwnCategory(category.id);
      if (row === undefined) return undefined;
      const parent = row.parentId === undefined ? undefined : stateRef.current.tree.find((c) => c.id === row.parentId);
      return { name: row.name, parent };
    } catch {
      return undefined;
    }
  };

  const openEditDialog = (category: Category) => {
    const tree = stateRef.current.tree;
    const isTop = category.parentId === undefined;
    void showCategoryDialog({
      title: '编辑自定义分类',
      initialName: category.name,
      initialDescription: category.description ?? '',
      // The category's own parent from the start: the row read below only refreshes it, so a failed or empty
      // read cannot turn a second-level category into a top-level one.
      initialParent: isTop ? undefined : tree.find((c) => c.id === category.parentId),
      parentChoices: isTop ? { noneText: '无 (顶级自定义分类)', categories: tree.filter((c) => c.id !== category.id) } : undefined,
      refresh: readStoredRow(category),
      onSave: async ({ name, description, parent }: CategoryDialogValues) => {
        if (name === '') {
          say('自定义分类名称不能为空');
          return false;
        }
        // A third level would drop these children out of every list of the app.
        const own = stateRef.current.tree.find((c) => c.id === category.id);
        if (parent && own && own.children.length > 0) {
          say('该自定义分类下还有二级自定义分类，不能设为二级自定义分类');
          return false;
        }
        try {
          const updated = await services.categoryServiceNew.updateCategory(category.id, name, description || undefined, parent?.id);
          log(`🧩 [UI] 收到更新后的分类: id=${updated.id}, name=${updated.name}, parentId=${updated.parentId}, sortOrder=${updated.sortOrder}`);
          if (shown()) {
            update((s) => {
              const applied = applyUpdatedCategory(s.tree, category, updated);
              const expanded = new Set(s.expanded);
              if (applied.collapsed !== undefined) expanded.delete(applied.collapsed);
              return { tree: applied.tree, backup: deepCopy(applied.tree), expanded };
            });
            logCategoryTree(stateRef.current.tree, '编辑后内存分类树');
            say('自定义分类更新成功，立即生效！');
          }
          return true;
        } catch (error) {
          say(`更新自定义分类失败: ${errorText(error)}`);
          return false;
        }
      },
    });
  };

  const confirmDelete = async (category: Category) => {
    const confirmed = await screen.overlays.showDialog<boolean>(
      (current) => (
        <DeleteConfirmation name={category.name} onCancel={() => current.pop(false)} onDelete={() => current.pop(true)} />
      ),
      { label: '确认删除' },
    );
    if (confirmed !== true) return;
    try {
      await services.categoryServiceNew.deleteCategory(category.id);
      if (!shown()) return;
      update((s) => {
        const tree = removeCategory(s.tree, category.id);
        const expanded = new Set(s.expanded);
        expanded.delete(category.id);
        return { tree, backup: deepCopy(tree), expanded };
      });
      say('自定义分类已删除，立即生效！');
    } catch (error) {
      say(`删除自定义分类失败: ${errorText(error)}`);
    }
  };

  const saveOrder = async (): Promise<boolean> => {
    if (!stateRef.current.orderChanged) return true;
    update(() => ({ savingOrder: true }));
    try {
      await services.categoryServiceNew.updateCategoryOrder(orderToSave(stateRef.current.tree));
      if (shown()) {
        update((s) => ({ orderChanged: false, savingOrder: false, backup: deepCopy(s.tree) }));
        say('自定义分类排序已保存，立即生效！');
      }
      return true;
    } catch (error) {
      if (shown()) {
        update((s) => ({ savingOrder: false, tree: deepCopy(s.backup) }));
        say(`保存排序失败: ${errorText(error)}`);
      }
      return false;
    }
  };

  const reorderTopLevel = async (oldIndex: number, newIndex: number) => {
    update((s) => ({ backup: deepCopy(s.tree) }));
    update((s) => ({ tree: moveTopLevel(s.tree, oldIndex, newIndex), orderChanged: true }));
    if (!(await saveOrder()) && shown()) say('排序保存失败，已恢复原始排序');
  };

  const reorderChildren = async (parentId: number, oldIndex: number, newIndex: number) => {
    update((s) => ({ backup: deepCopy(s.tree) }));
    update((s) => ({ tree: moveChild(s.tree, parentId, oldIndex, newIndex), orderChanged: true }));
    logCategoryTree(stateRef.current.tree, '子分类排序后内存分类树');
    if (!(await saveOrder()) && shown()) say('二级自定义分类排序保存失败，已恢复原始排序');
  };

  const toggleExpanded = (category: Category) => {
    update((s) => {
      const expanded = new Set(s.expanded);
      const open = !expanded.has(category.id);
      if (open) expanded.add(category.id);
      else expanded.delete(category.id);
      log(`🧩 [UI] 展开状态变化: id=${category.id}, expanded=${open}, name=${category.name}`);
      return { expanded };
    });
  };

  return { state, loadCategories, openCreateDialog, openEditDialog, confirmDelete, saveOrder, reorderTopLevel, reorderChildren, toggleExpanded };
}

function DeleteConfirmation({ name, onCancel, onDelete }: { name: string; onCancel: () => void; onDelete: () => void }) {
  return (
    <DialogFrame
      title="确认删除"
      actions={
        <>
          <DialogButton tone="grey" onClick={onCancel}>
            取消
          </DialogButton>
          <DialogButton tone="danger" onClick={onDelete}>
            删除
          </DialogButton>
        </>
      }
    >
      {`确定要删除自定义分类"${name}"吗？这将同时删除所有二级自定义分类。`}
    </DialogFrame>
  );
}

function IconAction({ codePoint, color, label, onClick }: { codePoint: number; color: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="vq-category-action"
      title={label}
      aria-label={label}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      <Icon codePoint={codePoint} color={color} size={22} />
    </button>
  );
}

/**
 * The row under the finger; off every row, the nearest. An expanded top-level row is tall, so its centre is far
 * from the finger that carries it by its header.
 */
const underFinger: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  return hits.length > 0 ? hits : closestCenter(args);
};

/** A vertical list reordered by long-press drag; reports the moved row's old and final index. */
function SortableList({ ids, onMove, children }: { ids: readonly string[]; onMove: (oldIndex: number, newIndex: number) => void; children: ReactNode }) {
  const sensors = useLongPressSensors();
  const onDragEnd = reorderOnDragEnd(ids, onMove);
  return (
    <DndContext sensors={sensors} collisionDetection={underFinger} onDragEnd={onDragEnd}>
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

function useSortableRow(id: string) {
  const sortable = useSortable({ id });
  const style: CSSProperties = {
    transform: CSS.Translate.toString(sortable.transform),
    transition: sortable.transition,
    zIndex: sortable.isDragging ? 2 : undefined,
    position: 'relative',
  };
  return { ...sortable, style };
}

type Logic = ReturnType<typeof useCategoryManagement>;

function ChildRow({ category, logic }: { category: Category; logic: Logic }) {
  const { setNodeRef, attributes, listeners, style, isDragging } = useSortableRow(String(category.id));
  return (
    <div
      ref={setNodeRef}
      style={style}
      {...attributes}
      {...listeners}
      role="listitem"
      data-testid={`subcategory-${category.id}-${category.name}`}
      className={`vq-category-child${isDragging ? ' vq-category-dragging' : ''}`}
      onClick={() => logic.openEditDialog(category)}
    >
      <Icon codePoint={ICON_DRAG_HANDLE} color="#9e9e9e" size={20} />
      <div className="vq-category-child-text">
        <span data-testid={`subcategory-title-${category.id}-${category.name}`}>{category.name}</span>
        {category.description && <span className="vq-category-description">{category.description}</span>}
      </div>
      <IconAction codePoint={ICON_EDIT} color="#2196F3" label="编辑二级自定义分类" onClick={() => logic.openEditDialog(category)} />
      <IconAction codePoint={ICON_DELETE} color="#F44336" label="删除二级自定义分类" onClick={() => void logic.confirmDelete(category)} />
    </div>
  );
}

function TopRow({ category, expanded, logic }: { category: Category; expanded: boolean; logic: Logic }) {
  const { setNodeRef, attributes, listeners, style, isDragging } = useSortableRow(String(category.id));
  return (
    <div
      ref={setNodeRef}
      style={{ ...style, transition: [style.transition, 'box-shadow 300ms ease-in-out'].filter(Boolean).join(', ') }}
      role="listitem"
      data-testid={`category-${category.id}-${category.name}`}
      className={`vq-category-row${isDragging ? ' vq-category-dragging' : ''}`}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget) log(`🧩 [UI] 分类行动画结束: id=${category.id}, name=${category.name}`);
      }}
    >
      <div className="vq-category-header" {...attributes} {...listeners} aria-expanded={expanded} onClick={() => logic.toggleExpanded(category)}>
        <Icon codePoint={ICON_DRAG_HANDLE} color="#9e9e9e" size={22} />
        <span className="vq-category-title" data-testid={`category-title-${category.id}-${category.name}`}>
          {category.name}
        </span>
        <IconAction codePoint={ICON_ADD} color="#4CAF50" label="添加二级自定义分类" onClick={() => logic.openCreateDialog(category)} />
        <IconAction codePoint={ICON_EDIT} color="#2196F3" label="编辑自定义分类" onClick={() => logic.openEditDialog(category)} />
        <IconAction codePoint={ICON_DELETE} color="#F44336" label="删除自定义分类" onClick={() => void logic.confirmDelete(category)} />
      </div>
      {expanded && (
        <div className="vq-category-children" role="list" data-testid={`children-of-${category.id}`}>
          <SortableList
            ids={category.children.map((c) => String(c.id))}
            onMove={(oldIndex, finalIndex) => void logic.reorderChildren(category.id, oldIndex, childInsertionIndex(oldIndex, finalIndex))}
          >
            {category.children.map((child) => (
              <ChildRow key={`subcategory-${child.id}-${child.name}`} category={child} logic={logic} />
            ))}
          </SortableList>
        </div>
      )}
    </div>
  );
}

/** Whether a snack bar is shown: the add button moves up above it, so it is never covered. */
function useSnackBarShown(screen: ScreenHandle): boolean {
  return useObservable(screen.overlays.snackBar) !== null;
}

export function CategoryManagementScreen() {
  const screen = useScreen();
  const { analyticsService } = useServices();
  const snackBarShown = useSnackBarShown(screen);
  const logic = useCategoryManagement(screen);
  const { state } = logic;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void analyticsService.trackScreenView('category_management_page');
    void logic.loadCategories();
    // Once per screen: the load reads the latest state through its own ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className="vq-category-centre">
        <div className="vq-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== undefined) {
    body = <div className="vq-category-centre">{state.error}</div>;
  } else {
    body = (
      <>
        <div className="vq-category-banner">点击可展开二级自定义分类；长按拖动可修改自定义分类排序</div>
        <div className="vq-category-list" role="list">
          <SortableList ids={state.tree.map((c) => String(c.id))} onMove={(oldIndex, newIndex) => void logic.reorderTopLevel(oldIndex, newIndex)}>
            {state.tree.map((category) => (
              <TopRow key={`category-${category.id}-${category.name}`} category={category} expanded={state.expanded.has(category.id)} logic={logic} />
            ))}
          </SortableList>
          {state.savingOrder && (
            <div className="vq-category-saving" data-testid="saving-order" onPointerDownCapture={(e) => e.stopPropagation()}>
              <div className="vq-spinner" role="progressbar" aria-label="正在保存排序" />
            </div>
          )}
        </div>
      </>
    );
  }

  return (
    <TitledPage title="自定义分类管理">
      <div className="vq-category-screen">{body}</div>
      <button type="button" className={`vq-category-fab${snackBarShown ? ' vq-category-fab-lifted' : ''}`} onClick={() => logic.openCreateDialog()}>
        <Icon codePoint={ICON_ADD} size={22} />
        <span>添加顶级自定义分类</span>
      </button>
    </TitledPage>
  );
}
