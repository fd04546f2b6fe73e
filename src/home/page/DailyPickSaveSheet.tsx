// "新搭配推荐": the sheet an automatic pick is saved from (with or without recording it for today) or disliked.
// It keeps its own selection and busy flags; the actions are the page's and close the sheet themselves.
import { useEffect, useRef, useState } from 'react';
import { OutfitAutoComposer, OutfitCompositionItem, PreviewCaptureKey } from '../../outfits';
import { OutfitItemsGridPreview } from '../../outfits/screens';
import type { CurrentRoute, OverlayHost } from '../../ui';
import type { DailyOutfitRecommendation } from '../services/dailyPickModels';
import {
  sortOccasions,
  type PickSaveSheetActions,
  type PickSaveSheetContext,
  type SheetOccasion,
} from './AppHomePageController';
import './homePage.css';

/**
 * The icon's name is the element's text, which the icon font draws as a glyph. It is hidden from
 * assistive technology so that a button reads as 保存 and not as "save" followed by 保存.
 */
function MaterialIcon({ name, size }: { name: string; size: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size }}>
      {name}
    </span>
  );
}

export interface DailyPickSaveSheetProps {
  pick: DailyOutfitRecommendation;
  occasions: readonly SheetOccasion[];
  actions: PickSaveSheetActions;
  current: Pick<CurrentRoute, 'pop'>;
}

/**
 * The page's actions do the work and reach this component only through the context built below.
 * The occasions prop just seeds the list: a later value of it is ignored, and additions come in
 * through addOccasion.
 */
export function DailyPickSaveSheet({ pick, occasions: initial, actions, current }: DailyPickSaveSheetProps) {
  // Made once by the lazy initialiser and kept across renders, because the preview and both save
  // buttons must hand on the same key.
  const [captureKey] = useState(() => new PreviewCaptureKey());
  const [occasions, setOccasions] = useState<readonly SheetOccasion[]>(initial);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [saving, setSaving] = useState(false);
  const [disliking, setDisliking] = useState(false);
  // A ref and not state, so a change is visible at once, also to an action that started in an
  // earlier render and is still awaiting.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because an effect can be cleaned up and rerun on the same component, as
    // React's strict mode does in development; the ref would otherwise stay false.
    open.current = true;
    return () => {
      // Covers the ways the sheet can go away without close() being called.
      open.current = false;
    };
  }, []);

  // Built anew on each render, but an action may go on using the one it was given: every member
  // works through the ref, the state setters or current, not through rendered values.
  const context: PickSaveSheetContext = {
    // A getter, so an action that asks after an await gets the present answer and not the one from
    // when it began.
    get isOpen() {
      return open.current;
    },
    close: () => {
      // Cleared before the pop, so isOpen is already false while the sheet is being removed.
      open.current = false;
      current.pop();
    },
    addOccasion: (occasion) => {
      // The updater form works on the latest list, even when the occasion arrives long after the
      // click. With ids 1 and 2 listed, adding a renamed 2 gives two chips, not three, and so no
      // duplicate React key.
      setOccasions((list) => sortOccasions([...list.filter((o) => o.id !== occasion.id), occasion]));
      setSelected((ids) => new Set([...ids, occasion.id]));
    },
  };
  // Either flag disables the chips and all the buttons, so a save and a dislike cannot be started
  // from here together. 添加场合 does not go through run and sets neither flag.
  const busy = saving || disliking;

  const run = async (flag: (on: boolean) => void, action: () => Promise<void>) => {
    flag(true);
    try {
      await action();
    } finally {
      // A failed action frees the buttons for another try if the sheet is still open. Once it is
      // closed the flag is left on, so they stay disabled.
      if (open.current) flag(false);
    }
  };
  const toggle = (id: number) =>
    setSelected((ids) => {
      // Copied because React skips the update when it gets the same Set object back.
      const next = new Set(ids);
      // Set.delete tells whether the id was there: from {3, 5}, toggling 5 gives {3}, and toggling
      // 8 gives {3, 5, 8}.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <div className="vq-pick-sheet" data-testid="daily-pick-save-sheet">
      <div className="vq-pick-sheet-title-row">
        <h2 className="vq-pick-sheet-title">新搭配推荐</h2>
        {pick.reason && <span className="vq-pick-sheet-reason">{pick.reason}</span>}
      </div>
      <div className="vq-pick-sheet-preview">
        <OutfitItemsGridPreview
          items={pick.items.map((item) => OutfitCompositionItem.fromDailyPick(item))}
          seed={pick.outfitKey}
          aspectRatio={0.75}
          inset={16}
          background="#F8F9FA"
          borderRadius={16}
          border="1px solid rgba(0, 0, 0, 0.05)"
          captureKey={captureKey}
          composer={OutfitAutoComposer}
        />
      </div>
      <div className="vq-pick-sheet-label">
        <MaterialIcon name="event" size={16} />
        场合
      </div>
      <div className="vq-pick-sheet-chips" role="group" aria-label="场合">
        {occasions.map((occasion) => (
          <button
            key={occasion.id}
            type="button"
            className="vq-pick-sheet-chip"
            aria-pressed={selected.has(occasion.id)}
            disabled={busy}
            onClick={() => toggle(occasion.id)}
          >
            {occasion.name}
          </button>
        ))}
        <button
          type="button"
          className="vq-pick-sheet-chip vq-pick-sheet-chip-add"
          disabled={busy}
          onClick={() => void actions.addOccasion(context)}
        >
          <MaterialIcon name="add" size={16} />
          添加场合
        </button>
      </div>
      <div className="vq-pick-sheet-buttons">
        <button
          type="button"
          className="vq-pick-sheet-button vq-pick-sheet-tonal"
          disabled={busy}
          onClick={() => void run(setDisliking, () => actions.dislike(context))}
        >
          {disliking ? (
            <span className="vq-today-spinner" role="progressbar" aria-label="处理中" />
          ) : (
            <MaterialIcon name="thumb_down" size={16} />
          )}
          不喜欢
        </button>
        <button
          type="button"
          className="vq-pick-sheet-button vq-pick-sheet-outlined"
          disabled={busy}
          onClick={() => void run(setSaving, () => actions.save(context, captureKey, [...selected], false))}
        >
          <MaterialIcon name="save" size={16} />
          保存
        </button>
        <button
          type="button"
          className="vq-pick-sheet-button vq-pick-sheet-filled"
          disabled={busy}
          onClick={() => void run(setSaving, () => actions.save(context, captureKey, [...selected], true))}
        >
          保存并记录
        </button>
      </div>
    </div>
  );
}

/**
 * The sheet pops without a value, so what the user chose reaches the caller through the actions
 * and not through this promise.
 */
export function showDailyPickSaveSheet(
  overlays: OverlayHost,
  pick: DailyOutfitRecommendation,
  occasions: readonly SheetOccasion[],
  actions: PickSaveSheetActions,
): Promise<unknown> {
  return overlays.showBottomSheet(
    (current) => <DailyPickSaveSheet pick={pick} occasions={occasions} actions={actions} current={current} />,
    {
      label: '新搭配推荐',
    },
  );
}
