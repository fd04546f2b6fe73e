// The drag sensors of the reorderable lists and wraps: a drag starts on a long press (a short touch still
// scrolls or taps), and the keyboard can move an item too.
import { KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this before the press has lasted is scrolling, not dragging. */
const DRAG_TOLERANCE_PX = 8;

export function useLongPressSensors() {
  return useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: DRAG_TOLERANCE_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
}

/** The end of a drag over `ids` as the moved item's old and new index; a drop on itself or outside is no move. */
export function reorderOnDragEnd(ids: readonly string[], onMove: (oldIndex: number, newIndex: number) => void) {
  return ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const oldIndex = ids.indexOf(String(active.id));
    const newIndex = ids.indexOf(String(over.id));
    if (oldIndex >= 0 && newIndex >= 0) onMove(oldIndex, newIndex);
  };
}
