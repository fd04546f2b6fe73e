// The page "场合管理": the user's occasions as the server holds them, reordered by a long-press drag, with add,
// rename and delete. The steps live in OccasionManagementController.
import { type CSSProperties, type ReactNode } from 'react';
import { DndContext, closestCenter, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  ManagementEmpty,
  ManagementFrame,
  ManagementRowAction,
  useController,
  useScreen,
  useServices,
  type AppServices,
  type ScreenHandle,
} from '../../ui';
import { useLongPressSensors } from '../../wardrobe/screens';
import type { Occasion } from '../data/Occasion';
import * as OccasionServiceNew from '../data/OccasionServiceNew';
import { OccasionManagementController, type OccasionManagementDeps } from './OccasionManagementController';
import { showDeleteConfirmation, showNameDialog } from './managementDialogs';
import { MaterialIcon } from './outfitScreenParts';
import './managementPages.css';

/**
 * Ties the controller to the app's services and to this screen. The list is read directly through
 * the API service, while create, rename, delete and reorder go through the unified data handler,
 * which is picked up once here and not looked up again for each write.
 */
export function occasionManagementDeps(services: AppServices, screen: ScreenHandle): OccasionManagementDeps {
  const handler = services.unifiedDataHandler;
  return {
    getOccasions: () => OccasionServiceNew.getOccasions(services.apiService),
    createOccasion: (name) => OccasionServiceNew.createOccasion(name, handler),
    updateOccasion: (id, name) => OccasionServiceNew.updateOccasion(id, name, handler),
    deleteOccasion: (id) => OccasionServiceNew.deleteOccasion(id, handler),
    updateOccasionOrder: (occasions) => OccasionServiceNew.updateOccasionOrder(occasions, handler),
    // Fire and forget: the catch keeps a failed report from becoming an unhandled rejection, and
    // the page carries on without it.
    trackScreenView: (page) => void services.analyticsService.trackScreenView(page).catch(() => {}),
    // Asked anew on each call, so a request that finishes after the page has gone sees the current
    // answer.
    isShown: () => screen.isMounted(),
    views: {
      showNameDialog: (spec) => showNameDialog(screen, spec),
      confirmDelete: (spec) => showDeleteConfirmation(screen, spec),
      showSnackBar: (text) => screen.overlays.showSnackBar(text),
    },
  };
}

/** A drag's end as the moved row's old and final index; a drop in place (or outside) ends where it started. */
function dragEnd(ids: readonly string[], onReorder: (oldIndex: number, newIndex: number) => void) {
  // For ids 7, 3, 9, dropping 9 over 7 calls onReorder(2, 0). The ids belong to the render that
  // created this handler, so the indexes match the list shown then.
  return ({ active, over }: DragEndEvent) => {
    const oldIndex = ids.indexOf(String(active.id));
    // An unknown row must stop here: passing -1 on would make the controller's splice take out the
    // last occasion instead.
    if (oldIndex < 0) return;
    // A drop outside still calls onReorder, with equal indexes, because the controller may have
    // orders to renumber and save even when nothing moved.
    const newIndex = over ? ids.indexOf(String(over.id)) : oldIndex;
    onReorder(oldIndex, newIndex < 0 ? oldIndex : newIndex);
  };
}

/**
 * The ids have to be in the same order as the rendered children, since the sorting strategy works
 * out from them how the rows shift during a drag. They are strings, matching the ids the rows
 * register.
 */
function SortableList({ ids, onReorder, children }: { ids: readonly string[]; onReorder(oldIndex: number, newIndex: number): void; children: ReactNode }) {
  const sensors = useLongPressSensors();
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dragEnd(ids, onReorder)}>
      <SortableContext items={[...ids]} strategy={verticalListSortingStrategy}>
        <div role="list">{children}</div>
      </SortableContext>
    </DndContext>
  );
}

function OccasionRow({ occasion, logic }: { occasion: Occasion; logic: OccasionManagementController }) {
  // Must be the same string form as in the list's ids, or a drag of this row would not be found at
  // its end.
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id: String(occasion.id) });
  // Only the translation is applied, so a row is moved but not scaled. The library's transition
  // can be undefined, and the filter drops it before joining so the CSS value stays valid. The
  // z-index lifts the dragged row over its neighbours and takes effect because the row is
  // positioned.
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition: [transition, 'background-color 300ms ease-in-out', 'box-shadow 300ms ease-in-out'].filter(Boolean).join(', '),
    zIndex: isDragging ? 2 : undefined,
    position: 'relative',
  };
  // The role comes after the spread attributes on purpose: they bring a button role of their own,
  // and the later listitem replaces it.
  return (
    <div
      ref={setNodeRef}
      style={style}
      {...attributes}
      {...listeners}
      role="listitem"
      data-testid={`occasion-${occasion.id}`}
      className={`vq-mgmt-row${isDragging ? ' vq-mgmt-dragging' : ''}`}
    >
      <MaterialIcon name="drag_handle" color="#9e9e9e" size={22} />
      <span className="vq-mgmt-row-title">{occasion.name}</span>
      <ManagementRowAction icon={<MaterialIcon name="edit" color="#2196F3" size={22} />} label="编辑场合" onClick={() => void logic.showEditDialog(occasion)} />
      <ManagementRowAction icon={<MaterialIcon name="delete" color="#F44336" size={22} />} label="删除场合" onClick={() => void logic.confirmDelete(occasion)} />
    </div>
  );
}

/**
 * Builds the controller from the services and the screen handle, then draws whatever its state
 * holds; the handlers here change nothing themselves. Their promises are dropped because outcomes
 * come back through the state and the snack bar.
 */
export function OccasionManagementScreen() {
  const services = useServices();
  const screen = useScreen();
  const [state, logic] = useController(() => new OccasionManagementController(occasionManagementDeps(services, screen)));
  const add = () => void logic.showAddDialog();
  // The row key includes the name and sort order besides the id, so a rename or renumbering mounts
  // a fresh row instead of updating the old one. An occasion going from order 20 to 0 therefore
  // loses any state its row held. The saving layer exists only while an order is being saved, and
  // pointer presses that land on it go no further.
  return (
    <ManagementFrame title="场合管理" state={state} centredTitle={false} add={{ icon: <MaterialIcon name="add" />, label: '添加场合', onAdd: add }}>
      <div className="vq-mgmt-hint">长按拖动可修改场合排序</div>
      <div className="vq-mgmt-list">
        {state.occasions.length === 0 ? (
          <ManagementEmpty text="暂无场合" addLabel="添加场合" onAdd={add} />
        ) : (
          <SortableList ids={state.occasions.map((o) => String(o.id))} onReorder={(from, to) => void logic.onReorder(from, to)}>
            {state.occasions.map((occasion) => (
              <OccasionRow key={`occasion-${occasion.id}-${occasion.name}-${occasion.sortOrder}`} occasion={occasion} logic={logic} />
            ))}
          </SortableList>
        )}
        {state.isSavingOrder && (
          <div className="vq-mgmt-saving" data-testid="saving-order" onPointerDownCapture={(e) => e.stopPropagation()}>
            <div className="vq-mgmt-spinner" role="progressbar" aria-label="正在保存排序" />
          </div>
        )}
      </div>
    </ManagementFrame>
  );
}
