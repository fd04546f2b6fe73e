// The pieces the filter rows share: the title line with its "清空", the tappable box, the name chips and the
// summary badge of the range rows.
import type { ReactNode } from 'react';
import './filterSheet.css';

/** The title and, while there is something to clear, "清空" at the right. */
export function FilterRowTitle({ title, onClear, smallClear = true }: { title: string; onClear?: () => void; smallClear?: boolean }) {
  return (
    <div className="vq-frow-title-line">
      <span className="vq-frow-title">{title}</span>
      {onClear && (
        <button type="button" className={`vq-frow-clear${smallClear ? ' vq-frow-clear-small' : ''}`} onClick={onClear}>
          清空
        </button>
      )}
    </div>
  );
}

/** The row's box; a disabled box ignores taps. `arrow` ends it with the drop-down arrow. */
export function FilterBox({
  label,
  disabled = false,
  onTap,
  arrow = true,
  children,
}: {
  label: string;
  disabled?: boolean;
  onTap: () => void;
  arrow?: boolean;
  children: ReactNode;
}) {
  return (
    // Named by the row's label and then what the box shows, as it is read on screen.
    <button type="button" className="vq-frow-box" disabled={disabled} onClick={onTap}>
      <span className="vq-visually-hidden">{label} </span>
      <span className="vq-frow-box-content">{children}</span>
      {arrow && (
        <span className="material-icons vq-frow-arrow" aria-hidden="true">
          arrow_drop_down
        </span>
      )}
    </button>
  );
}

/** What a box shows: the labels as small chips, or the grey placeholder when there is none. */
export function ChipsOrPlaceholder({ labels, placeholder }: { labels: readonly string[]; placeholder: string }) {
  if (labels.length === 0) return <span className="vq-frow-placeholder">{placeholder}</span>;
  return (
    <span className="vq-frow-chips">
      {labels.map((label, index) => (
        <span key={`${index}-${label}`} className="vq-frow-chip">
          {label}
        </span>
      ))}
    </span>
  );
}

export function BoxLoading() {
  return (
    <span className="vq-frow-loading">
      <span className="vq-frow-spinner" role="progressbar" />
      加载中...
    </span>
  );
}

export function SummaryBadge({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div className="vq-frow-badge" data-testid="summary-badge">
      {text}
    </div>
  );
}
