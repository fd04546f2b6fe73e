// The dialogs of the occasion and outfit tag pages: the app's name dialog, whose save says whether it closes,
// the delete confirmation that closes after its delete has run, and the occasion name dialog other features open
// to make an occasion and get it back.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../shared/errorText';
import { DialogButton, DialogFrame, FieldsDialog, type CurrentRoute, type ScreenHandle } from '../../ui';
import type { Occasion } from '../data/Occasion';
import type { OutfitLabels } from '../data/OutfitLabels';
import type { NameDialogSpec } from './OccasionManagementController';
import './managementPages.css';

/**
 * There is one field, so the save callback takes the first entry of the values it is given and
 * hands it to the spec exactly as typed; any trimming or checking is left to the spec.
 */
export function showNameDialog(screen: ScreenHandle, spec: NameDialogSpec): Promise<unknown> {
  return screen.overlays.showDialog(
    (current) => (
      <FieldsDialog
        current={current}
        title={spec.title}
        fields={[{ label: spec.label, placeholder: spec.hint, initial: spec.initialName }]}
        onSave={([name]) => spec.onSave(name)}
        focusAndEnter
      />
    ),
    { label: spec.title },
  );
}

function DeleteConfirmation({ current, message, onDelete }: { current: CurrentRoute; message: string; onDelete(): Promise<void> }) {
  // A ref and not state: it changes at once, without waiting for a render, so a second tap
  // straight after the first already sees it.
  const busy = useRef(false);
  return (
    <DialogFrame
      title="确认删除"
      actions={
        <>
          <DialogButton tone="grey" onClick={() => current.pop()}>
            取消
          </DialogButton>
          <DialogButton
            tone="danger"
            onClick={() => {
              // The flag is never cleared, since the dialog closes however the delete ends and a
              // new dialog starts with its own.
              if (busy.current) return;
              busy.current = true;
              // The dialog closes whether the delete resolves or rejects. `finally` passes a
              // rejection on and nothing here catches it, so `onDelete` has to deal with and
              // report its own failures.
              void onDelete().finally(() => current.pop());
            }}
          >
            删除
          </DialogButton>
        </>
      }
    >
      {message}
    </DialogFrame>
  );
}

/**
 * Both buttons pop without a value, so the returned promise does not tell a cancel from a finished
 * delete; a caller that needs to know learns it in `onDelete`.
 */
export function showDeleteConfirmation(screen: ScreenHandle, spec: { message: string; onDelete(): Promise<void> }): Promise<unknown> {
  return screen.overlays.showDialog((current) => <DeleteConfirmation current={current} {...spec} />, { label: '确认删除' });
}

function OccasionNameDialog({ current, screen, outfitService }: { current: CurrentRoute; screen: ScreenHandle; outfitService: Pick<OutfitLabels, 'createOccasion'> }) {
  const [text, setText] = useState('');
  const [isSaving, setSaving] = useState(false);
  // Tells a running save whether the dialog is still mounted. It is a ref because the save's
  // closure would keep seeing the state of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false there and each save
    // would end silently.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = async () => {
    if (isSaving) return;
    const name = text.trim();
    // Taken before any wait: the messages still show once the dialog has closed.
    const overlays = screen.overlays;
    if (name === '') {
      overlays.showSnackBar('场合名称不能为空');
      return;
    }
    setSaving(true);
    let occasion: Occasion | undefined;
    try {
      occasion = await outfitService.createOccasion(name);
    } catch (error) {
      // A dialog dismissed during the wait gets no message, no state change and no pop, although
      // the creation itself is not undone.
      if (!shown.current) return;
      overlays.showSnackBar(`创建场合失败: ${errorText(error)}`);
      setSaving(false);
      return;
    }
    if (!shown.current) return;
    // No occasion without an error counts as a failure too. The dialog stays open with its text,
    // and clearing the saving state enables the buttons for another try.
    if (!occasion) {
      overlays.showSnackBar('创建场合失败');
      setSaving(false);
      return;
    }
    // The popped occasion becomes the result of `showOccasionNameDialog`; the cancel button pops
    // nothing, which gives undefined.
    current.pop(occasion);
    overlays.showSnackBar('场合创建成功');
  };
  return (
    <DialogFrame
      title="添加场合"
      actions={
        <>
          <button type="button" className="vq-dialog-button vq-dialog-button-grey" disabled={isSaving} onClick={() => current.pop()}>
            取消
          </button>
          <button type="button" className="vq-filled-button vq-mgmt-save" disabled={isSaving} aria-label="保存" onClick={() => void save()}>
            {isSaving ? <span className="vq-mgmt-small-spinner" role="progressbar" aria-label="保存中" /> : '保存'}
          </button>
        </>
      }
    >
      <label className="vq-mgmt-field vq-mgmt-field-outlined">
        <span>场合名称</span>
        <input
          autoFocus
          value={text}
          enterKeyHint="done"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not go through the save button, so that button's disabled state cannot
            // stop it and the check is made here.
            if (e.key === 'Enter' && !isSaving) void save();
          }}
        />
      </label>
    </DialogFrame>
  );
}

/** Asks for a new occasion's name and makes it; the new occasion, or nothing when cancelled or dismissed. */
export function showOccasionNameDialog(screen: ScreenHandle, outfitService: Pick<OutfitLabels, 'createOccasion'>): Promise<Occasion | undefined> {
  return screen.overlays.showDialog<Occasion>((current) => <OccasionNameDialog current={current} screen={screen} outfitService={outfitService} />, {
    label: '添加场合',
  });
}
