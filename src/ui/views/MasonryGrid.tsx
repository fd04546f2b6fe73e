// Two columns of cards of different heights: each card goes into the column that is shorter when it is placed,
// measured after drawing, so the reading order stays left to right.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface MasonryGridProps {
  count: number;
  render: (index: number) => ReactNode;
  className: string;
  columnClassName: string;
  testId: string;
  /** The columns' test ids are "<columnTestId>-0" and "<columnTestId>-1". */
  columnTestId: string;
}

export function MasonryGrid({
  count,
  render,
  className,
  columnClassName,
  testId,
  columnTestId,
}: MasonryGridProps) {
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const [columnsOf, setColumnsOf] = useState<number[]>([]);
  useLayoutEffect(() => {
    const heights = [0, 0];
    const next: number[] = [];
    for (let i = 0; i < count; i++) {
      const column = heights[0] <= heights[1] ? 0 : 1;
      next.push(column);
      heights[column] += cells.current[i]?.offsetHeight || 1;
    }
    if (next.length !== columnsOf.length || next.some((c, i) => c !== columnsOf[i])) setColumnsOf(next);
  }, [count, columnsOf]);
  const columns: number[][] = [[], []];
  for (let i = 0; i < count; i++) columns[columnsOf[i] ?? i % 2].push(i);
  return (
    <div className={className} data-testid={testId}>
      {columns.map((indexes, c) => (
        <div key={c} className={columnClassName} data-testid={`${columnTestId}-${c}`}>
          {indexes.map((i) => (
            <div key={i} ref={(el) => void (cells.current[i] = el)}>
              {render(i)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
