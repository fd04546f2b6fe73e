// The size of a laid-out element, kept up to date while it is shown. A hidden element (a page under the top one,
// laid out at 0 × 0) keeps its last size: coming back to a page is not a change of its size.
import { useEffect, useState, type RefObject } from 'react';
import { onElementResize, type ViewportSize } from '../../platform';

export type BoxSize = ViewportSize;

export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return onElementResize(element, (next) =>
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next)),
    );
  }, [ref]);
  return size;
}
