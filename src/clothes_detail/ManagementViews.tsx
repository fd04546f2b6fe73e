// What the tag and storage location pages share: the field dialog (the app's FieldsDialog), the delete
// confirmation, the messages, the row buttons, the spinner and the floating add button.
import { useState, type ReactNode } from 'react';
import { useObservable } from '../shared/useObservable';
import {
  CODE_POINTS,
  CancelAndAction,
  DialogFrame,
  FieldsDialog,
  Icon,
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

/** A round icon button of a list row. */
export function RowAction({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" className="vq-entity-action" title={label} aria-label={label} onClick={onClick}>
      {icon}
    </button>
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

/** The room a shown snack bar takes above its own bottom edge, with a gap. */
const SNACK_BAR_ROOM = 56;

/**
 * The floating add button. A shown snack bar floats above the tallest bar along the bottom edge (the tab bar
 * under this page counts too), so the button moves up above the message, never covered by it.
 */
export function AddButton({ screen, label, onClick }: { screen: ScreenHandle; label: string; onClick: () => void }) {
  const shown = useObservable(screen.overlays.snackBar) !== null;
  const clearance = useObservable(screen.overlays.snackBarClearance);
  return (
    <button
      type="button"
      className="vq-entity-fab"
      style={shown ? { transform: `translateY(-${clearance + SNACK_BAR_ROOM}px)` } : undefined}
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <Icon codePoint={CODE_POINTS.categoryAdd} size={26} />
    </button>
  );
}

export function Spinner() {
  return (
    <div className="vq-entity-centre">
      <div className="vq-entity-spinner" role="progressbar" aria-label="加载中" />
    </div>
  );
}

