// The item editor's three attribute dialogs.
import { useState } from 'react';
import { DialogButton, DialogFrame, Icon, useCurrentRoute, type OverlayHost } from '../../ui';
import { LAYER_ROLE_OPTIONS, SEASON_OPTIONS, type AttributeOption } from './attributeOptions';
import { setSeasons, type AttributeItem, type SingleAttributeChoice } from './attributeRules';
import './attributePickers.css';

// The rules that apply the dialogs' answers live with the other attribute rules; the dialogs' callers find them here too.
export { applyLayerRoleChoice, applySingleAttributeChoice, type SingleAttributeChoice } from './attributeRules';

/**
 * Code points handed to Icon. The tests strip the text these icons add to a row, so another icon
 * here needs another pattern there.
 */
const CHECK = 58826;
const BOX_ON = 58932;
const BOX_OFF = 58933;


/**
 * Answers on the first click, with no confirmation step. A null, undefined or unknown current
 * value leaves all options unmarked; 不设置 itself carries no mark.
 */
function SingleAttributePickerDialog({ group, options, current }: { group: string; options: readonly AttributeOption[]; current: string | null | undefined }) {
  const route = useCurrentRoute();
  // The value is wrapped in an object so that a chosen null can be told from a route closed
  // without an answer, which yields undefined.
  const choose = (value: string | null) => route.pop({ value } satisfies SingleAttributeChoice);
  return (
    <DialogFrame title={`选择${group}`}>
      <div className="vq-picker-list">
        {/* A command before the values, outside the list of them (a listbox holds options only). */}
        <button type="button" className="vq-picker-tile" onClick={() => choose(null)}>
          <span className="vq-picker-tile-title vq-picker-tile-muted">不设置</span>
        </button>
        <div role="listbox" aria-label={`选择${group}`} style={{ display: 'contents' }}>
          {options.map((option) => {
          const selected = option.value === current;
          return (
            <button key={option.value} type="button" role="option" aria-selected={selected} className="vq-picker-tile" onClick={() => choose(option.value)}>
              <span className="vq-picker-tile-title">{option.label ?? option.value}</span>
              {selected && (
                <span className="vq-picker-check">
                  <Icon codePoint={CHECK} size={22} />
                </span>
              )}
            </button>
          );
          })}
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * Resolves with the choice, or with undefined on a dismissal, and changes no item. The caller
 * passes the result to applySingleAttributeChoice, which handles both.
 */
export function showSingleAttributePicker(
  overlays: OverlayHost,
  group: string,
  options: readonly AttributeOption[],
  current: string | null | undefined,
): Promise<SingleAttributeChoice | undefined> {
  return overlays.showDialog<SingleAttributeChoice>(() => <SingleAttributePickerDialog group={group} options={options} current={current} />, {
    label: `选择${group}`,
  });
}


/**
 * Holds no state of its own: the tick is whatever the parent passes, so the parent must render
 * again after onToggle for the box to change.
 */
function CheckTile({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} className="vq-picker-tile" onClick={onToggle}>
      <span className={checked ? 'vq-picker-box-on' : 'vq-picker-box'}>
        <Icon codePoint={checked ? BOX_ON : BOX_OFF} size={24} />
      </span>
      <span className="vq-picker-tile-title">{label}</span>
    </button>
  );
}

function LayerRolePickerDialog({ selected }: { selected: ReadonlySet<string> }) {
  const route = useCurrentRoute();
  // The initialiser runs on mount only. It copies the caller's set, so 取消 has nothing to undo, and
  // later renders do not reset the ticks.
  const [working, setWorking] = useState(() => new Set(selected));
  const toggle = (value: string) =>
    setWorking((set) => {
      // A new set is needed because React skips an update that returns the same object, which
      // would leave the tile's box unchanged.
      const next = new Set(set);
      // delete reports whether the role was there, so one call both tests and removes. From
      // {outer}, a click on base gives {outer, base}, and a second click gives {outer} again.
      if (!next.delete(value)) next.add(value);
      return next;
    });
  return (
    <DialogFrame
      title="选择叠穿角色"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => route.pop()}>
            取消
          </DialogButton>
          <DialogButton onClick={() => route.pop(working)}>确定</DialogButton>
        </>
      }
    >
      <div className="vq-picker-list">
        <button type="button" className="vq-picker-tile" onClick={() => route.pop(new Set<string>())}>
          <span className="vq-picker-tile-title vq-picker-tile-muted">不设置</span>
        </button>
        {LAYER_ROLE_OPTIONS.map((option) => (
          <CheckTile key={option.value} label={option.label ?? option.value} checked={working.has(option.value)} onToggle={() => toggle(option.value)} />
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Three outcomes: the ticked roles on 确定, an empty set on 不设置, and undefined on 取消 or a dismissal.
 * Unticking everything and confirming also gives an empty set, so test the answer against
 * undefined, not by its size.
 */
export function showLayerRolePicker(overlays: OverlayHost, selected: ReadonlySet<string>): Promise<Set<string> | undefined> {
  return overlays.showDialog<Set<string>>(() => <LayerRolePickerDialog selected={selected} />, { label: '选择叠穿角色' });
}


/**
 * The selection list is changed in place: a ticked season goes to its end, an unticked one leaves it. `withClear`
 * offers "清空" between the two buttons.
 */
function SeasonPickerDialog({
  options = SEASON_OPTIONS,
  selection,
  withClear = true,
}: {
  options?: readonly AttributeOption[];
  /**
   * This is the caller's own array and it changes with each tick, even if the user then cancels. A
   * caller that must be able to back out passes a copy, as editSeasons does.
   */
  selection: string[];
  withClear?: boolean;
}) {
  const route = useCurrentRoute();
  // The count is not read; raising it only forces a render, since the array keeps its identity and
  // React cannot see it change.
  const [, redraw] = useState(0);
  const toggle = (value: string) => {
    // With ['秋季'], ticking 春季 gives ['秋季', '春季']; unticking 秋季 then leaves ['春季'].
    const at = selection.indexOf(value);
    if (at >= 0) selection.splice(at, 1);
    else selection.push(value);
    redraw((n) => n + 1);
  };
  return (
    <DialogFrame
      title="选择季节"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => route.pop(false)}>
            取消
          </DialogButton>
          {withClear && (
            <DialogButton
              tone="danger"
              onClick={() => {
                // Emptied in place because the caller holds this same array; a new empty one would
                // not reach it. Answering true then makes the caller store the empty list.
                selection.length = 0;
                route.pop(true);
              }}
            >
              清空
            </DialogButton>
          )}
          <DialogButton onClick={() => route.pop(true)}>确定</DialogButton>
        </>
      }
    >
      <div className="vq-picker-list">
        {options.map((option) => (
          <CheckTile key={option.value} label={option.label ?? option.value} checked={selection.includes(option.value)} onToggle={() => toggle(option.value)} />
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * The promise tells only whether the user confirmed: true for 确定 and 清空, false for 取消, undefined
 * for a dismissal. The picked seasons are read from `selection` afterwards.
 */
export function showSeasonPicker(
  overlays: OverlayHost,
  selection: string[],
  options: readonly AttributeOption[] = SEASON_OPTIONS,
  withClear = true,
): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(() => <SeasonPickerDialog options={options} selection={selection} withClear={withClear} />, {
    label: '选择季节',
  });
}

/** Opens the seasons dialog on a copy of the item's seasons and stores the copy only on true. */
export async function editSeasons(overlays: OverlayHost, item: AttributeItem): Promise<boolean> {
  // The dialog edits its array in place, so without this copy a cancelled edit would already have
  // changed the item.
  const selection = [...item.seasons];
  // Comparing with true covers both refusals, the false of 取消 and the undefined of a dismissal.
  if ((await showSeasonPicker(overlays, selection)) !== true) return false;
  // Confirming without a change still marks the seasons as chosen by hand, unlike the single-value
  // dialog, where repeating the current value does nothing.
  setSeasons(item, selection);
  return true;
}
