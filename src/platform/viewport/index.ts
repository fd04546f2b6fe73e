// The size of the app's window, which the list pages re-read their settings on (a phone turned, a window
// resized). Where there is no window (Node tools and tests) the size never changes.

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

function windowLike(): WindowLike | undefined {
  const candidate = (globalThis as { window?: WindowLike }).window;
  return candidate && typeof candidate.addEventListener === 'function' ? candidate : undefined;
}

/** The current size; 0 × 0 without a window. */
export function viewportSize(): ViewportSize {
  const w = windowLike();
  return w ? { width: w.innerWidth, height: w.innerHeight } : { width: 0, height: 0 };
}

/** Tells every change of the size; returns the unsubscribe. */
export function onViewportResize(listener: (size: ViewportSize) => void): () => void {
  const w = windowLike();
  if (!w) return () => {};
  let last = viewportSize();
  const handler = () => {
    const size = viewportSize();
    if (size.width === last.width && size.height === last.height) return;
    last = size;
    listener(size);
  };
  w.addEventListener('resize', handler);
  return () => w.removeEventListener('resize', handler);
}
