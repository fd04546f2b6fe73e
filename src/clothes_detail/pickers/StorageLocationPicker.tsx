// A searchable single-choice dialog over named options (the batch edit sheet's storage locations, with "不设置"
// as id -1 first): the tapped option, or nothing through the close button or a tap outside.
import { useState } from 'react';
import { useCurrentRoute, type OverlayHost } from '../../ui';
import './pickers.css';

/**
 * The least an option needs. The picker is generic over it, so a caller with a richer type gets
 * that type back.
 */
export interface NamedOption {
  readonly id: number;
  readonly name: string;
}

/** The options whose lower-cased name holds the whole query, lower-cased and not trimmed, in their order. */
function filterOptions<T extends NamedOption>(options: readonly T[], query: string): T[] {
  const q = query.toLowerCase();
  // An empty query is contained in every name, so it keeps the full list. The result is a new
  // array holding the same option objects.
  return options.filter((option) => option.name.toLowerCase().includes(q));
}

function StorageLocationPicker<T extends NamedOption>({ title, options, selectedId }: { title: string; options: readonly T[]; selectedId: number }) {
  const route = useCurrentRoute();
  const [query, setQuery] = useState('');
  // Filtered from the full options on each render, so deleting letters from the query brings rows
  // back.
  const shown = filterOptions(options, query);
  return (
    <div className="vq-slp">
      <div className="vq-slp-header">
        <h2>{title}</h2>
        <button type="button" className="vq-slp-close" aria-label="关闭" onClick={() => route.pop()}>
          <span className="material-icons" aria-hidden="true">
            close
          </span>
        </button>
      </div>
      <label className="vq-slp-search">
        <span className="material-icons" aria-hidden="true">
          search
        </span>
        <input type="search" aria-label="搜索" placeholder="搜索..." value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
      <div className="vq-slp-list" role="listbox" aria-label={title}>
        {shown.map((option) => {
          // Compared by id alone. An id that no option has marks nothing, and a selected option
          // hidden by the search stays the selection, since the query never touches selectedId.
          const selected = option.id === selectedId;
          return (
            <button
              key={option.id}
              type="button"
              role="option"
              aria-selected={selected}
              className={selected ? 'vq-slp-row vq-slp-row-on' : 'vq-slp-row'}
              onClick={() => route.pop(option)}
            >
              <span className="vq-slp-name">{option.name}</span>
              {selected && (
                <span className="material-icons vq-slp-check" aria-hidden="true">
                  check
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Resolves with the very option object that was tapped. The entry with id -1 is an answer like the
 * others, so a caller must tell it from undefined, which means the dialog was left without a
 * choice.
 */
export function showStorageLocationPicker<T extends NamedOption>(
  overlays: OverlayHost,
  title: string,
  options: readonly T[],
  selectedId: number,
): Promise<T | undefined> {
  return overlays.showDialog<T>(() => <StorageLocationPicker title={title} options={options} selectedId={selectedId} />, { label: title });
}
