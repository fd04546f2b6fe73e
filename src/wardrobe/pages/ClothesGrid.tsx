// The pages' grid of clothes cards: a fixed number of columns, 16 apart, cards 0.8 as wide as high. Laid out, it
// draws only the rows near the viewport of the page it scrolls in (a screenful above and below), the rest stand
// as padding of their height; before it is laid out (no size yet) it draws every card.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Clothes } from '../../core/models';
import { useBoxSize } from '../clothes_home/useBoxSize';
import { ClothesGridTile } from './ClothesGridTile';

const GAP = 16;

export interface ClothesGridProps {
  gridKey: string;
  clothes: readonly Clothes[];
  columns: number;
  showName: boolean;
  selecting: boolean;
  selectedIds: ReadonlySet<number>;
  onTap(clothes: Clothes): void;
  onLongPress?(clothes: Clothes): void;
}

/** The rows [first, end) to draw of `rows`, each `rowHeight` high with the gap, for a viewport over the grid. */
export function gridRowWindow(rows: number, rowHeight: number, viewportTop: number, viewportHeight: number): [number, number] {
  if (!(rowHeight > 0) || !(viewportHeight > 0)) return [0, rows];
  const first = Math.floor((viewportTop - viewportHeight) / rowHeight);
  const end = Math.ceil((viewportTop + 2 * viewportHeight) / rowHeight);
  return [Math.min(rows, Math.max(0, first)), Math.max(0, Math.min(rows, end))];
}

/** Where the page's viewport lies over the grid: its top from the grid's first row, and its height. */
function useViewportOverGrid(grid: React.RefObject<HTMLDivElement | null>): { top: number; height: number } {
  const [view, setView] = useState({ top: 0, height: 0 });
  useEffect(() => {
    const element = grid.current;
    const content = element?.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!element || !content?.getScrollElement) return;
    let scroller: HTMLElement | undefined;
    let gone = false;
    const measure = () => {
      if (!scroller) return;
      const box = scroller.getBoundingClientRect();
      const top = box.top - element.getBoundingClientRect().top - GAP;
      setView((last) => (last.top === top && last.height === box.height ? last : { top, height: box.height }));
    };
    void content.getScrollElement().then((found) => {
      if (gone) return;
      scroller = found;
      scroller.addEventListener('scroll', measure, { passive: true });
      measure();
    });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', measure);
    };
  }, [grid]);
  return view;
}

export function ClothesGrid({ gridKey, clothes, columns, showName, selecting, selectedIds, onTap, onLongPress }: ClothesGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(grid);
  const view = useViewportOverGrid(grid);
  const cols = Math.max(1, columns);
  const rows = Math.ceil(clothes.length / cols);
  // A card is 0.8 as wide as high; a row takes its card and one gap.
  const rowHeight = width > 0 ? (width - 2 * GAP - (cols - 1) * GAP) / cols / 0.8 + GAP : 0;
  const [first, end] = width > 0 ? gridRowWindow(rows, rowHeight, view.top, view.height) : [0, rows];
  const from = first * cols;
  const to = Math.min(clothes.length, end * cols);
  return (
    <div
      ref={grid}
      className="vq-page-grid"
      data-key={gridKey}
      data-columns={columns}
      role="list"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        paddingTop: GAP + first * rowHeight,
        paddingBottom: GAP + (rows - end) * rowHeight,
      }}
    >
      {clothes.slice(from, to).map((item, i) => (
        <div role="listitem" key={item.id} aria-setsize={clothes.length} aria-posinset={from + i + 1}>
          <ClothesGridTile
            clothes={item}
            showName={showName}
            selecting={selecting}
            selected={selectedIds.has(item.id)}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        </div>
      ))}
    </div>
  );
}

/** An icon over a text, in the middle of the body. */
export function PageMessage({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <div className="vq-page-message">
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
      <p>{text}</p>
      {children}
    </div>
  );
}
