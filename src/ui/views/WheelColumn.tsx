// One scrolling wheel of rows that snaps a row into its middle band: the date picker's columns and the two levels
// of the list pickers. The user turns it by scrolling or by tapping a row; the owner turns it by its index.
import { useEffect, useId, useLayoutEffect, useRef, type CSSProperties, type Key, type ReactNode } from 'react';
import { platform, type TimerHandle } from '../../platform';
import { runWheelTurn } from './wheelTurn';

/** Where the browser has no `scrollend`: how long the wheel must rest before its row counts as chosen. */
const WHEEL_SETTLE_MS = 120;

export interface WheelColumnProps<T> {
  readonly rows: readonly T[];
  readonly rowKey: (row: T, index: number) => Key;
  readonly renderRow: (row: T, index: number, selected: boolean) => ReactNode;
  /** The row in the band. */
  readonly index: number;
  /** The user settled the wheel on another row. */
  readonly onTurn: (index: number) => void;
  readonly label: string;
  readonly rowHeight: number;
  /** Rows in view, an odd number: the band is the middle one. */
  readonly visibleRows?: number;
  /** When the owner moves the index: an ease-in-out turn of this length; without it, the browser's smooth scroll. */
  readonly turnMs?: number;
  readonly className?: string;
  readonly rowClassName?: (selected: boolean) => string;
  readonly style?: CSSProperties;
  /** Whether the row in the band counts as chosen (default true); when not, a tap on it chooses it. */
  readonly bandSelected?: boolean;
}

/** The offset of the band's top edge from the wheel's top edge. */
export const wheelBandTop = (rowHeight: number, visibleRows = 5) => (rowHeight * (visibleRows - 1)) / 2;

export function WheelColumn<T>({
  rows,
  rowKey,
  renderRow,
  index,
  onTurn,
  label,
  rowHeight,
  visibleRows = 5,
  turnMs,
  className,
  rowClassName,
  style,
  bandSelected = true,
}: WheelColumnProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const optionId = useId();
  const settle = useRef<TimerHandle | undefined>(undefined);
  const stopTurn = useRef<(() => void) | undefined>(undefined);
  const positioned = useRef(false);
  const latest = useRef({ index, onTurn, count: rows.length, bandSelected });
  useLayoutEffect(() => {
    latest.current = { index, onTurn, count: rows.length, bandSelected };
  });

  // The wheel follows its index: at once when it opens, turned when the owner moves it.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const target = index * rowHeight;
    if (!positioned.current) {
      positioned.current = true;
      el.scrollTop = target;
      return;
    }
    if (Math.round(el.scrollTop / rowHeight) === index && !stopTurn.current) return;
    stopTurn.current?.();
    if (turnMs !== undefined) {
      // Snapping would pull every eased step back to a row: it is off while the turn runs.
      el.style.scrollSnapType = 'none';
      stopTurn.current = runWheelTurn(el, target, turnMs, () => {
        el.style.scrollSnapType = '';
        stopTurn.current = undefined;
      });
    } else if (typeof el.scrollTo === 'function') {
      el.scrollTo({ top: target, behavior: 'smooth' });
    } else {
      el.scrollTop = target;
    }
  }, [index, rows, rowHeight, turnMs]);
  useEffect(
    () => () => {
      platform().timers.clearTimeout(settle.current);
      stopTurn.current?.();
    },
    [],
  );

  const settleNow = () => {
    const el = list.current;
    if (!el || stopTurn.current) return;
    const { index: current, onTurn: report, count } = latest.current;
    if (count === 0) return;
    const at = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / rowHeight)));
    if (at !== current) report(at);
  };
  const hasScrollEnd = () => list.current !== null && 'onscrollend' in list.current;
  const pad = wheelBandTop(rowHeight, visibleRows);

  return (
    <div
      ref={list}
      className={className ? `vq-wheel-list ${className}` : 'vq-wheel-list'}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      aria-activedescendant={rows.length > 0 && bandSelected ? `${optionId}-${index}` : undefined}
      onKeyDown={(event) => {
        // The arrows turn the wheel one row, Home and End to its ends, as a screen reader's list box expects.
        const last = rows.length - 1;
        const to = { ArrowUp: index - 1, ArrowDown: index + 1, Home: 0, End: last }[event.key];
        if (to === undefined || last < 0) return;
        event.preventDefault();
        const next = Math.min(last, Math.max(0, to));
        if (next !== index || !bandSelected) onTurn(next);
      }}
      style={{ height: rowHeight * visibleRows, paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad, ...style }}
      onScroll={() => {
        if (stopTurn.current || hasScrollEnd()) return;
        const timers = platform().timers;
        timers.clearTimeout(settle.current);
        settle.current = timers.setTimeout(settleNow, WHEEL_SETTLE_MS);
      }}
      onScrollEnd={settleNow}
    >
      {rows.map((row, i) => {
        const selected = bandSelected && i === index;
        return (
          <div
            key={rowKey(row, i)}
            id={`${optionId}-${i}`}
            role="option"
            aria-selected={selected}
            className={rowClassName ? `vq-wheel-row ${rowClassName(selected)}` : 'vq-wheel-row'}
            style={{ height: rowHeight }}
            onClick={() => !selected && onTurn(i)}
          >
            {renderRow(row, i, selected)}
          </div>
        );
      })}
    </div>
  );
}
