// The searchable multi-select dialogs of the filter rows: one shape (header with a clear button, search field,
// list with check boxes, 取消 / 确定) configured per member. The dialog edits its own copy of the selection; the
// opener's row changes only when it receives a result on "确定".
import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import { useCurrentRoute, useServices, type OverlayHost } from '../../ui';
import {
  buildBrandList,
  buildCategoryTree,
  initialSelection,
  matchesSearch,
  toggleSelection,
  usableUserBrands,
  type CategoryOption,
  type SelectOption,
  type Selection,
} from './multiSelectLists';
import { ExpandableRow, PlainRow, SelectActions, SelectHeader, type Tick } from './multiSelectParts';
import './filterWidgets.css';

/** The answer of the brand, custom category and storage location dialogs. */
export interface MultiSelectResult {
  /**
   * The chosen ids, copied from the dialog's selection. They include chosen entries that the
   * search text was hiding when the user confirmed.
   */
  readonly ids: number[];
  readonly names: string[];
}

/**
 * What sets one dialog apart from the others. The sheets hand the whole object to
 * `MultiSelectFrame` and pass `keepNames` on to `useSelection`, so a new member needs a constant
 * here, its own rows and an opener.
 */
interface MemberConfig {
  readonly title: string;
  readonly clearText: string;
  readonly hint: string;
  readonly noMatchText: string;
  /**
   * Passed to `toggleSelection` with each tick. A member whose answer carries names needs it true;
   * the tag dialog turns it off and answers ids alone.
   */
  readonly keepNames: boolean;
  /** A 35 pt header with a fixed 60 pt slot for the clear button. */
  readonly fixedHeader?: boolean;
  /** A further 16 pt above the action bar. */
  readonly spacedActions?: boolean;
}

const BRANDS: MemberConfig = { title: '选择品牌', clearText: '清空', hint: '搜索品牌', noMatchText: '没有找到匹配的品牌', keepNames: true };
const CATEGORIES: MemberConfig = {
  title: '选择自定义分类',
  clearText: '清空',
  hint: '搜索自定义分类',
  noMatchText: '没有找到匹配的分类',
  keepNames: true,
  fixedHeader: true,
};
const LOCATIONS: MemberConfig = {
  title: '选择收纳位置',
  clearText: '清空',
  hint: '搜索收纳位置',
  noMatchText: '没有找到匹配的收纳位置',
  keepNames: true,
};
/**
 * The one member that drops names, which fits its ids-only answer, and the one with the extra
 * space above the action bar. Its clear button reads 重置 where the others say 清空.
 */
const TAGS: MemberConfig = {
  title: '选择标签',
  clearText: '重置',
  hint: '搜索标签',
  noMatchText: '没有找到匹配的标签',
  keepNames: false,
  fixedHeader: true,
  spacedActions: true,
};

/**
 * What the frame and the rows share in one render. `toggle` takes the whole option, not just its
 * id, because `toggleSelection` works from the option and may need its name.
 */
interface SelectState {
  readonly selection: Selection;
  readonly searchText: string;
  setSearchText(text: string): void;
  isSelected(id: number): boolean;
  toggle(option: SelectOption): void;
}

/**
 * Holds one dialog's selection and search text. `clear` is returned beside the state, not inside
 * it, because only the frame's header uses it; the rows need just `isSelected` and `toggle`.
 */
function useSelection(items: readonly SelectOption[], initialSelectedIds: readonly number[], keepNames: boolean) {
  // The initializer runs on the first render only. If `items` or `initialSelectedIds` change while
  // the dialog is open, the user's ticks stay as they are.
  const [selection, setSelection] = useState(() => initialSelection(items, initialSelectedIds));
  const [searchText, setSearchText] = useState('');
  const state: SelectState = {
    selection,
    searchText,
    setSearchText,
    isSelected: (id) => selection.ids.includes(id),
    // The updater form works on the latest selection, so two ticks handled before the next render
    // both count. Building from the `selection` of this render would lose the first one.
    toggle: (option) => setSelection((current) => toggleSelection(current, option, keepNames)),
  };
  // Empties ids and names together so that neither list outlives the other. The search text is
  // left alone, so the same filtered rows stay on screen, now unticked.
  return { state, clear: () => setSelection({ ids: [], names: [] }) };
}

