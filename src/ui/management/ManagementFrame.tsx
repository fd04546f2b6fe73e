// The one frame of the management pages (clothes tags, storage locations, occasions, outfit tags, custom
// categories): the titled page, the load's spinner or failure text in place of the list, the empty list with its
// add button, the rows' icon buttons, and the floating add button, which a shown snack bar lifts above itself so
// it is never covered.
import type { ReactNode } from 'react';
import { useObservable } from '../../shared/useObservable';
import { useScreen } from '../frame/FrameContext';
import { TitledPage } from '../views/TitledPage';
import type { ManagementState } from './ManagementController';
import './managementFrame.css';

/** The room a shown snack bar takes above its own bottom edge, with a gap. */
const SNACK_BAR_ROOM = 56;

export interface ManagementFrameProps {
  title: string;
  state: ManagementState;
  /** The floating add button: its icon, its label, and (`text`) the label written beside the icon. */
  add: { icon: ReactNode; label: string; onAdd(): void; text?: boolean };
  /** The title is centred on the bar (the default) or starts at the back arrow. */
  centredTitle?: boolean;
  /** The loaded page. */
  children: ReactNode;
}

export function ManagementFrame({ title, state, add, centredTitle = true, children }: ManagementFrameProps) {
  let body = children;
  if (state.loading) {
    body = (
      <div className="vq-manage-centre">
        <div className="vq-manage-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== undefined) {
    body = <div className="vq-manage-centre">{state.error}</div>;
  }
  return (
    <TitledPage title={title} centred={centredTitle}>
      <div className="vq-manage-screen">{body}</div>
      <AddButton {...add} />
    </TitledPage>
  );
}

function AddButton({ icon, label, onAdd, text = false }: ManagementFrameProps['add']) {
  const screen = useScreen();
  const shown = useObservable(screen.overlays.snackBar) !== null;
  const clearance = useObservable(screen.overlays.snackBarClearance);
  return (
    <button
      type="button"
      className={`vq-manage-fab${text ? ' vq-manage-fab-text' : ''}`}
      style={shown ? { transform: `translateY(-${clearance + SNACK_BAR_ROOM}px)` } : undefined}
      title={text ? undefined : label}
      aria-label={text ? undefined : label}
      onClick={onAdd}
    >
      {icon}
      {text && <span>{label}</span>}
    </button>
  );
}

/** The list has no entries yet: its text and an add button. */
export function ManagementEmpty({
  text,
  addLabel,
  onAdd,
}: {
  text: string;
  addLabel: string;
  onAdd(): void;
}) {
  return (
    <div className="vq-manage-centre">
      <p className="vq-manage-empty">{text}</p>
      <button type="button" className="vq-filled-button" onClick={onAdd}>
        {addLabel}
      </button>
    </div>
  );
}

/** A row's icon button; its press never starts the row's drag nor opens the row. */
export function ManagementRowAction({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className="vq-manage-action"
      title={label}
      aria-label={label}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      {icon}
    </button>
  );
}
