// The two-line system category bar above the clothes pickers' lists: the nine main categories, and the sub line
// of one main category at a time. Every tap hands the page a new, normalised filter in which only the two
// system code lists changed; the page keeps it and rebuilds the bar with it.
import { useState, type CSSProperties } from 'react';
import type { ClothesFilterModel } from '../ClothesFilterModel';
import { SystemCategoryTaxonomy } from '../SystemCategoryTaxonomy';
import { SelectableChip } from './SelectableChip';
import {
  clearAllCodes,
  expandedAfterMainToggle,
  hasAnyCode,
  hasSelectionUnder,
  pickExpandedMainCode,
  selectUnderMain,
  subEntriesOf,
  toggleMainCode,
} from './systemSubcategoryChipsLogic';
import './filterWidgets.css';

/**
 * The filter belongs to the page, and the open main category belongs to this component. Chip
 * states are read from the `filter` prop alone, so if the page doesn't take a reported filter, the
 * chips stay as they were although the open category may have moved.
 */
export function SystemSubcategoryChips({
  filter,
  onChanged,
  padding,
}: {
  filter: ClothesFilterModel;
  /**
   * Not called for taps that would change nothing, such as 全部 while no category is chosen.
   */
  onChanged: (filter: ClothesFilterModel) => void;
  /** The outer margin some pickers give the bar. */
  padding?: CSSProperties['margin'];
}) {
  const [expandedMainCode, setExpandedMainCode] = useState(() => pickExpandedMainCode(filter));
  // Re-picked only when rebuilt with a filter that differs from the last one (adjusting state during render).
  const [shownFilter, setShownFilter] = useState(filter);
  // This render draws from the local value, so a re-picked category shows at once without waiting
  // for the state update.
  let expanded = expandedMainCode;
  // The identity test is a cheap way out before the comparison by value. `setShownFilter` must run
  // in this branch: React renders again right after a state change during render, and without the
  // update the condition would stay true and loop.
  if (shownFilter !== filter && !shownFilter.equals(filter)) {
    // The current category is passed as the preferred one, so it stays open while the new filter
    // still has a selection under it. This also keeps a category that `report` has just opened.
    expanded = pickExpandedMainCode(filter, expandedMainCode);
    setShownFilter(filter);
    setExpandedMainCode(expanded);
  }

  // Used for reading only: it gives the lookups below trimmed codes without doubles. The changes
  // start from `filter` itself.
  const normalized = filter.normalizeSystemCategoryCodes();
  // Sets the open category along with the report. Both updates come from the same click, so React
  // draws them together when the page stores the filter in its state.
  const report = (next: ClothesFilterModel, nextExpanded: string | undefined) => {
    setExpandedMainCode(nextExpanded);
    onChanged(next);
  };
  // Entries with a blank code are dropped here; if none remain, the sub line is hidden although
  // its category still counts as open.
  const subEntries = expanded === undefined ? [] : subEntriesOf(expanded).filter((entry) => entry.code.trim() !== '');

  return (
    <div className="vq-chipbar" style={{ margin: padding }} data-expanded={expanded}>
      <div className="vq-chipbar-line">
        <span className="vq-chipbar-title">衣物品类</span>
        <div className="vq-chipbar-scroll" role="group" aria-label="衣物品类">
          <SelectableChip
            tone="white"
            label="全部"
            selected={!hasAnyCode(normalized)}
            onTap={() => {
              // Undefined closes the sub line, as no category has a selection left after clearing.
              if (hasAnyCode(normalized)) report(clearAllCodes(filter), undefined);
            }}
          />
          {SystemCategoryTaxonomy.orderedMainCodes.map((code) => {
            // True for the main code itself or for a sub code under it, so TOP_SHIRT alone marks
            // the TOP chip as selected.
            const selected = hasSelectionUnder(normalized, code);
            const name = SystemCategoryTaxonomy.mainCategoryNames.get(code)?.trim();
            return (
              <SelectableChip
                key={code}
                tone="white"
                label={name || code}
                selected={selected}
                onTap={() => {
                  // Switches to the opposite of what the chip shows. A category chosen only
                  // through sub codes is therefore deselected by the tap, and those sub codes go
                  // with it.
                  const next = toggleMainCode(filter, code, !selected);
                  // Worked out from `next`, not from the old filter: when the open category is
                  // deselected, the line must move to one that is still chosen, or close.
                  report(next, expandedAfterMainToggle(next, code, !selected, expanded));
                }}
              />
            );
          })}
        </div>
      </div>
      {expanded !== undefined && subEntries.length > 0 && (
        <div className="vq-chipbar-line">
          <span className="material-icons vq-chipbar-icon" aria-hidden="true">
            subdirectory_arrow_right
          </span>
          <div className="vq-chipbar-scroll" role="group" aria-label="细分品类">
            <SelectableChip
              tone="white"
              label="全部"
              selected={normalized.systemMainCategoryCodes.includes(expanded)}
              onTap={() => {
                // The main code stands for the whole category, so choosing it replaces the sub
                // codes below it: TOP_TSHIRT becomes TOP. If it is already there, nothing is
                // reported.
                if (!normalized.systemMainCategoryCodes.includes(expanded)) report(selectUnderMain(filter, expanded), expanded);
              }}
            />
            {subEntries.map((entry) => {
              // Trimmed to match the normalised filter; the same value is the key and the code
              // passed on.
              const code = entry.code.trim();
              const selected = normalized.systemSubcategoryCodes.includes(code);
              return (
                <SelectableChip
                  key={code}
                  tone="white"
                  label={entry.name.trim() || code}
                  selected={selected}
                  onTap={() => {
                    // Within a category the sub chips act as a single choice: another chip
                    // replaces the chosen one, and tapping the chosen one does nothing. Going back
                    // to the whole category takes the 全部 chip.
                    if (!selected) report(selectUnderMain(filter, expanded, code), expanded);
                  }}
                />
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
