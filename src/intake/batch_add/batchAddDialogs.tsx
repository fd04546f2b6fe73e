// The dialogs of the batch-add screen over the frame's overlay host: the pickers of the editor's rows, the delete
// confirmation, the result dialog of a save, and the screen's short snack bar.
import { DialogButton, DialogFrame, showYesNoDialog, useCurrentRoute, type ScreenHandle } from '../../ui';
import {
  showLayerRolePicker,
  showSeasonPicker,
  showSingleAttributePicker,
} from '../attributes/AttributePickerDialogs';
import { showColorEditorSheet, showCustomCategoryPicker, showSystemCategoryPicker } from '../pickers';
import type { BatchAddDialogs } from './BatchAddController';
import { saveResultLines } from './batchAddTexts';

const SHORT_SNACK_BAR_MS = 2000;

/** The batch-add screen's message: a snack bar of 2 s (the outfit screens use it too). */
export function showShortSnackBar(screen: ScreenHandle, text: string): void {
  screen.overlays.showSnackBar(text, 'plain', SHORT_SNACK_BAR_MS);
}

export function createBatchAddDialogs(screen: ScreenHandle): BatchAddDialogs {
  return {
    pickSystemCategory: (main, sub) => showSystemCategoryPicker(screen, main, sub),
    pickCustomCategory: (options) => showCustomCategoryPicker(screen, options),
    editColors: (colors, onSave, onRecognize) => showColorEditorSheet(screen, colors, onSave, onRecognize),
    pickSingleAttribute: (group, options, current) =>
      showSingleAttributePicker(screen.overlays, group, options, current),
    pickLayerRoles: (selected) => showLayerRolePicker(screen.overlays, selected),
    pickSeasons: (selection) => showSeasonPicker(screen.overlays, selection),
    confirmDelete: (position) =>
      showYesNoDialog(screen.overlays, {
        title: '确认删除',
        message: `确定要删除单品 ${position} 吗？删除后将从本次批量添加任务中移除。`,
        confirmText: '删除',
        confirmTone: 'danger',
      }),
  };
}


function SaveResultDialog({ lines }: { lines: { text: string; bold?: boolean }[] }) {
  const route = useCurrentRoute();
  return (
    <DialogFrame
      title="批量添加完成"
      actions={<DialogButton onClick={() => route.pop(true)}>确定</DialogButton>}
    >
      {lines.map((line, i) => (
        <div key={i} style={line.bold ? { fontWeight: 700, marginTop: 8 } : undefined}>
          {line.text}
        </div>
      ))}
    </DialogFrame>
  );
}

/** Only "确定" closes it: neither a tap outside nor the back key does, so a save always ends here. */
export function showSaveResultDialog(
  screen: ScreenHandle,
  savedCount: number,
  failedCount: number,
  errors: readonly string[],
): Promise<unknown> {
  return screen.overlays.showDialog(
    () => <SaveResultDialog lines={saveResultLines(savedCount, failedCount, errors)} />,
    {
      label: '批量添加完成',
      dismissOnTapOutside: false,
      dismissOnBack: false,
    },
  );
}
