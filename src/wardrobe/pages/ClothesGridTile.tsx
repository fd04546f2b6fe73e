// The one clothes card of the category, sub-category and colour pages: the first picture fitted whole, the
// status badge and name caption, and in multi-select the check mark and the selected border. The sort wrap
// shows the same card without the mark and without taps.
import { useRef, type PointerEvent } from 'react';
import { platform, type TimerHandle } from '../../platform';
import type { Clothes } from '../../core/models';
import { activateOnKey } from '../../ui';
import { ClothesTilePicture } from '../tiles/ClothesTilePicture';
import { LONG_PRESS_MS } from '../widgets/useLongPressSensors';
import './pages.css';

/** A finger that moves farther than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

export function ClothesCardContent({ clothes, showName }: { clothes: Clothes; showName: boolean }) {
  return (
    <ClothesTilePicture
      clothes={clothes}
      showName={showName}
      pictureClassName="vq-page-tile-picture"
      noPicture={
        <div className="vq-page-tile-no-image" data-testid="tile-no-image">
          <span className="material-icons" aria-hidden="true">
            image
          </span>
        </div>
      }
    />
  );
}

/** Tap and long press on one element; a long press swallows the click that follows it. */
export function useTapAndLongPress(onTap: () => void, onLongPress?: () => void) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    platform().timers.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  return {
    // A long press is never a tap, also where it has nothing to do: its release must not toggle or open.
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = platform().timers.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

export interface ClothesGridTileProps {
  clothes: Clothes;
  showName: boolean;
  /** Multi-select is on: the tile shows its check mark. */
  selecting: boolean;
  selected: boolean;
  onTap(clothes: Clothes): void;
  onLongPress?(clothes: Clothes): void;
}

export function ClothesGridTile({ clothes, showName, selecting, selected, onTap, onLongPress }: ClothesGridTileProps) {
  const press = useTapAndLongPress(
    () => onTap(clothes),
    onLongPress && (() => onLongPress(clothes)),
  );
  const marked = selecting && selected;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`vq-page-tile${marked ? ' vq-page-tile-selected' : ''}`}
      data-testid={`clothes-tile-${clothes.id}`}
      aria-pressed={selecting ? selected : undefined}
      aria-label={clothes.name}
      {...press}
      onKeyDown={activateOnKey(() => onTap(clothes))}
    >
      <ClothesCardContent clothes={clothes} showName={showName} />
      {selecting && (
        <span className={`vq-page-tile-check${selected ? ' vq-page-tile-check-on' : ''}`} data-testid="tile-check" aria-hidden="true">
          {selected && <span className="material-icons" aria-hidden="true">check</span>}
        </span>
      )}
    </div>
  );
}
