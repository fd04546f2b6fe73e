// The system category dialog: main category and sub-category of the fixed taxonomy, chosen on the two wheels.
import { useState } from 'react';
import { CancelAndAction, DialogFrame, useCurrentRoute, type ScreenHandle } from '../../ui';
import { SystemCategoryTaxonomy } from '../../wardrobe';
import { TwoLevelListPicker } from './TwoLevelListPicker';
import { TwoLevelListNode, TwoLevelListSelection } from './twoLevelList';

/**
 * What confirming hands over; subCode is undefined when the main category offers no children.
 */
export interface SystemCategorySelection {
  mainCode: string;
  subCode?: string;
}

/** A sub-category entry as the table holds it; an entry without a code or a name is not offered. */
interface SystemCategoryEntry {
  readonly code?: string | null;
  readonly name?: string | null;
}

export interface SystemCategoryPickerProps {
  /** Main code → name, in display order. */
  readonly mainCategoryNames?: ReadonlyMap<string, string>;
  /**
   * Keyed by main code; a main code missing here is treated as having no sub-categories.
   */
  readonly subCategories?: ReadonlyMap<string, readonly SystemCategoryEntry[]>;
  readonly initialMainCode?: string | null;
  readonly initialSubCode?: string | null;
  /**
   * Called before the dialog is popped, and not at all while no main category is selected.
   */
  readonly onConfirm: (selection: SystemCategorySelection) => void;
}

const SYSTEM_CATEGORY_ACCENT = '#6750A4';

/**
 * A code of spaces only counts as absent, but any other code is returned untouched, without
 * trimming.
 */
const blankToUndefined = (code: string | null | undefined) => (code === null || code === undefined || code.trim() === '' ? undefined : code);

/**
 * Keeps the chosen codes in state and passes them to the wheels as their initial selection. The
 * wheels resolve them to existing rows and report the result back, which overwrites the state;
 * this is how unknown or missing codes become a real pair before the user touches anything.
 */
export function SystemCategoryPicker({
  mainCategoryNames = SystemCategoryTaxonomy.mainCategoryNames,
  subCategories = SystemCategoryTaxonomy.subCategories,
  initialMainCode,
  initialSubCode,
  onConfirm,
}: SystemCategoryPickerProps) {
  const current = useCurrentRoute();
  // The initial codes are read on the first render only; changing those props later does not move
  // the selection.
  const [selected, setSelected] = useState(() => ({ main: blankToUndefined(initialMainCode), sub: blankToUndefined(initialSubCode) }));

  // Built anew on every rebuild: the picker compares them by value.
  const entries = [...mainCategoryNames].map(([code, name]) => new TwoLevelListNode(code, name));
  // Each main category gets a list, possibly an empty one after the filter, and the picker then
  // shows its empty second-level text.
  const children = new Map(
    entries.map((entry) => [
      entry.key,
      (subCategories.get(entry.key) ?? [])
        .filter((e): e is { code: string; name: string } => !!e.code && !!e.name)
        .map((e) => new TwoLevelListNode(e.code, e.name)),
    ]),
  );
  // A sub-code without a main code is looked up under the first main category. With neither code
  // the selection stays undefined, and selectFirstChild decides the starting row.
  const initialSelection =
    selected.main !== undefined || selected.sub !== undefined
      ? new TwoLevelListSelection(selected.main ?? entries[0]?.key ?? '', selected.sub)
      : undefined;

  // Reports before popping, because showSystemCategoryPicker reads the selection as soon as the
  // dialog's promise settles; popping still happens when there is nothing to report.
  const confirm = () => {
    if (selected.main !== undefined) onConfirm({ mainCode: selected.main, subCode: selected.sub });
    current.pop();
  };

  return (
    <DialogFrame
      title="衣物品类"
      actions={
        <CancelAndAction current={current} action="确定" onAction={confirm} />
      }
    >
      <div className="vq-category-dialog-box">
        {entries.length > 0 ? (
          <TwoLevelListPicker
            firstLevelTitle="一级衣物品类"
            secondLevelTitle="二级衣物品类"
            firstLevelNodes={entries}
            childrenMap={children}
            initialSelection={initialSelection}
            selectFirstChild
            accentColor={SYSTEM_CATEGORY_ACCENT}
            emptyFirstLevelText="暂无一级衣物品类"
            emptySecondLevelText="暂无二级衣物品类"
            onSelectionChanged={(s) => setSelected({ main: s.firstLevelKey, sub: s.secondLevelKey })}
          />
        ) : (
          <div className="vq-category-dialog-placeholder">
            <span className="material-icons" aria-hidden="true">
              category
            </span>
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

/** The selection "确定" reported, or nothing when the dialog was cancelled or dismissed. */
export async function showSystemCategoryPicker(
  screen: ScreenHandle,
  mainCode?: string | null,
  subCode?: string | null,
): Promise<SystemCategorySelection | undefined> {
  // Filled by the confirm callback while the dialog is open. Cancelling, tapping outside or going
  // back never runs that callback, so it stays undefined.
  let chosen: SystemCategorySelection | undefined;
  await screen.overlays.showDialog(
    () => <SystemCategoryPicker initialMainCode={mainCode} initialSubCode={subCode} onConfirm={(selection) => (chosen = selection)} />,
    { label: '衣物品类' },
  );
  return chosen;
}
