// The detail screen's own dialogs (the storage location, the delete confirmation) and the one set of dialogs its
// rows open, built over the screen's overlays.
import type { StorageLocation } from '../../core/models/StorageLocation';
import {
  DialogFrame,
  FieldsDialog,
  showDatePickerSheet,
  showTagPicker,
  showYesNoDialog,
  useCurrentRoute,
  type ScreenHandle,
} from '../../ui';
import {
  showColorEditorSheet,
  showCustomCategoryPicker,
  showLayerRolePicker,
  showSeasonPicker,
  showSingleAttributePicker,
  showSystemCategoryPicker,
} from '../../intake/screens';
import { showBrandPicker } from '../pickers/BrandPicker';
import { showClothesStatusPicker } from '../pickers/ClothesStatusPickerDialog';
import type { ClothesDetailDialogs } from './ClothesDetailController';

const ACCENT = '#6750A4';

/**
 * Answers by popping its route with one of three values: 'add' to create a location, an empty
 * object for "不设置", or an object holding the tapped location. The empty object must stay distinct
 * from no value, so that choosing no location is not mistaken for closing the dialog without a
 * choice.
 */
function StorageLocationDialog({ locations, current }: { locations: readonly StorageLocation[]; current?: StorageLocation }) {
  const route = useCurrentRoute();
  return (
    <DialogFrame
      title="选择收纳位置"
      titleAside={
        <button type="button" className="vq-cd-add-tag" style={{ color: ACCENT }} onClick={() => route.pop('add')}>
          添加收纳位置
        </button>
      }
    >
      <div className="vq-picker-list vq-cd-location-list" role="listbox" aria-label="选择收纳位置">
        <button type="button" role="option" aria-selected={current === undefined} className="vq-picker-tile" onClick={() => route.pop({})}>
          <span className="vq-picker-tile-title vq-picker-tile-muted">不设置</span>
        </button>
        {locations.map((location) => (
          <button
            key={location.id}
            type="button"
            role="option"
            aria-selected={location.id === current?.id}
            className="vq-picker-tile"
            onClick={() => route.pop({ location })}
          >
            <span className="vq-picker-tile-title">
              {location.name}
              {location.description ? <span className="vq-cd-subtitle">{location.description}</span> : null}
            </span>
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/**
 * Builds the dialogs for one screen. Most need only its overlays; the category pickers, the date
 * sheet and the colour editor take the whole screen handle.
 */
export function createDetailDialogs(screen: ScreenHandle): ClothesDetailDialogs {
  const { overlays } = screen;
  return {
    pickSystemCategory: (main, sub) => showSystemCategoryPicker(screen, main, sub),
    pickCustomCategory: (options) => showCustomCategoryPicker(screen, options),
    pickStatus: (current) => showClothesStatusPicker(overlays, current),
    pickBrand: (name, id) => showBrandPicker(overlays, { currentBrandName: name, currentBrandId: id }),
    pickDate: async (initial, first, last, showClear) => {
      // Set by the callback handed to the date sheet for clearing. It turns a clear into null,
      // whatever the sheet itself returns; without it, clearing could not be told from the sheet's
      // other outcomes.
      let cleared = false;
      const date = await showDatePickerSheet(screen, initial, first, last, '选择购买日期', () => (cleared = true), showClear);
      return cleared ? null : date;
    },
    pickSingleAttribute: (label, options, current) => showSingleAttributePicker(overlays, label, options, current),
    pickLayerRoles: (selected) => showLayerRolePicker(overlays, selected),
    pickTags: (tags, selected) => showTagPicker(overlays, tags, selected),
    pickSeasons: async (selected) => {
      // The picker edits this array in place and returns only whether the choice was confirmed.
      // Working on a copy leaves the caller's list untouched when the user backs out, and
      // undefined then means no change, while an empty array means the seasons were cleared.
      const selection = [...selected];
      return (await showSeasonPicker(overlays, selection, undefined, false)) === true ? selection : undefined;
    },
    pickStorageLocation: (locations, current) =>
      overlays.showDialog<{ location?: StorageLocation } | 'add'>(() => <StorageLocationDialog locations={locations} current={current} />, {
        label: '选择收纳位置',
      }),
    // Only an explicit true deletes; closing the dialog without an answer counts as a no.
    confirmDelete: async () =>
      (await showYesNoDialog(overlays, { title: '确认删除', message: '删除后不可恢复，是否确认删除？', confirmText: '删除', confirmTone: 'danger' })) === true,
    // As with deletion, a dialog closed without an answer keeps the user on the screen.
    confirmLeave: async () =>
      (await showYesNoDialog(overlays, { title: '确认返回', message: '内容暂未保存，返回将丢失编辑内容，是否确认返回？', confirmText: '确认' })) === true,
    editColors: (colors, onSave, onRecognize) => showColorEditorSheet(screen, colors, onSave, onRecognize),
    // The save closes the dialog itself, at the step the flow names; the dialog never closes on its own.
    createTag: async (onSave) => {
      await overlays.showDialog(
        (current) => (
          <FieldsDialog
            current={current}
            title="添加标签"
            fields={[{ label: '标签名称', placeholder: '请输入标签名称' }]}
            onSave={async ([name]) => {
              // The flow receives the closing step as a function. If it does not call it, for
              // instance after a failed save, the dialog stays open.
              await onSave(name, () => current.pop());
              // False tells the dialog not to close itself; closing here as well could pop a
              // second time after the flow has already done so.
              return false;
            }}
          />
        ),
        { label: '添加标签' },
      );
    },
    createStorageLocation: async (onSave) => {
      await overlays.showDialog(
        (current) => (
          <FieldsDialog
            current={current}
            title="添加收纳位置"
            fields={[
              { label: '位置名称', placeholder: '请输入收纳位置名称' },
              { label: '描述（可选）', placeholder: '请输入收纳位置描述', multiline: true },
            ]}
            onSave={async ([name, description]) => {
              // Name and description are taken by position, so this order must match the order of
              // the fields above.
              await onSave(name, description, () => current.pop());
              // As for tags, the flow has already decided whether to close, so the dialog must not
              // do it again.
              return false;
            }}
          />
        ),
        { label: '添加收纳位置' },
      );
    },
  };
}
