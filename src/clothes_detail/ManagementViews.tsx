// What the tag and storage location pages share beside the management frame (src/ui): the field dialog (the
// app's FieldsDialog), the delete confirmation and the messages.
import { useState } from 'react';
import {
  CODE_POINTS,
  CancelAndAction,
  DialogFrame,
  FieldsDialog,
  Icon,
  ManagementRowAction,
  showErrorSnackBar,
  showSnackBarMessage,
  type CurrentRoute,
  type ScreenHandle,
} from '../ui';
import type { DeleteConfirmationSpec, EntityDialogSpec } from './entityDialogs';
import './management.css';

function DeleteConfirmation({ current, title, message, onDelete }: DeleteConfirmationSpec & { current: CurrentRoute }) {
  const [deleting, setDeleting] = useState(false);
  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      await onDelete();
    } finally {
      current.pop();
    }
  };
  return (
    <DialogFrame
      title={title}
      actions={
        <CancelAndAction current={current} action="删除" tone="danger" onAction={() => void remove()} />
      }
    >
      {message}
    </DialogFrame>
  );
}

/** The dialogs and messages of a management page. */
export function managementViews(screen: ScreenHandle) {
  const showDialog = (spec: EntityDialogSpec) =>
    screen.overlays.showDialog((current) => <FieldsDialog current={current} {...spec} />, { label: spec.title });
  return {
    showLocationDialog: showDialog,
    showTagDialog: showDialog,
    confirmDelete: (spec: DeleteConfirmationSpec) =>
      screen.overlays.showDialog((current) => <DeleteConfirmation current={current} {...spec} />, { label: spec.title }),
    showMessage: (text: string) => showSnackBarMessage(screen, text),
    showError: (text: string) => showErrorSnackBar(screen, text),
  };
}

/** A row's two icon buttons, "编辑<noun>" and "删除<noun>". */
export function EditDeleteActions({ noun, onEdit, onDelete }: { noun: string; onEdit(): void; onDelete(): void }) {
  return (
    <>
      <ManagementRowAction icon={<Icon codePoint={CODE_POINTS.categoryEdit} color="#2196F3" size={22} />} label={`编辑${noun}`} onClick={onEdit} />
      <ManagementRowAction icon={<Icon codePoint={CODE_POINTS.categoryDelete} color="#F44336" size={22} />} label={`删除${noun}`} onClick={onDelete} />
    </>
  );
}
