// The clothes filter sheet: the rows and chip sections of every criterion over a private copy of the opener's
// filter, checked on confirm and handed back through the opener's callback. Cancelling drops the copy.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { DialogButton, DialogFrame, useCurrentRoute, useScreen, useServices, useSnackBarClearance, type ScreenHandle } from '../../ui';
import type { ClothesFilterFields, ClothesFilterModel } from '../ClothesFilterModel';
import { ColorFilterSection, SeasonFilterSection, StatusFilterSection } from '../widgets/FilterChipSections';
import { ChipWrap, SelectableChip } from '../widgets/SelectableChip';
import { toggledIn } from '../widgets/filterOptions';
import { confirmText } from '../widgets/multiSelectLists';
import { attributeFilterSections, type AttributeFilterSection } from './attributeOptions';
import { confirmClickProperties, validateFilter } from './filterConfirm';
import { FilterRowTitle } from './FilterRowParts';
import { NameFilterRow } from './NameFilterRow';
import { PriceRangeFilterRow } from './PriceRangeFilterRow';
import { PurchaseDateFilterRow } from './PurchaseDateFilterRow';
import { BrandFilterRow, CustomCategoryFilterRow, StorageLocationFilterRow, TagFilterRow } from './SelectionFilterRow';
import { SystemCategoryFilterRow } from './SystemCategoryFilterRow';
import '../widgets/filterWidgets.css';
import './filterSheet.css';
import { useDragToClose } from './useDragToClose';

export interface ClothesFilterSheetProps {
  /** The opener's current filter; the sheet never changes it. */
  initialFilter: ClothesFilterModel;
  /** The confirmed filter, or nothing when no criterion is left. */
  onConfirm(filter: ClothesFilterModel | undefined): void;
  /** Runs after "重置" has cleared the sheet's copy. */
  onReset?: () => void;
  /** The opener's analytics page name; the confirm click is recorded on it. */
  pageName: string;
}

/** The validation dialog: one line per message, and "确定" that only closes it. */
function showValidationErrors(screen: ScreenHandle, messages: readonly string[]): Promise<unknown> {
  return screen.overlays.showDialog((current) => (
    <DialogFrame title="筛选条件错误" actions={<DialogButton onClick={() => current.pop()}>确定</DialogButton>}>
      <div className="vq-fsheet-errors">
        {messages.map((message) => (
          <div key={message}>{`• ${message}`}</div>
        ))}
      </div>
    </DialogFrame>
  ), { label: '筛选条件错误' });
}

function AttributeSection({ section, values, onChanged }: { section: AttributeFilterSection; values: readonly string[]; onChanged: (values: string[]) => void }) {
  return (
    <section className="vq-frow" aria-label={section.title}>
      <FilterRowTitle title={section.title} onClear={values.length > 0 ? () => onChanged([]) : undefined} />
      <ChipWrap>
        {section.options.map((option) => (
          <SelectableChip key={option.value} label={option.label ?? option.value} selected={values.includes(option.value)} onTap={() => onChanged(toggledIn(values, option.value))} />
        ))}
      </ChipWrap>
    </section>
  );
}

/**
 * Keeps the field being typed in view: when it takes the focus, and when the body shrinks under it (the on-screen
 * keyboard makes the page, and with it the 80 % panel, smaller).
 */
function useFocusedFieldInView(body: { readonly current: HTMLElement | null }) {
  useEffect(() => {
    const element = body.current;
    if (!element) return;
    const reveal = () => {
      const focused = element.ownerDocument.activeElement;
      if (!(focused instanceof HTMLElement) || focused === element || !element.contains(focused)) return;
      // The whole outlined field (a price input sits inside its frame), with the room its scroll margin asks for.
      (focused.closest('label') ?? focused).scrollIntoView({ block: 'nearest' });
    };
    element.addEventListener('focusin', reveal);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(reveal);
    observer?.observe(element);
    return () => {
      element.removeEventListener('focusin', reveal);
      observer?.disconnect();
    };
  }, [body]);
}

