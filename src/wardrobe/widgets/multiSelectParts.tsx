// The pieces the selection dialogs share: the tick box, the plain and the expandable row, the header and the
// action bar. Rows and boxes both toggle; a tap on a box never also reaches its row.
import { useState, type ReactNode } from 'react';
import { useCurrentRoute } from '../../ui';
import { confirmText } from './multiSelectLists';
import './filterWidgets.css';

export interface Tick {
  readonly label: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
}

function SelectCheckBox({ label, checked, onToggle }: Tick) {
  return (
    <input
      type="checkbox"
      className="vq-msel-check"
      aria-label={label}
      checked={checked}
      onChange={onToggle}
      onClick={(event) => event.stopPropagation()}
    />
  );
}

/** A row whose tap toggles it; `trailingBlank` lines its box up with those of the expandable rows. */
export function PlainRow({ tick, subtitle, className = '', trailingBlank }: { tick: Tick; subtitle?: string; className?: string; trailingBlank?: boolean }) {
  return (
    <div className={`vq-msel-row ${className}`} role="listitem" onClick={tick.onToggle}>
      <div className="vq-msel-row-text">
        <span className="vq-msel-row-title">{tick.label}</span>
        {subtitle && <span className="vq-msel-row-subtitle">{subtitle}</span>}
      </div>
      <SelectCheckBox {...tick} />
      {trailingBlank && <span className="vq-msel-blank" />}
    </div>
  );
}

/** Collapsed at first; a tap on the row opens or closes it, only its box toggles the entry itself. */
export function ExpandableRow({ tick, children }: { tick: Tick; children: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <>
      <div
        className="vq-msel-row vq-msel-row-parent vq-msel-row-expandable"
        role="listitem"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <div className="vq-msel-row-text">
          <span className="vq-msel-row-title">{tick.label}</span>
        </div>
        <SelectCheckBox {...tick} />
        <span className={`material-icons vq-msel-arrow${expanded ? ' vq-msel-arrow-open' : ''}`} aria-hidden="true">
          expand_more
        </span>
      </div>
      {expanded && children}
    </>
  );
}

/** The title and, while something is chosen, the clear button (in a fixed slot for the compact headers). */
export function SelectHeader({ title, clearText, onClear, count, fixed }: { title: string; clearText: string; onClear: () => void; count: number; fixed?: boolean }) {
  const clearButton = count > 0 && (
    <button type="button" className="vq-text-button" onClick={onClear}>
      {clearText}
    </button>
  );
  return (
    <div className={`vq-msel-header${fixed ? ' vq-msel-header-fixed' : ''}`}>
      <h2 className="vq-msel-title">{title}</h2>
      {fixed ? <div className="vq-msel-clear-slot">{clearButton}</div> : clearButton}
    </div>
  );
}

/** "取消" closes with no result; the confirm button counts the chosen entries. */
export function SelectActions({ count, onConfirm, spaced }: { count: number; onConfirm: () => void; spaced?: boolean }) {
  const current = useCurrentRoute();
  return (
    <div className={`vq-msel-actions${spaced ? ' vq-msel-actions-spaced' : ''}`}>
      <button type="button" className="vq-msel-cancel" onClick={() => current.pop()}>
        取消
      </button>
      <button type="button" className="vq-msel-confirm" onClick={onConfirm}>
        {confirmText(count)}
      </button>
    </div>
  );
}
