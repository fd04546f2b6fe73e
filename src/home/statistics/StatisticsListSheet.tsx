// The whole of one statistics list in a bottom sheet that opens at 85 % of the screen and is dragged by its header
// between 40 % and 95 %. It keeps the list it was opened with, whatever the page behind it loads meanwhile.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useCurrentRoute, type OverlayHost } from '../../ui';
import type { SubtitleRule } from './ClosetStatisticsController';
import { StatisticsItemRow } from './StatisticsItemRow';
import type { ClothesWearStat } from './statisticsModels';

const SHEET_OPEN_FRACTION = 0.85;
const SHEET_MIN_FRACTION = 0.4;
const SHEET_MAX_FRACTION = 0.95;

/**
 * Keeps a dragged height within the two limits, whichever way the pointer overshoots.
 */
const clampFraction = (value: number) => Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, value));

function StatisticsListSheet({
  title,
  items,
  buildRow,
}: {
  title: string;
  items: readonly ClothesWearStat[];
  /**
   * The returned nodes go straight into the list, so the callback has to put a key on each.
   */
  buildRow: (item: ClothesWearStat) => ReactNode;
}) {
  const current = useCurrentRoute();
  const [fraction, setFraction] = useState(SHEET_OPEN_FRACTION);
  // The drag in progress, or undefined between drags. A ref lets the handlers read it at once and
  // changes it without a render.
  const drag = useRef<{ pointer: number; startY: number; startFraction: number } | undefined>(undefined);
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the close button must not start a drag: capturing the pointer would send its
    // later events to the header instead of the button.
    if ((event.target as Element).closest('button')) return;
    drag.current = { pointer: event.pointerId, startY: event.clientY, startFraction: fraction };
    // Capture keeps the moves coming to the header after the pointer has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointer !== event.pointerId) return;
    // The overlay layer covers the screen, so its height is the screen's.
    const screenHeight = event.currentTarget.closest('.vq-overlay')?.clientHeight ?? 0;
    // The height is worked out from the start of the drag, not from the last move, so overshooting
    // a limit adds no drift. On an 800 px screen, dragging down 200 px from 0.85 gives 0.60, and
    // 500 px gives 0.225, held at 0.4. A height of 0 is skipped, as it cannot be divided by.
    if (screenHeight > 0) setFraction(clampFraction(start.startFraction - (event.clientY - start.startY) / screenHeight));
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Serves release and cancel alike; another pointer's release leaves the drag running.
    if (drag.current?.pointer === event.pointerId) drag.current = undefined;
  };
  return (
    <div className="vq-stats-sheet" style={{ height: `${fraction * 100}vh` }} data-testid="statistics-list-sheet">
      <div
        className="vq-stats-sheet-header"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        data-testid="statistics-sheet-handle"
      >
        <span className="vq-stats-sheet-grip" aria-hidden="true" />
        <div className="vq-stats-sheet-title-row">
          <h3>{title}</h3>
          <button type="button" aria-label="关闭" onClick={() => current.pop()}>
            <span className="material-icons" aria-hidden="true">
              close
            </span>
          </button>
        </div>
      </div>
      <div className="vq-stats-sheet-list">{items.map((item) => buildRow(item))}</div>
    </div>
  );
}

export function showStatisticsListSheet(
  overlays: OverlayHost,
  title: string,
  items: readonly ClothesWearStat[],
  subtitle: SubtitleRule,
  openItem: (clothesId: number) => void,
): Promise<unknown> {
  // Copied once, outside the builder, so later changes to the caller's array do not reach the open
  // sheet. The copy is shallow: the item objects are shared.
  const list = [...items];
  return overlays.showBottomSheet(
    () => (
      <StatisticsListSheet
        title={title}
        items={list}
        buildRow={(item) => <StatisticsItemRow key={item.clothesId} item={item} subtitle={subtitle(item)} onOpen={() => openItem(item.clothesId)} />}
      />
    ),
    { label: title },
  );
}