/** The common frame: `list` null shows the member's no-match text. */
function MultiSelectFrame({
  config,
  state,
  onClear,
  onConfirm,
  list,
}: {
  config: MemberConfig;
  state: SelectState;
  onClear: () => void;
  onConfirm: () => void;
  list: ReactNode | null;
}) {
  // Counts the whole selection, not the visible rows. With 3 ids chosen and a search that shows 1
  // of them, the header and the action bar still get 3, and confirming answers all 3.
  const count = state.selection.ids.length;
  return (
    <div className="vq-msel" aria-label={config.title}>
      <SelectHeader title={config.title} clearText={config.clearText} onClear={onClear} count={count} fixed={config.fixedHeader} />
      <label className="vq-msel-search">
        <span className="material-icons" aria-hidden="true">
          search
        </span>
        <input type="search" placeholder={config.hint} value={state.searchText} onChange={(event) => state.setSearchText(event.target.value)} />
      </label>
      {list === null ? (
        <div className="vq-msel-empty">{config.noMatchText}</div>
      ) : (
        <div className="vq-msel-list" role="list">
          {list}
        </div>
      )}
      <SelectActions count={count} onConfirm={onConfirm} spaced={config.spacedActions} />
    </div>
  );
}

/**
 * Binds one option to the state of the current render. It has to be called again on each render,
 * as `checked` is a plain value and doesn't follow later changes.
 */
function tickOf(option: SelectOption, state: SelectState): Tick {
  return { label: option.name, checked: state.isSelected(option.id), onToggle: () => state.toggle(option) };
}

/**
 * Turns an empty row array into null, because the frame tests `list === null`. An empty array
 * would pass that test and show a blank list instead of the no-match text.
 */
function nonEmpty(rows: ReactNode[]): ReactNode[] | null {
  return rows.length > 0 ? rows : null;
}

/**
 * Calls a hook, so it must run unconditionally in the sheet's body and not inside a click handler.
 * The function it returns closes over the selection of that render, and `answer` shapes it into
 * the member's result only when the user confirms.
 */
function useConfirm(selection: Selection, answer: (selection: Selection) => unknown) {
  const current = useCurrentRoute();
  return () => current.pop(answer(selection));
}

/**
 * Copies both arrays, since the result type is mutable and the selection is held in React state: a
 * caller that sorts or extends its result can't touch that state.
 */
const namesResult = (selection: Selection): MultiSelectResult => ({ ids: [...selection.ids], names: [...selection.names] });

/**
 * `T` lets a member ask for richer options, such as the category tree's or the location's
 * description, while the selection code relies only on `SelectOption`.
 */
export interface MultiSelectProps<T extends SelectOption> {
  readonly items: readonly T[];
  readonly initialSelectedIds: readonly number[];
}

/** Brands, with the user's own brands (loaded when the dialog opens) under "常用品牌" before "全部品牌". */
function BrandMultiSelectSheet({ items, initialSelectedIds }: MultiSelectProps<SelectOption>) {
  const services = useServices();
  const { state, clear } = useSelection(items, initialSelectedIds, BRANDS.keepNames);
  // Empty until the load ends, so the dialog can be used at once with `items` alone; the common
  // section joins it later without touching the ticks.
  const [commonBrands, setCommonBrands] = useState<readonly SelectOption[]>([]);
  const confirm = useConfirm(state.selection, namesResult);

  // An effect can't be async itself, hence the inner function. `shown` belongs to one run of the
  // effect: an answer that arrives after the dialog closed, or after `services` changed, finds it
  // false and is dropped.
  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const brands = await services.clothesService.getUserBrands();
        if (shown) setCommonBrands(usableUserBrands(brands));
      } catch (error) {
        // A failed load is logged but not shown to the user. The brands from `items` remain
        // selectable, so the dialog carries on without the common section.
        log(`加载用户品牌失败: ${errorText(error)}`);
        if (shown) setCommonBrands([]);
      }
    })();
    return () => {
      shown = false;
    };
  }, [services]);

  const { common, others } = buildBrandList(commonBrands, items, state.searchText);
  // Gives a flat array that is empty when there are no brands, so a heading never stands alone.
  // The key prefix keeps the sections apart among siblings: id 7 becomes `c7` in one and `a7` in
  // the other.
  const section = (heading: string, key: string, brands: readonly SelectOption[]): ReactNode[] =>
    brands.length === 0
      ? []
      : [
          <div key={`${key}-heading`} className="vq-msel-heading">
            {heading}
          </div>,
          ...brands.map((brand) => <PlainRow key={`${key}${brand.id}`} tick={tickOf(brand, state)} />),
        ];
  // The gap depends on the common brands alone. With 2 common and 3 other brands this gives 8
  // entries: heading, 2 rows, gap, heading, 3 rows. With neither, the array is empty and the
  // no-match text appears.
  const rows = [
    ...section('常用品牌', 'c', common),
    ...(common.length > 0 ? [<div key="gap" className="vq-msel-gap" />] : []),
    ...section('全部品牌', 'a', others),
  ];
  return <MultiSelectFrame config={BRANDS} state={state} onClear={clear} onConfirm={confirm} list={nonEmpty(rows)} />;
}

