// The frame of the occasion and outfit tag pages: the titled page, its add button (raised above a snack bar, so it
// is never covered), the loading and error views, the empty list with its add button, and the rows' icon buttons.
import type { ReactNode } from 'react';
import { IonFab, IonFabButton } from '@ionic/react';
import { useObservable } from '../../shared/useObservable';
import { TitledPage, useScreen } from '../../ui';
import { MaterialIcon } from './outfitScreenParts';
import './managementPages.css';

export function ManagementPage({
  title,
  addLabel,
  onAdd,
  isLoading,
  errorMessage,
  children,
}: {
  title: string;
  addLabel: string;
  onAdd(): void;
  isLoading: boolean;
  errorMessage?: string;
  children: ReactNode;
}) {
  const screen = useScreen();
  const snackBarShown = useObservable(screen.overlays.snackBar) !== null;
  let body = children;
  if (isLoading) {
    body = (
      <div className="vq-mgmt-centre">
        <div className="vq-mgmt-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (errorMessage !== undefined) {
    body = <div className="vq-mgmt-centre">{errorMessage}</div>;
  }
  return (
    <TitledPage title={title} centred={false}>
      <div className="vq-mgmt-screen">{body}</div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className={snackBarShown ? 'vq-mgmt-fab-lifted' : undefined}>
        <IonFabButton aria-label={addLabel} title={addLabel} onClick={onAdd}>
          <MaterialIcon name="add" />
        </IonFabButton>
      </IonFab>
    </TitledPage>
  );
}

export function EmptyList({ title, addLabel, onAdd }: { title: string; addLabel: string; onAdd(): void }) {
  return (
    <div className="vq-mgmt-centre">
      <p className="vq-mgmt-empty-title">{title}</p>
      <button type="button" className="vq-filled-button" onClick={onAdd}>
        {addLabel}
      </button>
    </div>
  );
}

/** A row's icon button; its press never starts the row's drag. */
export function RowAction({ icon, color, label, onClick }: { icon: string; color: string; label: string; onClick(): void }) {
  return (
    <button
      type="button"
      className="vq-mgmt-action"
      title={label}
      aria-label={label}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      <MaterialIcon name={icon} color={color} size={22} />
    </button>
  );
}
