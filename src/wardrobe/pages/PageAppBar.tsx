// The app bar of the clothes pages: a leading back arrow or close button, the title, and icon or text actions.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useNavigator } from '../../ui';
import { BadgedIcon } from '../widgets/BadgedIcon';

export interface IconActionProps {
  icon: string;
  /** The tooltip, and the button's name for assistive technology. */
  label: string;
  onClick(): void;
  disabled?: boolean;
  /** Drawn in the primary colour. */
  highlighted?: boolean;
  /** A small round number at the top right; none or 0 draws nothing. */
  badge?: number;
  /** Keeps its place but shows nothing (a disabled action that must not move the others). */
  hidden?: boolean;
}

export function IconAction({ icon, label, onClick, disabled, highlighted, badge, hidden }: IconActionProps) {
  return (
    <button
      type="button"
      className={`vq-page-action${hidden ? ' vq-page-action-disabled' : ''}${highlighted ? ' vq-page-filter-active' : ''}`}
      aria-label={label}
      title={hidden ? undefined : label}
      disabled={disabled}
      onClick={onClick}
    >
      <BadgedIcon
        icon={
          <span className="material-icons" aria-hidden="true">
            {icon}
          </span>
        }
        count={badge}
      />
    </button>
  );
}

export function TextAction({ text, onClick, disabled }: { text: string; onClick(): void; disabled?: boolean }) {
  return (
    <button type="button" className="vq-page-text-action" disabled={disabled} onClick={onClick}>
      {text}
    </button>
  );
}

/** The more menu: its entries as value and text; choosing one closes it. */
export function MoreMenu({ entries, onSelect }: { entries: readonly { value: string; text: string }[]; onSelect(value: string): void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconAction icon="more_vert" label="更多" onClick={() => setOpen((o) => !o)} />
      {open && (
        <div className="vq-page-menu" role="menu">
          {entries.map((entry) => (
            <button
              type="button"
              role="menuitem"
              key={entry.value}
              onClick={() => {
                setOpen(false);
                onSelect(entry.value);
              }}
            >
              {entry.text}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** `leading` "back" goes through the navigator like the back key; "close" runs `onClose`. */
export function PageAppBar({ title, leading, onClose, actions }: { title: string; leading: 'back' | 'close'; onClose?: () => void; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': '#fff' } as CSSProperties}>
        <IonButtons slot="start">
          {leading === 'back' ? (
            <button type="button" className="vq-page-action" aria-label="返回" onClick={() => void navigator.maybePop()}>
              <span className="material-icons" aria-hidden="true">
                arrow_back
              </span>
            </button>
          ) : (
            <button type="button" className="vq-page-action" aria-label="关闭" onClick={onClose}>
              <span className="material-icons" aria-hidden="true">
                close
              </span>
            </button>
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
