// The chip sections that the filter sheets stack: each shows the selection it is given and reports every change
// at once with a new value; the sheet keeps the value and rebuilds the section. A section never edits its input.
import type { ReactNode } from 'react';
import { clothesColorOptions, colorForName } from '../colorNames';
import { ChipWrap, SelectableChip, buildSelectableOptionRow } from './SelectableChip';
import { clothesStatusOptions, seasonOptions, toggledIn } from './filterOptions';

const WHITE = '#FFFFFF';

function SectionHeader({ title, onClear, small, aside }: { title: string; onClear?: () => void; small?: boolean; aside?: ReactNode }) {
  return (
    <div className="vq-filter-section-header">
      <span className="vq-filter-section-title">{title}</span>
      {aside}
      {onClear && (
        <button type="button" className={`vq-text-button${small ? ' vq-text-button-small' : ''}`} onClick={onClear}>
          清空
        </button>
      )}
    </div>
  );
}

/** The colours by stored code ("black"), never by their Chinese names. */
export function ColorFilterSection({ selected, onChanged }: { selected: readonly string[]; onChanged: (colors: string[]) => void }) {
  return (
    <section>
      <SectionHeader title="颜色" onClear={selected.length > 0 ? () => onChanged([]) : undefined} />
      <ChipWrap>
        {clothesColorOptions.map((option) => {
          const color = colorForName(option.value);
          return (
            <SelectableChip
              key={option.value}
              label={option.name}
              selected={selected.includes(option.value)}
              onTap={() => onChanged(toggledIn(selected, option.value))}
              leading={
                <span
                  className={`vq-color-dot${color.toUpperCase() === WHITE ? ' vq-color-dot-outlined' : ''}`}
                  data-testid={`color-dot-${option.value}`}
                  style={{ background: color }}
                />
              }
            />
          );
        })}
      </ChipWrap>
    </section>
  );
}

export function SeasonFilterSection({ selected, onChanged }: { selected: readonly string[]; onChanged: (seasons: string[]) => void }) {
  return (
    <section>
      <SectionHeader title="季节" small onClear={selected.length > 0 ? () => onChanged([]) : undefined} />
      <ChipWrap>
        {seasonOptions.map((option) =>
          buildSelectableOptionRow(option.icon, selected.includes(option.value), option.label, () => onChanged(toggledIn(selected, option.value))),
        )}
      </ChipWrap>
    </section>
  );
}

/**
 * One status or none (every item but the discarded ones). Tapping the chosen chip reports it again: a choice is
 * undone only through "全部（不含丢弃）".
 */
export function StatusFilterSection({ status, onChanged }: { status: string | undefined; onChanged: (status: string | undefined) => void }) {
  return (
    <section>
      <SectionHeader title="状态" aside={status === 'discarded' ? <span className="vq-orange-tag">包含已丢弃</span> : undefined} />
      <ChipWrap>
        <SelectableChip label="全部（不含丢弃）" selected={status === undefined} onTap={() => onChanged(undefined)} />
        {clothesStatusOptions.map((option) => (
          <SelectableChip key={option.value} label={option.label} selected={status === option.value} onTap={() => onChanged(option.value)} />
        ))}
      </ChipWrap>
    </section>
  );
}

/** Any tag with an integer id and a name: the clothes tags and the outfit tags alike. */
export interface FilterTag {
  readonly id: number;
  readonly name: string;
}

/** Without a title of its own: the outfit filter sheet puts its title and its "清空" above it. */
export function TagFilterSection({
  tags,
  selectedIds,
  onChanged,
}: {
  tags: readonly FilterTag[];
  selectedIds: readonly number[];
  onChanged: (ids: number[]) => void;
}) {
  if (tags.length === 0) return <div className="vq-empty-tags">暂无可用标签</div>;
  return (
    <ChipWrap>
      {tags.map((tag) => (
        <SelectableChip key={tag.id} label={tag.name} selected={selectedIds.includes(tag.id)} onTap={() => onChanged(toggledIn(selectedIds, tag.id))} />
      ))}
    </ChipWrap>
  );
}
