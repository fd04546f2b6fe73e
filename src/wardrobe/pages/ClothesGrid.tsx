// The pages' grid of clothes cards: a fixed number of columns, 16 apart, cards 0.8 as wide as high.
import type { ReactNode } from 'react';
import type { Clothes } from '../../core/models';
import { ClothesGridTile } from './ClothesGridTile';

export interface ClothesGridProps {
  gridKey: string;
  clothes: readonly Clothes[];
  columns: number;
  showName: boolean;
  selecting: boolean;
  selectedIds: ReadonlySet<number>;
  onTap(clothes: Clothes): void;
  onLongPress?(clothes: Clothes): void;
}

export function ClothesGrid({ gridKey, clothes, columns, showName, selecting, selectedIds, onTap, onLongPress }: ClothesGridProps) {
  return (
    <div className="vq-page-grid" data-key={gridKey} data-columns={columns} role="list" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {clothes.map((item) => (
        <div role="listitem" key={item.id}>
          <ClothesGridTile
            clothes={item}
            showName={showName}
            selecting={selecting}
            selected={selectedIds.has(item.id)}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        </div>
      ))}
    </div>
  );
}

/** An icon over a text, in the middle of the body. */
export function PageMessage({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <div className="vq-page-message">
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
      <p>{text}</p>
      {children}
    </div>
  );
}
