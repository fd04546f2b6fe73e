// The colour editor sheet: a main colour and two accents, each picked from the 17-colour palette or filled at once
// by recognition on the item's photo. The result goes out through `onSave`; the sheet itself answers nothing.
import { memo, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { ClothesColorItem } from '../../core/models/Clothes';
import { showSnackBarMessage, useCurrentRoute, useMountedRef, type ScreenHandle } from '../../ui';
import { clothesColorOptions, colorForName } from '../../wardrobe';
import { colorDisplayName } from './colorDisplayName';
import {
  clearSlot,
  colorsToSave,
  confidencePercent,
  initSlots,
  pickColor,
  recognizedSlots,
  toggleSlot,
  type ColorSlots,
  type SlotIndex,
} from './colorEditorSlots';
import { POINTER_STROKE_WIDTH, SlotPointerPainter } from './SlotPointerPainter';
import './pickers.css';

const COLOR_EDITOR_TITLE = '选择颜色';
/**
 * A label's position is its slot index: 0 is the main colour, 1 and 2 are the accents. Saved ranks
 * are one higher, so 配色1 is saved as rank 2.
 */
const COLOR_SLOT_LABELS: readonly [string, string, string] = ['主色', '配色1', '配色2'];
/** The theme's primary pink at 60 %: the pointer under the slot being edited. */
const POINTER_COLOR = 'rgba(233, 30, 99, 0.6)';
/**
 * Used for the strip, the svg and the path calculation alike, so that the line sits at the bottom
 * edge of what is drawn.
 */
const POINTER_HEIGHT = 16;
/** How far the header must be dragged down before letting go closes the sheet. */
const SWIPE_CLOSE_PX = 80;

/** A drag down on the header moves the sheet with the finger; let go far enough down and it closes unsaved. */
function useDragDown(close: () => void) {
  // State, because the sheet has to render again to follow the finger.
  const [offset, setOffset] = useState(0);
  // The y of the press, or undefined while no drag is on. Both the move and the release handler
  // check it, so a pointer that merely passes over the header does nothing. A ref makes the new
  // value readable by the next event without waiting for a render.
  const start = useRef<number | undefined>(undefined);
  // Ends a drag and puts the sheet back in place. It doubles as the cancel handler, so a drag the
  // browser takes over never closes the sheet.
  const end = () => {
    start.current = undefined;
    setOffset(0);
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      // The header's buttons keep their taps.
      if (e.target instanceof Element && e.target.closest('button')) return;
      start.current = e.clientY;
      try {
        // With capture, moves and the release keep coming to the header after the finger has slid
        // below it, which a drag long enough to close easily does.
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the drag then follows the header's own events.
      }
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      // Upward movement is cut to 0, so the sheet cannot be lifted off the bottom. Pressed at 100,
      // a move to 130 gives 30 and a move to 60 gives 0.
      if (start.current !== undefined) setOffset(Math.max(0, e.clientY - start.current));
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      // Must be read before end() clears it, or the distance check below would have no starting
      // point.
      const from = start.current;
      end();
      // Measured from the release point and not from the offset state, which may lag behind or
      // never have been set. From 100, a release at 180 closes and one at 179 does not.
      if (from !== undefined && e.clientY - from >= SWIPE_CLOSE_PX) close();
    },
    onPointerCancel: end,
  };
  return { offset, handlers };
}

interface ColorEditorSheetProps {
  readonly screen: ScreenHandle;
  readonly initialColors: readonly ClothesColorItem[];
  /**
   * Called on 保存 alone; cancelling, swiping down or tapping outside closes the sheet without it.
   */
  readonly onSave: (colors: ClothesColorItem[]) => void;
  readonly title?: string;
  readonly slotLabels?: readonly [string, string, string];
  /**
   * Without it the 识别 button is not rendered.
   */
  readonly onRecognize?: () => Promise<ClothesColorItem[]>;
}

/**
 * Works on a draft: slots holds the three colours and selected the slot that palette taps go to.
 * Picking, clearing and toggling pass through the pure functions of colorEditorSlots, and the
 * caller hears nothing until save.
 */
