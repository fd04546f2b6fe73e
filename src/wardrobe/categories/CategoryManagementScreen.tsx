// The user's two-level custom categories: add, edit, re-parent, delete and reorder both levels by long-press
// drag. Every change goes to the server first and is then applied to the screen's own copy of the tree, so the
// screen never reloads after a change; a reorder shows at once and is put back from the backup when its save fails.
import { type CSSProperties, type ReactNode } from 'react';
import { DndContext, closestCenter, pointerWithin, type CollisionDetection } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { log } from '../../platform';
import type { Category } from '../../core/models/Category';
import {
  CODE_POINTS,
  DialogButton,
  DialogFrame,
  Icon,
  ManagementFrame,
  ManagementRowAction,
  showSnackBarIfMounted,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { reorderOnDragEnd, useLongPressSensors } from '../widgets/useLongPressSensors';
import { CategoryDialog } from './CategoryDialogs';
import { CategoryManagementController, type CategoryManagementDeps } from './CategoryManagementController';
import './categories.css';
import { childInsertionIndex } from './categoryTree';


/** The screen's collaborators from the app's services, its dialogs over the screen's overlays. */
export function categoryManagementDeps(services: AppServices, screen: ScreenHandle): CategoryManagementDeps {
  return {
    getCategories: () => services.clothesService.getCategories(),
    categories: services.categoryServiceNew,
    readStoredCategory: (id) => services.clothesService.categories.getOwnCategory(id),
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page),
    isShown: () => screen.isMounted(),
    views: {
      showCategoryDialog: (spec) =>
        screen.overlays.showDialog((current) => <CategoryDialog current={current} {...spec} />, { label: spec.title }),
      confirmDelete: (name) =>
        screen.overlays.showDialog<boolean>(
          (current) => <DeleteConfirmation name={name} onCancel={() => current.pop(false)} onDelete={() => current.pop(true)} />,
          { label: '确认删除' },
        ),
      showSnackBar: (text) => showSnackBarIfMounted(screen, text),
    },
  };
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
    <ManagementRowAction icon={<Icon codePoint={codePoint} color={color} size={22} />} label={label} onClick={onClick} />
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

/**
 * A vertical list reordered by long-press drag; reports the moved row's old and final index. The list element sits
 * inside the drag context, so that the context's announcer is the list's sibling, not an item of it.
 */
function SortableList({ ids, onMove, children }: { ids: readonly string[]; onMove: (oldIndex: number, newIndex: number) => void; children: ReactNode }) {
  const sensors = useLongPressSensors();
  const onDragEnd = reorderOnDragEnd(ids, onMove);
  return (
    <DndContext sensors={sensors} collisionDetection={underFinger} onDragEnd={onDragEnd}>
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        <div role="list">{children}</div>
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

type Logic = CategoryManagementController;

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
      <Icon codePoint={CODE_POINTS.categoryDragHandle} color="#9e9e9e" size={20} />
      <div className="vq-category-child-text">
        <span data-testid={`subcategory-title-${category.id}-${category.name}`}>{category.name}</span>
        {category.description && <span className="vq-category-description">{category.description}</span>}
      </div>
      <IconAction codePoint={CODE_POINTS.categoryEdit} color="#2196F3" label="编辑二级自定义分类" onClick={() => logic.openEditDialog(category)} />
      <IconAction codePoint={CODE_POINTS.categoryDelete} color="#F44336" label="删除二级自定义分类" onClick={() => void logic.confirmDelete(category)} />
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
      {/* The header is the drag handle and a tap target; its one control for a keyboard is the title's button,
          so that the row's action buttons are not inside another button. */}
      <div className="vq-category-header" {...listeners} onClick={() => logic.toggleExpanded(category)}>
        <Icon codePoint={CODE_POINTS.categoryDragHandle} color="#9e9e9e" size={22} />
        <button type="button" className="vq-category-toggle" aria-expanded={expanded} aria-describedby={attributes['aria-describedby']}>
          <span className="vq-category-title" data-testid={`category-title-${category.id}-${category.name}`}>
            {category.name}
          </span>
        </button>
        <IconAction codePoint={CODE_POINTS.categoryAdd} color="#4CAF50" label="添加二级自定义分类" onClick={() => logic.openCreateDialog(category)} />
        <IconAction codePoint={CODE_POINTS.categoryEdit} color="#2196F3" label="编辑自定义分类" onClick={() => logic.openEditDialog(category)} />
        <IconAction codePoint={CODE_POINTS.categoryDelete} color="#F44336" label="删除自定义分类" onClick={() => void logic.confirmDelete(category)} />
      </div>
      {expanded && (
        <div className="vq-category-children" data-testid={`children-of-${category.id}`}>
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

export function CategoryManagementScreen() {
  const screen = useScreen();
  const services = useServices();
  const [state, logic] = useController(() => new CategoryManagementController(categoryManagementDeps(services, screen)));

  return (
    <ManagementFrame
      title="自定义分类管理"
      state={state}
      add={{ icon: <Icon codePoint={CODE_POINTS.categoryAdd} size={22} />, label: '添加顶级自定义分类', onAdd: () => logic.openCreateDialog(), text: true }}
    >
      <div className="vq-category-banner">点击可展开二级自定义分类；长按拖动可修改自定义分类排序</div>
      <div className="vq-category-list">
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
    </ManagementFrame>
  );
}
