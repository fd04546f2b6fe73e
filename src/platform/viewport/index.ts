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

/**
 * Tells every change of an element's laid-out size (`clientWidth` × `clientHeight`), the first measure included.
 * A hidden element (a page under the top one) lays out at 0 × 0: that is not told, so coming back to a page is
 * no change of its size, unless `tellHidden` asks for it (a bar that makes room only while it is seen). Without
 * `ResizeObserver` only the first measure is told. Returns the unsubscribe.
 */
export function onElementResize(
  element: HTMLElement,
  listener: (size: ViewportSize) => void,
  { tellHidden = false }: { tellHidden?: boolean } = {},
): () => void {
  let last: ViewportSize | undefined;
  const measure = () => {
    const width = element.clientWidth;
    const height = element.clientHeight;
    if (width === 0 && height === 0 && !tellHidden) return;
    if (last && last.width === width && last.height === height) return;
    last = { width, height };
    listener(last);
  };
  measure();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Tells each time an element comes into view (any part of it visible in the viewport). Where the browser has no
 * `IntersectionObserver`, the element counts as visible once, at once. Returns the unsubscribe.
 */
export function onElementVisible(element: Element, listener: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener();
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) if (entry.isIntersecting && entry.intersectionRatio > 0) listener();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Tells the share of the element that is on screen (0 to 1) whenever it crosses a quarter, a half or three
 * quarters; where the browser cannot tell, the element counts as wholly visible.
 */
export function onElementVisibleFraction(element: Element, listener: (fraction: number) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener(1);
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listener(entry.isIntersecting ? entry.intersectionRatio : 0);
    },
    { threshold: [0, 0.25, 0.5, 0.75, 1] },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
