// The batch edit sheet: ten switchable fields over the selected clothes. It writes nothing: "应用" answers the
// choices (a BatchEditClothesResult) for the caller's batch run, "取消" and the close button answer nothing.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BatchEditClothesResult } from '../../core/clothes/batchEditRequest';
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import {
  DialogButton,
  DialogFrame,
  showDatePickerSheet,
  showSnackBarMessage,
  useCurrentRoute,
  useScreen,
  useServices,
  type ScreenHandle,
} from '../../ui';
import { seasonOptions } from '../../wardrobe';
import { ChipWrap, buildSelectableOptionRow, showTagMultiSelect } from '../../wardrobe/screens';
import { showCustomCategoryPicker, showSystemCategoryPicker } from '../../intake/screens';
import { showBrandPicker } from '../pickers/BrandPicker';
import { showClothesStatusPicker } from '../pickers/ClothesStatusPickerDialog';
import { showStorageLocationPicker } from '../pickers/StorageLocationPicker';
import {
  INITIAL_SHEET_STATE,
  NOTES_STRATEGY_LABELS,
  SEASON_STRATEGY_LABELS,
  TAG_STRATEGY_LABELS,
  batchStatusLabel,
  brandLabel,
  confirmSheet,
  customCategoryLabel,
  findCategory,
  loadBatchEditOptions,
  purchaseDateLabel,
  storageLocationLabel,
  systemCategoryLabel,
  tagButtonLabel,
  tagName,
  type BatchEditOptions,
  type BatchEditSheetState,
} from './batchEditSheetState';
import { BatchNotesStrategy, BatchSeasonStrategy, BatchTagStrategy } from '../../core/clothes/batchEditRequest';
import './batchEdit.css';

/**
 * The font draws the icon from its name as text, so the text is hidden from assistive technology;
 * otherwise it would become part of the name of the button around it.
 */
function Icon({ name, size = 20 }: { name: string; size?: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size }}>
      {name}
    </span>
  );
}

/**
 * A pill showing the current strategy, with a menu to change it. The value belongs to the caller,
 * and only the open flag is kept here. A section draws its aside only while it is switched on, so
 * switching it off unmounts the selector and the menu starts closed next time.
 */