function ClothesFilterSheet({ initialFilter, onConfirm, onReset, pageName, close }: ClothesFilterSheetProps & { close(): void }) {
  const services = useServices();
  const screen = useScreen();
  // One working copy, edited in place; the version makes every edit a new render of the rows and the labels.
  const [working] = useState(() => initialFilter.copyWith());
  const [, setVersion] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useFocusedFieldInView(body);
  const drag = useDragToClose(panel, close);
  const actionRow = useSnackBarClearance();

  const rebuild = () => setVersion((v) => v + 1);
  /** A row's report, written as reported (both values of a pair at once); checks wait for confirm. */
  const set = (fields: Partial<ClothesFilterFields>) => {
    Object.assign(working, fields);
    rebuild();
  };

  const reset = () => {
    working.clear();
    rebuild();
    onReset?.();
  };

  const confirm = () => {
    const messages = validateFilter(working, platform().clock.now());
    if (messages.length > 0) {
      void showValidationErrors(screen, messages);
      return;
    }
    void services.analyticsService.trackButtonClick('clothes_filter_confirm', pageName, confirmClickProperties(working));
    onConfirm(working.hasActiveFilters ? working : undefined);
    close();
  };

  const f = working;
  const sections: ReactNode[] = [
    <NameFilterRow key="name" name={f.name} onChanged={(name) => set({ name })} />,
    <CustomCategoryFilterRow
      key="category"
      selectedIds={f.categoryIds}
      selectedNames={f.categoryNames}
      onChanged={(ids, names) => set({ categoryIds: ids, categoryNames: names })}
    />,
    <SystemCategoryFilterRow
      key="system"
      mainCodes={f.systemMainCategoryCodes}
      subCodes={f.systemSubcategoryCodes}
      onChanged={(mains, subs) => set({ systemMainCategoryCodes: mains, systemSubcategoryCodes: subs })}
    />,
    <StatusFilterSection key="status" status={f.status} onChanged={(status) => set({ status })} />,
    <SeasonFilterSection key="season" selected={f.seasons} onChanged={(seasons) => set({ seasons })} />,
    <ColorFilterSection key="color" selected={f.colorNames} onChanged={(colors) => set({ colorNames: colors })} />,
    <StorageLocationFilterRow
      key="location"
      selectedIds={f.storageLocationIds}
      selectedNames={f.storageLocationNames}
      onChanged={(ids, names) => set({ storageLocationIds: ids, storageLocationNames: names })}
    />,
    <BrandFilterRow
      key="brand"
      selectedIds={f.brandIds}
      selectedNames={f.brandNames}
      onChanged={(ids, names) => set({ brandIds: ids, brandNames: names })}
    />,
    <PriceRangeFilterRow key="price" minPrice={f.minPrice} maxPrice={f.maxPrice} onChanged={(min, max) => set({ minPrice: min, maxPrice: max })} />,
    <PurchaseDateFilterRow
      key="date"
      startDate={f.startDate}
      endDate={f.endDate}
      onChanged={(start, end) => set({ startDate: start, endDate: end })}
    />,
    <TagFilterRow key="tag" selectedIds={f.tagIds} selectedNames={f.tags} onChanged={(ids, names) => set({ tagIds: ids, tags: names })} />,
    ...attributeFilterSections.map((section) => (
      <AttributeSection key={section.field} section={section} values={f[section.field]} onChanged={(values) => set({ [section.field]: values })} />
    )),
  ];

  const active = f.hasActiveFilters;
  return (
    <div className="vq-fsheet" ref={panel} style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}>
      <div className="vq-fsheet-header" {...drag.handlers}>
        <h2 className="vq-fsheet-title">筛选条件</h2>
        <button type="button" className="vq-fsheet-reset" disabled={!active} onClick={reset}>
          重置
        </button>
      </div>
      <div className="vq-fsheet-body" ref={body} data-testid="filter-sheet-body">
        {sections}
      </div>
      <div className="vq-msel-actions vq-fsheet-actions" ref={actionRow}>
        <button type="button" className="vq-msel-cancel" onClick={close}>
          取消
        </button>
        <button type="button" className="vq-msel-confirm" onClick={confirm}>
          {confirmText(f.activeFilterCount)}
        </button>
      </div>
    </div>
  );
}

/** The sheet inside the current overlay: its close is the overlay's own. */
function OpenedFilterSheet(props: ClothesFilterSheetProps) {
  const current = useCurrentRoute();
  return <ClothesFilterSheet {...props} close={() => current.pop()} />;
}

/**
 * Opens the sheet over the screen; settles when it closes, whichever way. A drag down, a tap outside and the
 * back key close it as "取消" does.
 */
export async function showClothesFilterSheet(screen: ScreenHandle, props: ClothesFilterSheetProps): Promise<void> {
  await screen.overlays.showBottomSheet(() => <OpenedFilterSheet {...props} />, { label: '筛选条件' });
}
