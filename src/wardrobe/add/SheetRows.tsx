// The tappable rows of the add flows' sheets and of the sub-category dialog: an icon, a title and an optional
// subtitle; a tap answers the row's value.
import './addFlows.css';
import { Icon } from '../../ui';

export interface SheetRowSpec<T> {
  readonly value: T;
  readonly codePoint: number;
  readonly title: string;
  readonly subtitle?: string;
}

export function SheetRows<T>({ rows, choose, safeArea = false }: { rows: readonly SheetRowSpec<T>[]; choose(value: T): void; safeArea?: boolean }) {
  return (
    <ul className="vq-sheet-list" style={safeArea ? { paddingBottom: 'env(safe-area-inset-bottom)' } : undefined}>
      {rows.map((row, index) => (
        <li key={`${index}:${row.title}`}>
          <button type="button" className="vq-sheet-row" onClick={() => choose(row.value)}>
            <Icon codePoint={row.codePoint} size={24} />
            <span className="vq-sheet-row-text">
              <span>{row.title}</span>
              {row.subtitle !== undefined && <span className="vq-sheet-row-subtitle">{row.subtitle}</span>}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