function StrategySelector<T extends string>({ labels, value, onChange }: { labels: readonly [T, string][]; value: T; onChange(v: T): void }) {
  const [open, setOpen] = useState(false);
  const label = labels.find(([v]) => v === value)?.[1] ?? '';
  return (
    <span className="vq-be-strategy">
      <button
        type="button"
        className="vq-be-strategy-pill"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          // Keeps the tap on the pill from reaching click handlers of the elements around it.
          e.stopPropagation();
          setOpen((o) => !o);
        }}
      >
        方式：{label}
        <Icon name="arrow_drop_down" size={18} />
      </button>
      {open && (
        // A card low in the list would have its menu clipped by the scrolling body: the menu brings itself into view.
        <span className="vq-be-strategy-menu" role="menu" ref={(menu) => menu?.scrollIntoView?.({ block: 'nearest' })}>
          {labels.map(([v, text]) => (
            <button
              key={v}
              type="button"
              role="menuitemradio"
              aria-checked={v === value}
              onClick={(e) => {
                e.stopPropagation();
                setOpen(false);
                onChange(v);
              }}
            >
              <span>{text}</span>
              {v === value && <Icon name="check" size={18} />}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}

/** The card body's open and close animation (batchEdit.css holds the same duration). */
export const CARD_BODY_ANIMATION_MS = 200;

/**
 * Whether a card's body is still drawn after its switch went off: it stays, collapsing, until its size animation
 * has run, and then leaves. Where nothing animates (no layout engine), the timer ends it all the same.
 */
function useClosingBody(on: boolean): [closing: boolean, closed: () => void] {
  // The switch position seen at the last render, kept so that a change can be noticed during
  // rendering itself.
  const [wasOn, setWasOn] = useState(on);
  const [closing, setClosing] = useState(false);
  // Setting state while rendering makes React render again before anything is committed. An effect
  // would come too late: one commit would have the switch off and closing still false, and the
  // body would be removed instead of collapsing. The comparison also stops the loop, since the
  // next pass finds both values equal. Turning on sets closing to false, which lets a half-closed
  // body open again with its contents.
  if (on !== wasOn) {
    setWasOn(on);
    setClosing(!on);
  }
  useEffect(() => {
    if (!closing) return;
    // Runs at 250 ms, 50 after the animation's length, so the end of the transition normally comes
    // first. Reopening or unmounting clears the timer, so an old one can't end a later collapse
    // early.
    const timer = platform().timers.setTimeout(() => setClosing(false), CARD_BODY_ANIMATION_MS + 50);
    return () => platform().timers.clearTimeout(timer);
  }, [closing]);
  return [closing, () => setClosing(false)];
}

/**
 * One card: a switch in the header, an optional control beside it while it is on, and a body. A
 * caller without a body must pass undefined, as the season and tag cards do for some strategies;
 * null or false would still draw an empty body. The body remains the same element while it closes,
 * so its fields keep their contents if the card is turned on again.
 */
function Section({ title, on, onToggle, aside, children }: { title: string; on: boolean; onToggle(): void; aside?: ReactNode; children?: ReactNode }) {
  const [closing, closed] = useClosingBody(on);
  return (
    <section className={on ? 'vq-be-card vq-be-card-on' : 'vq-be-card'} aria-label={title}>
      <div className="vq-be-card-header">
        <button type="button" role="switch" aria-checked={on} className="vq-be-switch" onClick={onToggle}>
          <Icon name={on ? 'check_box' : 'check_box_outline_blank'} />
          <span className="vq-be-title">{title}</span>
        </button>
        {on && aside}
      </div>
      {(on || closing) && children !== undefined && (
        // A collapsing body is already gone for the user: no taps, no focus, not read out.
        <div
          className="vq-be-card-body"
          data-state={on ? 'open' : 'closing'}
          aria-hidden={on ? undefined : true}
          inert={!on}
          onTransitionEnd={(e) => {
            // Transition ends bubble up from the contents, so only the body's own counts. The
            // check of the switch ignores the end of an opening.
            if (!on && e.target === e.currentTarget) closed();
          }}
        >
          <div className="vq-be-card-body-inner">{children}</div>
        </div>
      )}
    </section>
  );
}

/**
 * A row that opens a picker, with a clear button only when the caller passes a handler for it. The
 * two are siblings, so a tap on clear doesn't open the picker as well. The accessible name joins
 * the field and its current value, for example 品牌 清空品牌.
 */
function PickerButton({ label, placeholder = false, onOpen, onClear, name }: { label: string; placeholder?: boolean; onOpen(): void; onClear?: () => void; name: string }) {
  return (
    <div className="vq-be-picker">
      <button type="button" className="vq-be-picker-open" aria-label={`${name} ${label}`} onClick={onOpen}>
        <span className={placeholder ? 'vq-be-placeholder' : undefined}>{label}</span>
      </button>
      {onClear && (
        <button type="button" className="vq-be-picker-clear" aria-label={`清除${name}`} onClick={onClear}>
          <Icon name="cancel" size={18} />
        </button>
      )}
      <Icon name="chevron_right" />
    </div>
  );
}

/**
 * Shown as a route of its own, so popping the current route closes this dialog and leaves the
 * sheet open under it.
 */
function NotesHintDialog() {
  const route = useCurrentRoute();
  return (
    <DialogFrame title="提示" actions={<DialogButton onClick={() => route.pop()}>知道了</DialogButton>}>
      请输入备注内容
    </DialogFrame>
  );
}

interface BatchEditClothesSheetProps {
  /**
   * Used here for the count in the header only; the answer doesn't carry the ids, so the caller
   * has to keep them for its batch run.
   */
  clothesIds: readonly number[];
  /**
   * Called each time the date picker opens, so a sheet left open past midnight offers the new day.
   */
  today?: () => Date;
}

/**
 * Holds the whole form and the loaded options, and hands both to the cards. The form lives here
 * rather than in the cards because a reload takes the cards off the screen while the spinner
 * shows; the choices made so far survive it.
 */
function BatchEditClothesSheet({ clothesIds, today = () => new Date() }: BatchEditClothesSheetProps) {
  const route = useCurrentRoute();
  const screen = useScreen();
  const { clothesService } = useServices();
  const [s, setState] = useState<BatchEditSheetState>(INITIAL_SHEET_STATE);
  const [options, setOptions] = useState<BatchEditOptions | undefined>();
  // Number of the latest load. It sits in a ref because changing it needs no render and callbacks
  // must read its current value.
  const loads = useRef(0);
  // Merges into the newest state, not the one seen when a picker was opened, so an answer that
  // arrives later doesn't undo other changes. A key given as undefined overwrites the old value,
  // which is how the clear buttons work.
  const set = (patch: Partial<BatchEditSheetState>) => setState((old) => ({ ...old, ...patch }));
  // For the boolean apply keys only: the type admits the other keys too, but negating one of those
  // would replace its value with true or false. The fields behind a switch are left alone, so
  // turning it off and on again brings them back.
  const flip = (key: keyof BatchEditSheetState) => () => setState((old) => ({ ...old, [key]: !old[key] }));

  // Runs when the sheet opens and again after a category has been created in the picker.
  const load = () => {
    const mine = ++loads.current;
    // Brings back the spinner, also during a reload, so outdated lists are not offered.
    setOptions(undefined);
    loadBatchEditOptions(clothesService).then(
      (loaded) => {
        // Only the latest load may fill the lists: if a second starts while the first is under
        // way, the first holds 1 against a counter of 2 and is dropped. An answer that arrives
        // after the screen is gone is dropped as well.
        if (mine === loads.current && screen.isMounted()) setOptions(loaded);
      },
      // The body keeps its spinner; the sheet still closes.
      (error: unknown) => log(`批量编辑选项加载失败: ${errorText(error)}`),
    );
  };
  useEffect(load, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, when the sheet opens

  const apply = async () => {
    // The checks and the building of the answer are left to confirmSheet, which gives one of three
    // outcomes. A failed check shows its message and keeps the sheet open for correction; only a
    // result closes it and settles the caller's promise.
    const answer = confirmSheet(s);
    if (answer.kind === 'snack') showSnackBarMessage(screen, answer.text);
    else if (answer.kind === 'notesDialog') await screen.overlays.showDialog(() => <NotesHintDialog />, { label: '提示' });
    else route.pop(answer.result);
  };

  return (
    <div className="vq-be-sheet" data-testid="batch-edit-sheet">
      <div className="vq-be-header">
        <h2>批量编辑</h2>
        <span>{`(${clothesIds.length}件)`}</span>
        <button type="button" className="vq-be-close" aria-label="关闭" onClick={() => route.pop()}>
          <Icon name="close" />
        </button>
      </div>
      <div className="vq-be-body">
        {!options ? (
          <div className="vq-be-loading" role="progressbar" aria-label="加载中" />
        ) : (
          <Sections s={s} options={options} set={set} flip={flip} screen={screen} today={today} reload={load} />
        )}
      </div>
      <div className="vq-be-footer">
        <button type="button" className="vq-be-cancel" onClick={() => route.pop()}>
          取消
        </button>
        <button type="button" className="vq-be-apply" onClick={() => void apply()}>
          应用
        </button>
      </div>
    </div>
  );
}

/**
 * The ten cards, each reading its value from the shared state and writing back a patch. The
 * pickers follow one pattern: open with the current value, wait, and patch only if something was
 * answered, so dismissing a picker changes nothing. Changing the season or tag strategy may hide
 * the card's body, but the seasons and tags already chosen stay in the state.
 */
function Sections({
  s,
  options,
  set,
  flip,
  screen,
  today,
  reload,
}: {
  s: BatchEditSheetState;
  options: BatchEditOptions;
  set(patch: Partial<BatchEditSheetState>): void;
  flip(key: keyof BatchEditSheetState): () => void;
  screen: ScreenHandle;
  today(): Date;
  reload(): void;
}) {
  const { overlays } = screen;
  const pickCustomCategory = async () => {
    // This picker reports through a callback, so the choice is held here until it closes. A
    // selection without a category leaves it undefined and the earlier choice stands.
    let chosen: number | undefined;
    await showCustomCategoryPicker(screen, {
      categories: options.categories,
      current: findCategory(options.categories, s.customCategoryId),
      onSelected: (category) => (chosen = category?.id),
      // The reload unmounts these cards while the picker's promise is still awaited. The patch
      // after it still arrives, because the setter belongs to the sheet above.
      onCategoryCreated: () => reload(),
    });
    if (chosen !== undefined) set({ customCategoryId: chosen });
  };
  const pickSystem = async () => {
    const answer = await showSystemCategoryPicker(screen, s.systemCategoryCode, s.systemSubcategoryCode);
    // Both codes are written together, so a subcategory from an earlier choice can't remain beside
    // a new main category.
    if (answer) set({ systemCategoryCode: answer.mainCode, systemSubcategoryCode: answer.subCode });
  };
  const pickLocation = async () => {
    // The id -1 stands for no location inside the picker only. It is preselected when none is set
    // and turned back into undefined on the way out, so it never gets into the state from here.
    const answer = await showStorageLocationPicker(overlays, '选择收纳位置', [{ id: -1, name: '不设置' }, ...options.storageLocations], s.storageLocationId ?? -1);
    if (answer) set({ storageLocationId: answer.id === -1 ? undefined : answer.id });
  };
  const pickStatus = async () => {
    const answer = await showClothesStatusPicker(overlays, s.status);
    // Compared with undefined rather than tested for truth, so a status whose value is falsy would
    // still count as chosen.
    if (answer !== undefined) set({ status: answer });
  };
  const pickBrand = async () => {
    // The name from the last pick comes first; otherwise it is looked up by id, and with no id
    // there is none.
    const name = s.brandName ?? (s.brandId !== undefined ? options.brands.find((b) => b.id === s.brandId)?.name : undefined);
    const answer = await showBrandPicker(overlays, { currentBrandName: name, currentBrandId: s.brandId });
    // An answer without an id clears the brand, unlike no answer at all, which keeps it. Null
    // becomes undefined because the state and the labels use undefined for an unset brand.
    if (answer) set({ brandId: answer.id ?? undefined, brandName: answer.name ?? undefined });
  };
  const pickDate = async () => {
    // Read once, so the default day and the latest day allowed are the same moment. The earliest
    // is 1 January 2000 in local time, as months count from 0.
    const now = today();
    const answer = await showDatePickerSheet(screen, s.purchaseDate ?? now, new Date(2000, 0, 1), now, '选择购买日期');
    if (answer) set({ purchaseDate: answer });
  };
  const pickTags = async () => {
    const answer = await showTagMultiSelect(overlays, { items: options.tags, initialSelectedIds: s.tagIds });
    // Sorts a copy by number; the default sort compares text and would put 10 before 9. The ids
    // thus stand in ascending order whatever order they were ticked in.
    if (answer) set({ tagIds: [...answer].sort((a, b) => a - b) });
  };
  // A new season goes to the end and a second tap removes it, so the list keeps the order of the
  // taps: winter, then spring, stays that way. Both branches build a new array and leave the one
  // in the state unchanged.
  const toggleSeason = (season: string) =>
    set({ seasons: s.seasons.includes(season) ? s.seasons.filter((x) => x !== season) : [...s.seasons, season] });

  return (
    <>
      <Section title="自定义分类" on={s.applyCustomCategory} onToggle={flip('applyCustomCategory')}>
        <PickerButton
          name="自定义分类"
          label={customCategoryLabel(options.categories, s.customCategoryId)}
          placeholder={s.customCategoryId === undefined}
          onOpen={() => void pickCustomCategory()}
        />
      </Section>
      <Section title="衣物品类" on={s.applySystemCategory} onToggle={flip('applySystemCategory')}>
        <PickerButton
          name="衣物品类"
          label={systemCategoryLabel(s.systemCategoryCode, s.systemSubcategoryCode)}
          placeholder={(s.systemCategoryCode?.trim() ?? '') === ''}
          onOpen={() => void pickSystem()}
        />
      </Section>
      <Section title="收纳位置" on={s.applyStorageLocation} onToggle={flip('applyStorageLocation')}>
        <PickerButton
          name="收纳位置"
          label={storageLocationLabel(options.storageLocations, s.storageLocationId)}
          onOpen={() => void pickLocation()}
          onClear={s.storageLocationId !== undefined ? () => set({ storageLocationId: undefined }) : undefined}
        />
      </Section>
      <Section title="状态" on={s.applyStatus} onToggle={flip('applyStatus')}>
        <PickerButton name="状态" label={batchStatusLabel(s.status)} onOpen={() => void pickStatus()} />
      </Section>
      <Section title="品牌" on={s.applyBrand} onToggle={flip('applyBrand')}>
        <PickerButton
          name="品牌"
          label={brandLabel(options.brands, s.brandId, s.brandName)}
          onOpen={() => void pickBrand()}
          onClear={s.brandId !== undefined ? () => set({ brandId: undefined, brandName: undefined }) : undefined}
        />
      </Section>
      <Section title="价格" on={s.applyPrice} onToggle={flip('applyPrice')}>
        <input
          className="vq-be-input"
          aria-label="价格"
          inputMode="decimal"
          placeholder="留空表示清空价格"
          value={s.priceText}
          onChange={(e) => set({ priceText: e.target.value })}
        />
      </Section>
      <Section title="购买日期" on={s.applyPurchaseDate} onToggle={flip('applyPurchaseDate')}>
        <PickerButton
          name="购买日期"
          label={purchaseDateLabel(s.purchaseDate)}
          placeholder={s.purchaseDate === undefined}
          onOpen={() => void pickDate()}
          onClear={s.purchaseDate !== undefined ? () => set({ purchaseDate: undefined }) : undefined}
        />
      </Section>
      <Section
        title="季节"
        on={s.applySeasons}
        onToggle={flip('applySeasons')}
        aside={<StrategySelector labels={SEASON_STRATEGY_LABELS} value={s.seasonStrategy} onChange={(v) => set({ seasonStrategy: v })} />}
      >
        {s.seasonStrategy === BatchSeasonStrategy.overwrite ? (
          <ChipWrap>{seasonOptions.map((o) => buildSelectableOptionRow(o.icon, s.seasons.includes(o.value), o.label, () => toggleSeason(o.value)))}</ChipWrap>
        ) : undefined}
      </Section>
      <Section
        title="标签"
        on={s.applyTags}
        onToggle={flip('applyTags')}
        aside={<StrategySelector labels={TAG_STRATEGY_LABELS} value={s.tagStrategy} onChange={(v) => set({ tagStrategy: v })} />}
      >
        {s.tagStrategy === BatchTagStrategy.clear ? undefined : (
          <>
            <PickerButton name="标签" label={tagButtonLabel(s.tagIds)} placeholder={s.tagIds.length === 0} onOpen={() => void pickTags()} />
            {s.tagIds.length > 0 && (
              <div className="vq-be-tag-chips">
                {s.tagIds.map((id) => (
                  <span key={id} className="vq-be-tag-chip">
                    {tagName(options.tags, id)}
                    <button type="button" aria-label={`移除${tagName(options.tags, id)}`} onClick={() => set({ tagIds: s.tagIds.filter((x) => x !== id) })}>
                      <Icon name="close" size={14} />
                    </button>
                  </span>
                ))}
              </div>
            )}
          </>
        )}
      </Section>
      <Section
        title="备注"
        on={s.applyNotes}
        onToggle={flip('applyNotes')}
        aside={<StrategySelector labels={NOTES_STRATEGY_LABELS} value={s.notesStrategy} onChange={(v) => set({ notesStrategy: v })} />}
      >
        <textarea
          className="vq-be-input"
          aria-label="备注"
          rows={3}
          placeholder={s.notesStrategy === BatchNotesStrategy.append ? '输入追加内容' : '留空表示清空备注'}
          value={s.notes}
          onChange={(e) => set({ notes: e.target.value })}
        />
      </Section>
    </>
  );
}

/** Opens the sheet over the selected items; the choices on "应用", nothing otherwise. */
export function showBatchEditClothesSheet(screen: ScreenHandle, clothesIds: readonly number[]): Promise<BatchEditClothesResult | undefined> {
  // The close and cancel buttons pop the route without a value, so the promise resolves to
  // undefined for them rather than rejecting.
  return screen.overlays.showBottomSheet<BatchEditClothesResult>(() => <BatchEditClothesSheet clothesIds={clothesIds} />, { label: '批量编辑' });
}
