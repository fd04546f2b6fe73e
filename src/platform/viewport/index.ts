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
 * `ResizeObserver` only the first measure is told, at once. Returns the unsubscribe.
 *
 * With the observer, the first measure too is taken in its callback, which runs once the frame is laid out and
 * before it is painted: read at once (in a commit that has just added the element), the size would force a layout
 * of everything drawn so far, tens of milliseconds on a full screen.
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
  if (typeof ResizeObserver === 'undefined') {
    measure();
    return () => {};
  }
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

/**
 * Tells once, and then stops, when an element comes within `marginPx` of the viewport (or of the scroll box that
 * clips it). Checked at once against the laid-out position, so an element already near is told before the first
 * paint; an element not laid out (no size), or a browser without `IntersectionObserver`, counts as near at once.
 * Returns the unsubscribe.
 */
export function onElementNear(element: Element, marginPx: number, listener: () => void): () => void {
  const rect = element.getBoundingClientRect();
  const laidOut = rect.width > 0 || rect.height > 0;
  const nearNow =
    rect.top < window.innerHeight + marginPx && rect.bottom > -marginPx && rect.left < window.innerWidth + marginPx && rect.right > -marginPx;
  if (!laidOut || nearNow || typeof IntersectionObserver === 'undefined') {
    listener();
    return () => {};
  }
  const margin = `${marginPx}px`;
  // scrollMargin widens the clip of the scroll boxes between the element and the viewport (the page's own
  // scroller); where it is not known, the element is told once it shows.
  const options = { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit;
  let done = false;
  const observer = new IntersectionObserver((entries) => {
    if (done || !entries.some((entry) => entry.isIntersecting)) return;
    done = true;
    observer.disconnect();
    listener();
  }, options);
  observer.observe(element);
  return () => {
    done = true;
    observer.disconnect();
  };
}
