// The four list rows (brand, custom category, storage location, tag): one shape, configured per row. A row shows
// the names it is given, loads its options once, and reports (ids, names) through its callback; the sheet keeps
// the values and rebuilds the row.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/errorText';
import { showSnackBarIfMounted, useMountedRef, useScreen, useServices, type AppServices, type ScreenHandle } from '../../ui';
import {
  showBrandMultiSelect,
  showCustomCategoryMultiSelect,
  showStorageLocationMultiSelect,
  showTagMultiSelect,
  type MultiSelectResult,
} from '../widgets/MultiSelectSheet';
import type { CategoryOption, SelectOption } from '../widgets/multiSelectLists';
import { BoxLoading, ChipsOrPlaceholder, FilterBox, FilterRowTitle } from './FilterRowParts';

interface SelectionChange {
  (ids: number[], names: string[]): void;
}

export interface SelectionFilterRowProps {
  readonly selectedIds: readonly number[];
  readonly selectedNames: readonly string[];
  readonly onChanged: SelectionChange;
}

/** One list row: its texts, where its options come from, and the dialog it opens. */
interface SelectionRowConfig<T extends SelectOption> {
  readonly title: string;
  readonly placeholder: string;
  readonly failurePrefix: string;
  load(services: AppServices): Promise<T[]>;
  /** Answers the chosen (ids, names), or nothing when the dialog was dismissed. */
  pick(screen: ScreenHandle, options: readonly T[], selectedIds: readonly number[]): Promise<MultiSelectResult | undefined>;
  /** Whether "清空" shows; the chips always follow the names. */
  clearable(ids: readonly number[], names: readonly string[]): boolean;
}

const whileNamed = (_ids: readonly number[], names: readonly string[]) => names.length > 0;

function SelectionFilterRow<T extends SelectOption>({
  config,
  selectedIds,
  selectedNames,
  onChanged,
}: SelectionFilterRowProps & { config: SelectionRowConfig<T> }) {
  const screen = useScreen();
  const mounted = useMountedRef();
  const [services] = useState(useServices());
  const [options, setOptions] = useState<readonly T[]>([]);
  const [isLoading, setLoading] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // Once per row, StrictMode's trial mount included: the mounted ref, not this effect, tells "still shown".
    if (started.current) return;
    started.current = true;
    setLoading(true);
    void (async () => {
      try {
        const loaded = await config.load(services);
        if (mounted.current) setOptions(loaded);
      } catch (error) {
        showSnackBarIfMounted(screen, `${config.failurePrefix}${errorText(error)}`);
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [config, services, screen, mounted]);

  const openPicker = async () => {
    const result = await config.pick(screen, options, selectedIds);
    if (result) onChanged(result.ids, result.names);
  };

  return (
    <section className="vq-frow" aria-label={config.title}>
      <FilterRowTitle title={config.title} onClear={config.clearable(selectedIds, selectedNames) ? () => onChanged([], []) : undefined} />
      <FilterBox label={config.title} disabled={isLoading} onTap={() => void openPicker()}>
        {isLoading ? <BoxLoading /> : <ChipsOrPlaceholder labels={selectedNames} placeholder={config.placeholder} />}
      </FilterBox>
    </section>
  );
}

const brandRow: SelectionRowConfig<SelectOption> = {
  title: '品牌',
  placeholder: '选择品牌',
  failurePrefix: '加载品牌失败: ',
  load: (services) => services.clothesService.getBrands(),
  pick: (screen, items, initialSelectedIds) => showBrandMultiSelect(screen.overlays, { items, initialSelectedIds }),
  clearable: whileNamed,
};

const categoryRow: SelectionRowConfig<CategoryOption> = {
  title: '自定义分类',
  placeholder: '选择自定义分类',
  failurePrefix: '加载分类失败: ',
  load: (services) => services.clothesService.getCategories(),
  pick: (screen, items, initialSelectedIds) => showCustomCategoryMultiSelect(screen.overlays, { items, initialSelectedIds }),
  clearable: whileNamed,
};

const locationRow: SelectionRowConfig<SelectOption & { description?: string }> = {
  title: '收纳位置',
  placeholder: '选择收纳位置',
  failurePrefix: '加载收纳位置失败: ',
  load: (services) => services.clothesService.getStorageLocations(),
  pick: (screen, items, initialSelectedIds) => showStorageLocationMultiSelect(screen.overlays, { items, initialSelectedIds }),
  clearable: whileNamed,
};

/** The names of the returned ids, in their order; an id without a loaded tag keeps its place and gets no name. */
function tagNamesOf(ids: readonly number[], options: readonly SelectOption[]): string[] {
  const names: string[] = [];
  for (const id of ids) {
    const tag = options.find((option) => option.id === id);
    if (tag) names.push(tag.name);
  }
  return names;
}

const tagRow: SelectionRowConfig<SelectOption> = {
  title: '标签',
  placeholder: '选择标签',
  failurePrefix: '加载标签失败: ',
  load: (services) => services.clothesService.getTags(),
  pick: async (screen, items, initialSelectedIds) => {
    const ids = await showTagMultiSelect(screen.overlays, { items, initialSelectedIds });
    return ids && { ids, names: tagNamesOf(ids, items) };
  },
  // A tag id may stand without its name (a tag not loaded): it still filters, so it can still be cleared.
  clearable: (ids) => ids.length > 0,
};

export function BrandFilterRow(props: SelectionFilterRowProps) {
  return <SelectionFilterRow config={brandRow} {...props} />;
}

export function CustomCategoryFilterRow(props: SelectionFilterRowProps) {
  return <SelectionFilterRow config={categoryRow} {...props} />;
}

export function StorageLocationFilterRow(props: SelectionFilterRowProps) {
  return <SelectionFilterRow config={locationRow} {...props} />;
}

export function TagFilterRow(props: SelectionFilterRowProps) {
  return <SelectionFilterRow config={tagRow} {...props} />;
}
