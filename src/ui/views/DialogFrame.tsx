import type { ReactNode } from 'react';
import { useCurrentRoute, popCurrentRouteWithFalse, popCurrentRouteWithTrue } from '../navigation/RouteContext';
import type { OverlayHost, OverlayOptions } from '../overlays/OverlayHost';

/** The md dialog: a title row, the content, and the actions at the bottom right. */
export function DialogFrame({ title, titleAside, children, actions }: { title?: ReactNode; titleAside?: ReactNode; children?: ReactNode; actions?: ReactNode }) {
  return (
    <div className="vq-dialog">
      {(title || titleAside) && (
        <div className="vq-dialog-title">
          <h2>{title}</h2>
          {titleAside}
        </div>
      )}
      <div className="vq-dialog-content">{children}</div>
      {actions && <div className="vq-dialog-actions">{actions}</div>}
    </div>
  );
}

/** A flat dialog button. */
export function DialogButton({ children, onClick, tone = 'primary' }: { children: ReactNode; onClick: () => void; tone?: 'primary' | 'grey' | 'danger' }) {
  return (
    <button type="button" className={`vq-dialog-button vq-dialog-button-${tone}`} onClick={onClick}>
      {children}
    </button>
  );
}

/** A grey 取消 that closes the dialog with no answer, beside the dialog's own action. */
export function CancelAndAction({
  current,
  action,
  onAction,
  tone = 'primary',
}: {
  current: { pop(): void };
  action: ReactNode;
  onAction: () => void;
  tone?: 'primary' | 'danger';
}) {
  return (
    <>
      <DialogButton tone="grey" onClick={() => current.pop()}>
        取消
      </DialogButton>
      <DialogButton tone={tone} onClick={onAction}>
        {action}
      </DialogButton>
    </>
  );
}

function YesNoDialog({
  title,
  message,
  cancelText,
  confirmText,
  confirmTone,
}: {
  title: string;
  message: ReactNode;
  cancelText: string;
  confirmText: string;
  confirmTone: 'primary' | 'danger';
}) {
  const current = useCurrentRoute();
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogButton tone="grey" onClick={() => popCurrentRouteWithFalse(current)}>
            {cancelText}
          </DialogButton>
          <DialogButton tone={confirmTone} onClick={() => popCurrentRouteWithTrue(current)}>
            {confirmText}
          </DialogButton>
        </>
      }
    >
      {message}
    </DialogFrame>
  );
}

/**
 * A yes/no dialog with 取消 / 确定: answers true or false by its buttons, and no result when dismissed otherwise
 * (callers treat that as "no"). A confirmation of a delete draws its button red (`confirmTone: 'danger'`).
 */
export function showYesNoDialog(
  overlays: OverlayHost,
  {
    title,
    message,
    cancelText = '取消',
    confirmText = '确定',
    confirmTone = 'primary',
    ...options
  }: { title: string; message: ReactNode; cancelText?: string; confirmText?: string; confirmTone?: 'primary' | 'danger' } & OverlayOptions,
): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>(() => <YesNoDialog title={title} message={message} cancelText={cancelText} confirmText={confirmText} confirmTone={confirmTone} />, {
    label: title,
    ...options,
  });
}
