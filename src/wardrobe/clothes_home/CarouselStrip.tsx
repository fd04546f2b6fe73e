// The horizontal strip under a section's header: pages of 130 px of the screen's width (a share kept between 0.2
// and 0.4), 160 high, no wrap-around. Only the pages in view and one on either side are drawn; the element stays
// mounted while the list scrolls it away, so its position is kept. The clothes tab and the outfits tab both draw
// their tiles in it.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import './clothesHome.css';

export const CAROUSEL_HEIGHT = 160;
const TILE_MARGIN = 5;
/** Pages drawn beyond the ones in view, on either side. */
const OVERSCAN = 1;

/** The share of the carousel's width one page takes: 130 over the screen width, kept between 0.2 and 0.4. */
export function categoryCarouselViewportFraction(screenWidth: number): number {
  if (!(screenWidth > 0)) return 0.4;
  return Math.min(0.4, Math.max(0.2, 130 / screenWidth));
}

/** The first and past-the-last page to draw for a scroll offset. */
export function carouselWindow(count: number, pageWidth: number, viewportWidth: number, scrollLeft: number): [number, number] {
  if (count === 0 || !(pageWidth > 0)) return [0, Math.min(count, 1 + OVERSCAN)];
  const first = Math.floor(Math.max(0, scrollLeft) / pageWidth);
  const last = Math.ceil((Math.max(0, scrollLeft) + viewportWidth) / pageWidth);
  return [Math.max(0, first - OVERSCAN), Math.min(count, last + OVERSCAN)];
}

export interface CarouselStripProps {
  /** Pages in the strip (at least 1). */
  count: number;
  /** The screen's width: the strip spans it. */
  viewportWidth: number;
  renderPage(index: number): ReactElement;
  /** Told the pages drawn, [from, to), whenever they change or `entries` is replaced. */
  onRangeShown?(from: number, to: number): void;
  /** What the pages are drawn from: a new value tells the drawn range again (a reload may lack some). */
  entries?: unknown;
}

export function CarouselStrip({ count, viewportWidth, renderPage, onRangeShown, entries }: CarouselStripProps) {
  const [scrollLeft, setScrollLeft] = useState(0);
  const pageWidth = viewportWidth * categoryCarouselViewportFraction(viewportWidth);
  const [drawnFrom, drawnTo] = carouselWindow(count, pageWidth, viewportWidth, scrollLeft);

  const rangeShown = useRef(onRangeShown);
  useEffect(() => {
    rangeShown.current = onRangeShown;
  });
  useEffect(() => {
    if (drawnTo > drawnFrom) rangeShown.current?.(drawnFrom, drawnTo);
  }, [drawnFrom, drawnTo, entries]);

  const pages: ReactElement[] = [];
  for (let i = drawnFrom; i < drawnTo; i++) {
    pages.push(
      <div key={i} className="vq-carousel-page" style={{ left: i * pageWidth, width: pageWidth, padding: `0 ${TILE_MARGIN}px 4px` }}>
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div
      className="vq-carousel-pages"
      data-testid="carousel-pages"
      style={{ height: CAROUSEL_HEIGHT }}
      onScroll={(e) => setScrollLeft(e.currentTarget.scrollLeft)}
    >
      <div style={{ width: count * pageWidth, height: '100%', position: 'relative' }}>{pages}</div>
    </div>
  );
}
