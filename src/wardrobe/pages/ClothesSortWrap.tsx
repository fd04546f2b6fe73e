// The sort mode's wrap: four fixed cards a row, reordered by long-press drag. The drop reports the moved
// card's old index and its final index in the list after the move (the drag library's own convention).
import type { CSSProperties } from 'react';
import { DndContext, closestCenter } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { Clothes } from '../../core/models';
import { reorderOnDragEnd, useLongPressSensors } from '../widgets/useLongPressSensors';
import { ClothesCardContent } from './ClothesGridTile';

const REORDER_ANIMATION = { duration: 200, easing: 'ease' };


/**
 * The id must be the same string that `ClothesSortWrap` puts in `ids`, since the sortable context
 * finds a card's position by it; a bare number would not match.
 */
function SortTile({ clothes, showName }: { clothes: Clothes; showName: boolean }) {
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id: String(clothes.id),
    transition: REORDER_ANIMATION,
  });
  // `CSS.Translate` writes only the shift and drops any scale in the transform, so cards keep
  // their size while they make room. The raised zIndex lasts only as long as the drag.
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    zIndex: isDragging ? 2 : undefined,
  };
  // A long press starts the drag here, so the browser's own context menu for that gesture is
  // suppressed.
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`vq-page-tile vq-page-sort-tile${isDragging ? ' vq-page-sort-dragging' : ''}`}
      data-testid={`sort-tile-${clothes.id}`}
      aria-label={clothes.name}
      {...attributes}
      {...listeners}
      onContextMenu={(e) => e.preventDefault()}
    >
      <ClothesCardContent clothes={clothes} showName={showName} />
    </div>
  );
}

/**
 * Holds no order of its own: a drop only calls `onMove`, and the cards keep the order of `clothes`
 * until the caller passes a new list.
 */
export function ClothesSortWrap({ clothes, showName, onMove }: { clothes: readonly Clothes[]; showName: boolean; onMove(oldIndex: number, newIndex: number): void }) {
  const sensors = useLongPressSensors();
  // Same order as the cards drawn below, because the sorting strategy works out each card's shift
  // from its index here.
  const ids = clothes.map((c) => String(c.id));
  const onDragEnd = reorderOnDragEnd(ids, onMove);
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div className="vq-page-sort-wrap" role="list" data-testid="sort-wrap">
          {clothes.map((item) => (
            <SortTile key={item.id} clothes={item} showName={showName} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
