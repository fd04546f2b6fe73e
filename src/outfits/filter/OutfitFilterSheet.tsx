// The outfit filter sheet: a working copy of the opener's filter edited through five sections, handed to the
// opener on 确定 (the opener closes the sheet); 取消 closes it with "cancel" and the opener's filter stays as it was.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import {
  CODE_POINTS,
  DialogButton,
  DialogFrame,
  Icon,
  useCurrentRoute,
  useScreen,
  useServices,
  type ScreenHandle,
} from '../../ui';
import { FILTER_ACCENT, seasonOptions, toggledIn } from '../../wardrobe';
import { ChipWrap, SelectableChip, TagFilterSection, useDragToClose } from '../../wardrobe/screens';
import type { OutfitTag } from '../data/OutfitTag';
import { OutfitFilterModel } from './OutfitFilterModel';
import { getAvailableOccasionNames, getAvailableOutfitTags, type OutfitFilterSource } from './applyOutfitFilter';
import './outfitFilterSheet.css';

/**
 * The filter given here is read once, when the sheet mounts; a different one passed later does not
 * reach the working copy. The object in filterReads should stay the same between renders, because
 * a new one makes the sheet load its choices again.
 */
export interface OutfitFilterSheetProps {
  /** The opener's filter; the sheet never changes it. */
  initialFilter: OutfitFilterModel;
  /** Called with the working filter on 确定; the opener closes the sheet. */
  onApply(filter: OutfitFilterModel): void;
  /** Where the sheet reads its occasion and tag choices: the outfit service's `filterReads`. */
  filterReads: OutfitFilterSource;
  /** The opener's analytics page ("outfit_home_screen", "occasion_outfit_screen", …). */
  sourcePage: string;
}

/**
 * The value is what the filter stores and what a chip is compared with. "全部（不含丢弃）" is missing here
 * because it stands for no status at all and has its own chip. A status outside these four
 * highlights no chip, yet still counts as a criterion.
 */
const STATUSES: readonly { value: string; label: string; icon: number }[] = [
  { value: 'owned', label: '拥有', icon: CODE_POINTS.outfitStatusOwned },
  { value: 'wishlist', label: '种草', icon: CODE_POINTS.outfitStatusWishlist },
  { value: 'material', label: '素材', icon: CODE_POINTS.outfitStatusMaterial },
  { value: 'discarded', label: '丢弃', icon: CODE_POINTS.outfitStatusDiscarded },
];

/**
 * Becomes one string: label, colon and line break, then the text, with an empty line between
 * entries. The breaks are plain newlines, so they show only while the style of the help element
 * preserves white space.
 */
const HELP_TEXT = [
  ['全部（不含丢弃）', '排除关联丢弃单品的全部穿搭（含未关联单品的穿搭）'],
  ['拥有', '关联单品全部拥有的穿搭'],
  ['种草', '不包含丢弃单品，并且包含种草单品的穿搭'],
  ['素材', '不包含丢弃单品，并且包含素材单品的穿搭'],
  ['丢弃', '包含丢弃单品的穿搭'],
]
  .map(([label, text]) => `${label}：\n${text}`)
  .join('\n\n');

/**
 * The button pops the dialog's own route, so the sheet underneath stays open with its edits.
 */
function showStatusHelp(screen: ScreenHandle): Promise<unknown> {
  return screen.overlays.showDialog(
    (current) => (
      <DialogFrame
        title="关联单品状态筛选穿搭"
        actions={<DialogButton onClick={() => current.pop()}>我知道了</DialogButton>}
      >
        <div className="vq-ofsheet-help">{HELP_TEXT}</div>
      </DialogFrame>
    ),
    { label: '关联单品状态筛选穿搭' },
  );
}