/** Both levels of the user's categories as a tree; each id is ticked on its own (a parent ticks no child). */
function CustomCategoryMultiSelectSheet({ items, initialSelectedIds }: MultiSelectProps<CategoryOption>) {
  const { state, clear } = useSelection(items, initialSelectedIds, CATEGORIES.keepNames);
  const confirm = useConfirm(state.selection, namesResult);
  // The tree is rebuilt from the search text on each render. A node counts as expandable only by
  // the children it has in that result; one without children becomes a plain row in the top-level
  // style.
  const rows = buildCategoryTree(items, state.searchText).map((node) =>
    node.children.length > 0 ? (
      <ExpandableRow key={node.category.id} tick={tickOf(node.category, state)}>
        {node.children.map((child) => (
          <PlainRow key={child.id} tick={tickOf(child, state)} className="vq-msel-row-child" trailingBlank />
        ))}
      </ExpandableRow>
    ) : (
      <PlainRow key={node.category.id} tick={tickOf(node.category, state)} className="vq-msel-row-top" trailingBlank />
    ),
  );
  return <MultiSelectFrame config={CATEGORIES} state={state} onClear={clear} onConfirm={confirm} list={nonEmpty(rows)} />;
}

/**
 * Adds the text shown as the row's second line. The search looks at the name only, so words found
 * just in the description don't match.
 */
export interface StorageLocationOption extends SelectOption {
  readonly description?: string | null;
}

function StorageLocationMultiSelectSheet({ items, initialSelectedIds }: MultiSelectProps<StorageLocationOption>) {
  const { state, clear } = useSelection(items, initialSelectedIds, LOCATIONS.keepNames);
  const confirm = useConfirm(state.selection, namesResult);
  // `|| undefined` treats a null and an empty description alike, so both pass no subtitle to the
  // row.
  const rows = items
    .filter((item) => matchesName(item, state.searchText))
    .map((item) => <PlainRow key={item.id} tick={tickOf(item, state)} subtitle={item.description || undefined} />);
  return <MultiSelectFrame config={LOCATIONS} state={state} onClear={clear} onConfirm={confirm} list={nonEmpty(rows)} />;
}

/** Answers the chosen ids only; the caller has the names in its own tag list. */
function TagMultiSelectSheet({ items, initialSelectedIds }: MultiSelectProps<SelectOption>) {
  const { state, clear } = useSelection(items, initialSelectedIds, TAGS.keepNames);
  // Answers a bare array instead of `namesResult`; this has to agree with the `number[]` that
  // `showTagMultiSelect` promises.
  const confirm = useConfirm(state.selection, (selection) => [...selection.ids]);
  const rows = items
    .filter((item) => matchesName(item, state.searchText))
    .map((item) => <PlainRow key={item.id} tick={tickOf(item, state)} />);
  return <MultiSelectFrame config={TAGS} state={state} onClear={clear} onConfirm={confirm} list={nonEmpty(rows)} />;
}

function matchesName(item: SelectOption, searchText: string): boolean {
  return matchesSearch(item.name, searchText);
}

/**
 * Undefined means the dialog closed without an answer. Confirming with nothing ticked gives `{
 * ids: [], names: [] }` instead, so callers must tell the two apart: the first keeps the old
 * choice, the second empties it.
 */
export function showBrandMultiSelect(overlays: OverlayHost, props: MultiSelectProps<SelectOption>): Promise<MultiSelectResult | undefined> {
  return overlays.showDialog<MultiSelectResult>(() => <BrandMultiSelectSheet {...props} />, { label: BRANDS.title });
}

export function showCustomCategoryMultiSelect(
  overlays: OverlayHost,
  props: MultiSelectProps<CategoryOption>,
): Promise<MultiSelectResult | undefined> {
  return overlays.showDialog<MultiSelectResult>(() => <CustomCategoryMultiSelectSheet {...props} />, { label: CATEGORIES.title });
}

export function showStorageLocationMultiSelect(
  overlays: OverlayHost,
  props: MultiSelectProps<StorageLocationOption>,
): Promise<MultiSelectResult | undefined> {
  return overlays.showDialog<MultiSelectResult>(() => <StorageLocationMultiSelectSheet {...props} />, { label: LOCATIONS.title });
}

/**
 * An empty array is a real answer, "no tags"; only undefined stands for a dialog left without
 * confirming. A truthiness test tells them apart correctly, since `[]` is truthy, but a length
 * test alone does not.
 */
export function showTagMultiSelect(overlays: OverlayHost, props: MultiSelectProps<SelectOption>): Promise<number[] | undefined> {
  return overlays.showDialog<number[]>(() => <TagMultiSelectSheet {...props} />, { label: TAGS.title });
}
