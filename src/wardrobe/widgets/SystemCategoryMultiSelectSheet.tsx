// Any number of system categories on two levels. Main and sub codes are chosen independently here (ticking "TOP"
// leaves "TOP_TSHIRT" as it was); whoever keeps the result normalises it if it needs to.
import { useState } from 'react';
import { useCurrentRoute, type OverlayHost } from '../../ui';
import { SystemCategoryTaxonomy, trimmedCodeSet, type SystemSubcategory } from '../SystemCategoryTaxonomy';
import { ExpandableRow, PlainRow, SelectActions, SelectHeader, type Tick } from './multiSelectParts';
import './filterWidgets.css';

/**
 * Both lists hold trimmed codes without duplicates, in the order they were added, because they are
 * read out of sets.
 */
export interface SystemCategorySelection {
  readonly mainCodes: string[];
  readonly subCodes: string[];
}

/**
 * Decides order only. A code missing from the names table gets no row, and a code missing from
 * this list is still shown, after these.
 */
const FIXED_ORDER = ['TOP', 'BOTTOM', 'DRESS', 'OUTER', 'SHOES', 'BAG', 'ACCESSORY', 'UNDERWEAR_HOME', 'OTHER'];

/** The fixed order first (for the codes the names table holds), then the table's other codes, sorted. */
export function listedMainCodes(mainCategoryNames: ReadonlyMap<string, string>): string[] {
  const fixed = FIXED_ORDER.filter((code) => mainCategoryNames.has(code));
  // Compares by code unit rather than by locale, so the order is the same on every device.
  const rest = [...mainCategoryNames.keys()].filter((code) => !FIXED_ORDER.includes(code)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [...fixed, ...rest];
}

/**
 * Returns a new set, since React skips an update whose state is the same object and the old set
 * belongs to the previous state. Removing a code and adding it again moves it to the end: BAG, TOP
 * becomes TOP, BAG after two taps on BAG.
 */
function toggled(set: ReadonlySet<string>, code: string): Set<string> {
  const next = new Set(set);
  if (next.has(code)) next.delete(code);
  else next.add(code);
  return next;
}

interface Props {
  readonly mainCategoryNames: ReadonlyMap<string, string>;
  readonly subCategories: ReadonlyMap<string, readonly SystemSubcategory[]>;
  readonly initialMainCodes: readonly string[];
  readonly initialSubCodes: readonly string[];
}

export function SystemCategoryMultiSelectSheet({ mainCategoryNames, subCategories, initialMainCodes, initialSubCodes }: Props) {
  const current = useCurrentRoute();
  // Read once, when the dialog opens. Codes without a row are kept as well: an unlisted sub code
  // can't be unticked on its own, yet it is counted and answered until the selection is cleared.
  const [selection, setSelection] = useState(() => ({ mains: trimmedCodeSet(initialMainCodes), subs: trimmedCodeSet(initialSubCodes) }));
  // Main and sub codes count alike, so TOP together with TOP_TSHIRT makes 2.
  const count = selection.mains.size + selection.subs.size;
  // Replaces one set and carries the other over, which keeps the two levels independent.
  const toggleMain = (code: string) => setSelection((s) => ({ ...s, mains: toggled(s.mains, code) }));
  const toggleSub = (code: string) => setSelection((s) => ({ ...s, subs: toggled(s.subs, code) }));
  const codes = listedMainCodes(mainCategoryNames);

  return (
    <div className="vq-msel" aria-label="选择衣物品类">
      <SelectHeader title="选择衣物品类" clearText="清空" count={count} onClear={() => setSelection({ mains: new Set(), subs: new Set() })} />
      {codes.length === 0 ? (
        <div className="vq-msel-empty">暂无衣物品类</div>
      ) : (
        <div className="vq-msel-list" role="list">
          {codes.map((code) => {
            // `||` rather than `??`, so that an empty name falls back to the code as well as a
            // missing one.
            const label = mainCategoryNames.get(code) || code;
            const tick: Tick = { label, checked: selection.mains.has(code), onToggle: () => toggleMain(code) };
            // Blank codes are dropped before the row type is chosen. A category whose entries are
            // all blank therefore becomes a plain row and not an expandable one with nothing
            // inside.
            const entries = (subCategories.get(code) ?? []).filter((entry) => entry.code.trim() !== '');
            if (entries.length === 0) return <PlainRow key={code} tick={tick} className="vq-msel-row-top" trailingBlank />;
            return (
              <ExpandableRow key={code} tick={tick}>
                {entries.map((entry) => {
                  // The initial codes were trimmed, so the table's code must be trimmed too: `
                  // TOP_TSHIRT ` would never match a chosen `TOP_TSHIRT`. The same value serves as
                  // key and as the code that is answered.
                  const sub = entry.code.trim();
                  const name = entry.name.trim() || sub;
                  return (
                    <PlainRow
                      key={sub}
                      tick={{ label: name, checked: selection.subs.has(sub), onToggle: () => toggleSub(sub) }}
                      className="vq-msel-row-child"
                      trailingBlank
                    />
                  );
                })}
              </ExpandableRow>
            );
          })}
        </div>
      )}
      <SelectActions
        count={count}
        onConfirm={() => current.pop({ mainCodes: [...selection.mains], subCodes: [...selection.subs] } satisfies SystemCategorySelection)}
      />
    </div>
  );
}

/** The dialog over the taxonomy's names and sub-categories; no result when cancelled or dismissed. */
export function showSystemCategoryMultiSelect(
  overlays: OverlayHost,
  mainCodes: readonly string[],
  subCodes: readonly string[],
): Promise<SystemCategorySelection | undefined> {
  // The sheet takes its tables as props and this is where the taxonomy's own are supplied.
  // Confirming with nothing ticked resolves to two empty lists, not to undefined.
  return overlays.showDialog<SystemCategorySelection>(
    () => (
      <SystemCategoryMultiSelectSheet
        mainCategoryNames={SystemCategoryTaxonomy.mainCategoryNames}
        subCategories={SystemCategoryTaxonomy.subCategories}
        initialMainCodes={mainCodes}
        initialSubCodes={subCodes}
      />
    ),
    { label: '选择衣物品类' },
  );
}