/** The click's properties in order, each optional one only when it holds something. */
function filterConfirmProperties(filter: OutfitFilterModel): Record<string, unknown> {
  // These two are present even for the empty filter, which is then recorded as false and 0.
  const props: Record<string, unknown> = {
    has_filters: filter.hasFilters,
    active_filters_count: filter.activeFilterCount,
  };
  if (filter.name) props.name_filter = filter.name;
  // Tests for a non-empty text, whereas the count tests for undefined: a status of '' raises the
  // count to 1 but adds no property.
  if (filter.clothesStatus) props.clothes_status_filter = filter.clothesStatus;
  // Lists are copied, so the recorded event shares no array with the filter handed to the opener.
  if (filter.occasionNames.length > 0) props.occasion_names = [...filter.occasionNames];
  if (filter.seasons.length > 0) props.seasons = [...filter.seasons];
  // Ids and names go out under separate keys although they count once: tagIds [1] with tags ['a']
  // sends both and a count of 1.
  if (filter.tagIds.length > 0) props.tag_ids = [...filter.tagIds];
  if (filter.tags.length > 0) props.tag_names = [...filter.tags];
  return props;
}

/**
 * Heading line of a section. Callers pass onClear only while there is something to clear, and its
 * absence is what hides 清空, so no separate visibility flag is needed.
 */
function SectionTitle({
  title,
  onClear,
  extra,
}: {
  title: string;
  onClear?: () => void;
  extra?: React.ReactNode;
}) {
  return (
    <div className="vq-ofsheet-title-line">
      <span className="vq-ofsheet-section-title">{title}</span>
      {extra}
      {onClear && (
        <button type="button" className="vq-ofsheet-clear" onClick={onClear}>
          清空
        </button>
      )}
    </div>
  );
}

/**
 * The working filter is the single source for chips, count and reset; the raw keyword and the
 * loaded choices are kept beside it. Edits go through setFilter with an updater that builds a new
 * model from the latest one, so quick taps in a row do not overwrite each other. Nothing leaves
 * the sheet until confirm hands the model over or close ends it.
 */