function ColorEditorSheet({ screen, initialColors, onSave, title = COLOR_EDITOR_TITLE, slotLabels = COLOR_SLOT_LABELS, onRecognize }: ColorEditorSheetProps) {
  const route = useCurrentRoute();
  const shown = useMountedRef();
  // The initialiser runs on the first render only, so a later render with other initialColors does
  // not overwrite the user's edits.
  const [slots, setSlots] = useState<ColorSlots>(() => initSlots(initialColors));
  const [selected, setSelected] = useState<SlotIndex | undefined>(undefined);
  // A ref and not state, so that a second tap is refused at once, even before the sheet has
  // rendered again.
  const recognizing = useRef(false);

  const recognize = async () => {
    if (!onRecognize || recognizing.current) return;
    recognizing.current = true;
    try {
      const found = await onRecognize();
      // The sheet may have been closed while the recogniser ran; its answer is then dropped
      // without a message.
      if (!shown.current) return;
      // The recognisers answer an empty list for every failure: wiping the user's colours then would lose them.
      if (found.length === 0) throw new Error('no colour recognised');
      // Replaces all three slots together. A single recognised colour therefore leaves both
      // accents empty, even if the user had filled them.
      setSlots(recognizedSlots(found));
      // The slot being edited now holds something else, so the next palette tap must not change it
      // by surprise.
      setSelected(undefined);
    } catch {
      // Reached by a rejected recogniser and by the empty answer thrown above, so both give one
      // message and leave the slots as they were.
      if (shown.current) showSnackBarMessage(screen, '颜色识别失败，请重试');
    } finally {
      // Also runs after the early return and after a failure, so that recognition can be started
      // again.
      recognizing.current = false;
    }
  };

  const save = () => {
    // The caller has the colours before the sheet is popped, and so before the promise of
    // showColorEditorSheet settles.
    onSave(colorsToSave(slots));
    route.pop();
  };

  // A long enough drag ends like 取消: the route is popped and onSave is not called.
  const drag = useDragDown(() => route.pop());

  // Undefined both when no slot is selected and when the selected slot is empty. The 清除 button
  // depends on it, so it appears only when there is a colour to remove.
  const editing = selected === undefined ? undefined : slots[selected];
  return (
    <div className="vq-color-sheet" data-testid="color-editor-sheet" style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}>
      <div className="vq-color-sheet-header" data-testid="color-editor-header" {...drag.handlers}>
        <span className="vq-color-sheet-title">{title}</span>
        {onRecognize && (
          <button type="button" className="vq-color-recognize" onClick={() => void recognize()}>
            识别
          </button>
        )}
        <span className="vq-color-sheet-spacer" />
        <button type="button" className="vq-color-sheet-action vq-color-sheet-cancel" onClick={() => route.pop()}>
          取消
        </button>
        <button type="button" className="vq-color-sheet-action" onClick={save}>
          保存
        </button>
      </div>
      <div className="vq-color-sheet-divider" />
      <div className="vq-color-section-title">已选颜色</div>
      <div className="vq-color-slots">
        {slots.map((color, i) => (
          <SlotTile key={i} label={slotLabels[i]} color={color} selected={selected === i} onTap={() => setSelected((s) => toggleSlot(s, i as SlotIndex))} />
        ))}
      </div>
      <SlotPointer selectedSlot={selected} />
      <div className="vq-color-options-row">
        <span className="vq-color-section-title">颜色选项</span>
        {selected === undefined ? (
          <span className="vq-color-hint vq-color-hint-idle">请先选择要编辑的颜色</span>
        ) : (
          <span className="vq-color-hint">
            正在编辑：<span className="vq-color-hint-slot">{slotLabels[selected]}</span>
          </span>
        )}
        <span className="vq-color-sheet-spacer" />
        {editing && (
          <button type="button" className="vq-color-clear" onClick={() => setSlots((s) => clearSlot(s, selected))}>
            清除
          </button>
        )}
      </div>
      <div className={selected === undefined ? 'vq-color-palette vq-color-palette-idle' : 'vq-color-palette'} data-testid="color-palette">
        {clothesColorOptions.map((option) => (
          <button
            type="button"
            key={option.value}
            className="vq-color-swatch-button"
            disabled={selected === undefined}
            aria-label={option.name}
            onClick={() => setSlots((s) => pickColor(s, selected, option.value))}
          >
            <span className="vq-color-swatch" style={{ width: 40, height: 40, background: colorForName(option.value) }} />
            <span className="vq-color-swatch-name">{option.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function SlotTile({ label, color, selected, onTap }: { label: string; color: ClothesColorItem | undefined; selected: boolean; onTap: () => void }) {
  // An empty slot has no share to show. With a colour, 0.874 gives 87%, while a full 1.0 yields
  // nothing and the line is left out.
  const percent = color ? confidencePercent(color.confidence) : undefined;
  // Named by what it shows: the slot, then its colour (or "未选择") and its share.
  return (
    <button type="button" className={selected ? 'vq-color-slot vq-color-slot-selected' : 'vq-color-slot'} aria-pressed={selected} onClick={onTap}>
      <span className="vq-color-slot-chip">{label}</span>
      <span className="vq-color-slot-body">
        {color ? (
          <span className="vq-color-swatch" style={{ width: 36, height: 36, background: colorForName(color.colorName) }} />
        ) : (
          <span className="vq-color-swatch vq-color-swatch-empty" style={{ width: 36, height: 36 }}>
            <span className="material-icons" aria-hidden="true">
              add
            </span>
          </span>
        )}
        <span className="vq-color-slot-text">
          <span className={color ? 'vq-color-slot-name' : 'vq-color-slot-name vq-color-slot-unset'}>{color ? colorDisplayName(color.colorName) : '未选择'}</span>
          {percent && <span className="vq-color-slot-percent">{percent}</span>}
        </span>
      </span>
    </button>
  );
}

/**
 * Measures the strip and hands its width to a new painter on each render. The memo on PointerStrip
 * then decides whether the path has to be drawn again.
 */
function SlotPointer({ selectedSlot }: { selectedSlot: SlotIndex | undefined }) {
  const strip = useRef<HTMLDivElement>(null);
  // Zero until the strip has been laid out and measured.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the path for width 0 is not seen. The
    // measurement needs the mounted element, which is why it cannot happen during render.
    setWidth(strip.current?.clientWidth ?? 0);
  }, []);
  return (
    <div ref={strip} className="vq-color-pointer" style={{ height: POINTER_HEIGHT }}>
      <PointerStrip painter={SlotPointerPainter.forSlot(selectedSlot, width, POINTER_COLOR)} width={width} />
    </div>
  );
}

/** Drawn again only when the painter says so (or the strip's width changes). */
const PointerStrip = memo(
  function PointerStrip({ painter, width }: { painter: SlotPointerPainter; width: number }) {
    // The svg has no viewBox, so path units are CSS pixels. That is why the path needs the
    // measured width, although the svg itself stretches to 100%.
    return (
      <svg width="100%" height={POINTER_HEIGHT} aria-hidden="true" data-testid="slot-pointer">
        <path d={painter.pathData(width, POINTER_HEIGHT)} stroke={painter.color} strokeWidth={POINTER_STROKE_WIDTH} fill="none" />
      </svg>
    );
  },
  (prev, next) => prev.width === next.width && !next.painter.shouldRepaint(prev.painter),
);

/** Opens the sheet ("选择颜色"; slots "主色", "配色1", "配色2"); settles when it closes. */
export async function showColorEditorSheet(
  screen: ScreenHandle,
  colors: readonly ClothesColorItem[],
  onSave: (colors: ClothesColorItem[]) => void,
  onRecognize?: () => Promise<ClothesColorItem[]>,
): Promise<void> {
  // Whatever closes the sheet settles this promise, and its result is dropped. A caller learns of
  // a save through onSave alone.
  await screen.overlays.showBottomSheet(
    () => <ColorEditorSheet screen={screen} initialColors={colors} onSave={onSave} title={COLOR_EDITOR_TITLE} slotLabels={COLOR_SLOT_LABELS} onRecognize={onRecognize} />,
    { label: COLOR_EDITOR_TITLE },
  );
}
