import type { ReactNode } from 'react';
import { Icon } from '../../ui';
import { FILTER_ACCENT } from './filterOptions';
import './filterWidgets.css';

const GREY_ICON = '#9E9E9E';

/**
 * The pill chip of the filter sections: accent border, tinted fill and medium label when selected, grey border
 * and light grey fill when not. `tone="white"` is the chip bar's variant, white while unselected.
 */
export function SelectableChip({
  label,
  selected,
  onTap,
  leading,
  tone = 'grey',
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  leading?: ReactNode;
  tone?: 'grey' | 'white';
}) {
  return (
    <button
      type="button"
      className={`vq-chip vq-chip-${tone}${selected ? ' vq-chip-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {leading}
      <span className="vq-chip-label">{label}</span>
    </button>
  );
}

/** One selectable chip with an icon (a code point of the icon table), as the season rows show it. */
export function buildSelectableOptionRow(icon: number, selected: boolean, label: string, onTap: () => void) {
  return (
    <SelectableChip
      key={label}
      label={label}
      selected={selected}
      onTap={onTap}
      leading={<Icon codePoint={icon} size={16} color={selected ? FILTER_ACCENT : GREY_ICON} />}
    />
  );
}

/** Chips flowing in rows, 8 apart both ways. */
export function ChipWrap({ children }: { children: ReactNode }) {
  return <div className="vq-chip-wrap">{children}</div>;
}