function OutfitFilterSheet({
  initialFilter,
  onApply,
  filterReads,
  sourcePage,
  close,
}: OutfitFilterSheetProps & { close(result?: unknown): void }) {
  const services = useServices();
  const screen = useScreen();
  // The initializer runs on the first render only, and copyWith gives the sheet its own lists.
  const [filter, setFilter] = useState(() => initialFilter.copyWith());
  // Dragged down far enough, the sheet closes as a dismissal does: with nothing.
  const panel = useRef<HTMLDivElement>(null);
  // The handlers sit on the header alone, so a drag in the body still scrolls. The offset becomes
  // a transform only above 0; at rest the panel carries no inline style.
  const drag = useDragToClose(panel, () => close());
  // Kept apart from filter.name, which is trimmed: an input bound to the trimmed name would
  // swallow the space typed between two words.
  const [nameText, setNameText] = useState(() => filter.name ?? '');
  // Starts as loading, so the body does not flash "暂无可用场合" before the first answer.
  const [options, setOptions] = useState<{ loading: boolean; occasions: string[]; tags: OutfitTag[] }>({
    loading: true,
    occasions: [],
    tags: [],
  });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off on unmount or when a dependency
    // changes, so a late answer from an earlier run cannot replace newer choices.
    let shown = true;
    // An effect may return only its cleanup, not a promise, so the async work runs in an inner
    // function that nobody awaits.
    void (async () => {
      try {
        const occasions = await getAvailableOccasionNames(filterReads, services.apiService);
        const tags = await getAvailableOutfitTags(filterReads, services.apiService);
        // Both lists are set together after the second read. If the tags fail, the occasions
        // already read are not shown either.
        if (shown) setOptions({ loading: false, occasions, tags });
      } catch (error) {
        platform().log.print(`Error loading available options: ${errorText(error)}`);
        // Ends the loading state and keeps the lists held so far, empty on a first load. Name,
        // status and seasons remain usable without the stored choices.
        if (shown) setOptions((o) => ({ ...o, loading: false }));
      }
    })();
    return () => {
      shown = false;
    };
  }, [filterReads, services.apiService]);

  // Handles both typing and 清空, which passes ''. For "  通勤 " the field keeps its spaces and the
  // filter gets "通勤"; for "   " the field keeps the spaces and the filter has no name.
  const typed = (text: string) => {
    setNameText(text);
    const trimmed = text.trim();
    // Clearing needs the flag, because copyWith reads an undefined name as "keep the old one".
    setFilter((f) => (trimmed ? f.copyWith({ name: trimmed }) : f.copyWith({ clearName: true })));
  };
  // Goes back to the empty filter, not to the one the sheet was opened with. The field shows
  // nameText, so that has to be emptied as well.
  const reset = () => {
    setFilter(new OutfitFilterModel());
    setNameText('');
  };
  const confirm = () => {
    // Started before onApply, which may close the sheet, and not awaited, so the handover does not
    // wait for the analytics.
    void services.analyticsService.trackButtonClick(
      'outfit_filter_confirm',
      sourcePage,
      filterConfirmProperties(filter),
    );
    // The model itself is passed on. If the sheet stays open, later edits build new models and
    // leave this one as it was.
    onApply(filter);
  };

  // Counts the filter and not the visible chips, so a chosen occasion that is no longer offered is
  // included. At 0 the button shows no number.
  const count = filter.activeFilterCount;
  // Loading replaces just the body, so 取消 and 确定 work from the start. Tapping the highlighted
  // status sets the same value again; "全部（不含丢弃）" is what removes it, by the clear flag. Tag chips
  // edit tagIds only, so the tag section's 清空 empties tags too: names brought in by the opener
  // have no chip of their own and would otherwise go on counting.
  return (
    <div className="vq-ofsheet" ref={panel} style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}>
      <div className="vq-ofsheet-header" data-testid="outfit-filter-sheet-header" {...drag.handlers}>
        <h2 className="vq-ofsheet-heading">筛选穿搭</h2>
        <button type="button" className="vq-ofsheet-reset" disabled={!filter.hasFilters} onClick={reset}>
          重置
        </button>
      </div>
      <div className="vq-ofsheet-body">
        {options.loading ? (
          <div className="vq-ofsheet-loading" role="progressbar" aria-label="加载中" />
        ) : (
          <>
            <section aria-label="穿搭名称">
              <SectionTitle title="穿搭名称" onClear={nameText ? () => typed('') : undefined} />
              <input
                className="vq-ofsheet-input"
                type="text"
                value={nameText}
                placeholder="输入穿搭名称关键词"
                aria-label="穿搭名称"
                onChange={(event) => typed(event.target.value)}
              />
            </section>
            <section aria-label="单品状态">
              <SectionTitle
                title="单品状态"
                extra={
                  <button
                    type="button"
                    className="vq-ofsheet-help-button"
                    aria-label="单品状态说明"
                    onClick={() => void showStatusHelp(screen)}
                  >
                    <Icon codePoint={CODE_POINTS.outfitFilterHelp} size={16} color="#666666" />
                  </button>
                }
              />
              <ChipWrap>
                <SelectableChip
                  label="全部（不含丢弃）"
                  selected={filter.clothesStatus === undefined}
                  onTap={() => setFilter((f) => f.copyWith({ clearClothesStatus: true }))}
                />
                {STATUSES.map((s) => (
                  <SelectableChip
                    key={s.value}
                    label={s.label}
                    selected={filter.clothesStatus === s.value}
                    leading={
                      <Icon
                        codePoint={s.icon}
                        size={16}
                        color={filter.clothesStatus === s.value ? FILTER_ACCENT : '#666666'}
                      />
                    }
                    onTap={() => setFilter((f) => f.copyWith({ clothesStatus: s.value }))}
                  />
                ))}
              </ChipWrap>
            </section>
            <section aria-label="适用场合">
              <SectionTitle
                title="适用场合"
                onClear={
                  filter.occasionNames.length > 0
                    ? () => setFilter((f) => f.copyWith({ occasionNames: [] }))
                    : undefined
                }
              />
              {options.occasions.length === 0 ? (
                <div className="vq-ofsheet-empty">暂无可用场合</div>
              ) : (
                <ChipWrap>
                  {options.occasions.map((name) => (
                    <SelectableChip
                      key={name}
                      label={name}
                      selected={filter.occasionNames.includes(name)}
                      onTap={() =>
                        setFilter((f) => f.copyWith({ occasionNames: toggledIn(f.occasionNames, name) }))
                      }
                    />
                  ))}
                </ChipWrap>
              )}
            </section>
            <section aria-label="适用季节">
              <SectionTitle
                title="适用季节"
                onClear={
                  filter.seasons.length > 0 ? () => setFilter((f) => f.copyWith({ seasons: [] })) : undefined
                }
              />
              <ChipWrap>
                {seasonOptions.map((season) => (
                  <SelectableChip
                    key={season.value}
                    label={season.label}
                    selected={filter.seasons.includes(season.value)}
                    leading={
                      <Icon
                        codePoint={season.icon}
                        size={16}
                        color={filter.seasons.includes(season.value) ? FILTER_ACCENT : '#666666'}
                      />
                    }
                    onTap={() =>
                      setFilter((f) => f.copyWith({ seasons: toggledIn(f.seasons, season.value) }))
                    }
                  />
                ))}
              </ChipWrap>
            </section>
            <section aria-label="穿搭标签">
              <SectionTitle
                title="穿搭标签"
                onClear={
                  filter.tagIds.length > 0 || filter.tags.length > 0
                    ? () => setFilter((f) => f.copyWith({ tagIds: [], tags: [] }))
                    : undefined
                }
              />
              <TagFilterSection
                tags={options.tags}
                selectedIds={filter.tagIds}
                onChanged={(ids) => setFilter((f) => f.copyWith({ tagIds: ids }))}
              />
            </section>
          </>
        )}
      </div>
      <div className="vq-ofsheet-actions">
        <button type="button" className="vq-ofsheet-cancel" onClick={() => close('cancel')}>
          取消
        </button>
        <button type="button" className="vq-ofsheet-confirm" onClick={confirm}>
          {count === 0 ? '确定' : `确定(${count})`}
        </button>
      </div>
    </div>
  );
}

