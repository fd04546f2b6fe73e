// Dragging a bottom sheet's header down moves the panel with the finger; let go far enough down and it closes.
// The clothes and the outfit filter sheets share it.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** How far the panel must be dragged down (a share of its height) to close. */
const DRAG_CLOSE_SHARE = 0.25;

/** Dragging the header down moves the panel with the finger; let go far enough down and it closes. */
export function useDragToClose(panel: { readonly current: HTMLElement | null }, close: () => void) {
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  return {
    offset,
    handlers: {
      onPointerDown: (event: ReactPointerEvent) => {
        if ((event.target as Element).closest('button')) return;
        start.current = event.clientY;
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the drag then follows the header's own events.
        }
      },
      onPointerMove: (event: ReactPointerEvent) => {
        if (start.current !== undefined) setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp: (event: ReactPointerEvent) => {
        if (start.current === undefined) return;
        const moved = event.clientY - start.current;
        start.current = undefined;
        const height = panel.current?.getBoundingClientRect().height ?? 0;
        if (moved > 0 && moved >= height * DRAG_CLOSE_SHARE) close();
        else setOffset(0);
      },
      onPointerCancel: () => {
        start.current = undefined;
        setOffset(0);
      },
    },
  };
}

