// The drag sensors of the reorderable lists and wraps: a drag starts on a long press (a short touch still
// scrolls or taps), and the keyboard can move an item too.
import { KeyboardSensor, PointerSensor, useSensor, useSensors } from '@dnd-kit/core';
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