/** What an opener gives the sheet; without `onApply`, 确定 closes the sheet with the filter as its result. */
export type OutfitFilterSheetOptions = Omit<OutfitFilterSheetProps, 'onApply'> & Partial<Pick<OutfitFilterSheetProps, 'onApply'>>;

/** The sheet inside the current overlay: its close is the overlay's own. */
function OpenedOutfitFilterSheet({ onApply, ...props }: OutfitFilterSheetOptions) {
  // Read inside the overlay's content, because the route to pop is the sheet's own and not the
  // opener's.
  const current = useCurrentRoute();
  // An opener that passes onApply takes over closing: 确定 then only calls it, and the sheet stays
  // until the opener pops it. Without one, the filter is popped as the result. The result given to
  // close goes the same way, "cancel" from 取消 and undefined from a drag.
  return <OutfitFilterSheet {...props} onApply={onApply ?? ((filter) => current.pop(filter))} close={(result) => current.pop(result)} />;
}

/**
 * Opens the sheet; it settles with "cancel" after 取消, with the filter (or whatever the opener pops it with)
 * after 确定, and with nothing when closed another way (a tap outside, the back key).
 */
export function showOutfitFilterSheet(screen: ScreenHandle, props: OutfitFilterSheetOptions): Promise<unknown> {
  // The props are captured at this call, so later renders of the opener do not update an open
  // sheet. The label is the dialog's accessible name, by which the tests find it.
  return screen.overlays.showBottomSheet(() => <OpenedOutfitFilterSheet {...props} />, { label: '筛选穿搭' });
}
