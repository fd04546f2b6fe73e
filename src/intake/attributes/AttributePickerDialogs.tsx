// The item editor's three attribute dialogs and the small steps that apply their answers to an item.
import { useState } from 'react';
import { DialogButton, DialogFrame, Icon, useCurrentRoute, type OverlayHost } from '../../ui';
import { LAYER_ROLE_OPTIONS, SEASON_OPTIONS, type AttributeOption, type SingleAttributeKey } from './attributeOptions';
import { currentAttributeValue, setLayerRoles, setPickedAttribute, setSeasons, type AttributeItem } from './attributeRules';
import './attributePickers.css';

const CHECK = 58826;
const BOX_ON = 58932;
const BOX_OFF = 58933;

/** "不设置" answers a choice of no value; a dismissal answers nothing at all, so the two stay apart. */
export interface SingleAttributeChoice {
  value: string | null;
}

export function SingleAttributePickerDialog({ group, options, current }: { group: string; options: readonly AttributeOption[]; current: string | null | undefined }) {
  const route = useCurrentRoute();
  const choose = (value: string | null) => route.pop({ value } satisfies SingleAttributeChoice);
  return (
    <DialogFrame title={`选择${group}`}>
      <div className="vq-picker-list" role="listbox" aria-label={`选择${group}`}>
        <button type="button" className="vq-picker-tile" onClick={() => choose(null)}>
          <span className="vq-picker-tile-title vq-picker-tile-muted">不设置</span>
        </button>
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
    </DialogFrame>
  );
}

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
 * Applies the dialog's answer when it differs from the current value: "不设置" clears a set value as the user's
 * choice; a dismissal keeps whatever is set.
 */
export function applySingleAttributeChoice(item: AttributeItem, key: SingleAttributeKey, choice: SingleAttributeChoice | undefined): boolean {
  if (!choice) return false;
  if ((currentAttributeValue(item, key) ?? null) === choice.value) return false;
  setPickedAttribute(item, key, choice.value);
  return true;
}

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

export function LayerRolePickerDialog({ selected }: { selected: ReadonlySet<string> }) {
  const route = useCurrentRoute();
  const [working, setWorking] = useState(() => new Set(selected));
  const toggle = (value: string) =>
    setWorking((set) => {
      const next = new Set(set);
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

export function showLayerRolePicker(overlays: OverlayHost, selected: ReadonlySet<string>): Promise<Set<string> | undefined> {
  return overlays.showDialog<Set<string>>(() => <LayerRolePickerDialog selected={selected} />, { label: '选择叠穿角色' });
}

/** A returned set is stored sorted by text as the user's choice ("不设置" stores an empty list); none changes nothing. */
export function applyLayerRoleChoice(item: AttributeItem, roles: ReadonlySet<string> | undefined): boolean {
  if (!roles) return false;
  setLayerRoles(item, [...roles].sort());
  return true;
}

/** The selection list is changed in place: a ticked season goes to its end, an unticked one leaves it. */
export function SeasonPickerDialog({ options = SEASON_OPTIONS, selection }: { options?: readonly AttributeOption[]; selection: string[] }) {
  const route = useCurrentRoute();
  const [, redraw] = useState(0);
  const toggle = (value: string) => {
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
          <DialogButton
            tone="danger"
            onClick={() => {
              selection.length = 0;
              route.pop(true);
            }}
          >
            清空
          </DialogButton>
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

export function showSeasonPicker(overlays: OverlayHost, selection: string[], options: readonly AttributeOption[] = SEASON_OPTIONS): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(() => <SeasonPickerDialog options={options} selection={selection} />, { label: '选择季节' });
}

/** Opens the seasons dialog on a copy of the item's seasons and stores the copy only on true. */
export async function editSeasons(overlays: OverlayHost, item: AttributeItem): Promise<boolean> {
  const selection = [...item.seasons];
  if ((await showSeasonPicker(overlays, selection)) !== true) return false;
  setSeasons(item, selection);
  return true;
}
