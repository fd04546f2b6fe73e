// One item of the statistics lists, in a card and in the full-list sheet alike: its first picture, its name and
// the card's line; a tap anywhere on it opens the item's detail screen.
import { useEffect, useState } from 'react';
import { CustomCachedImage, activateOnKey, useServices } from '../../ui';
import type { ClothesWearStat } from './statisticsModels';

export function MaterialIcon({ name, color, size = 20 }: { name: string; color?: string; size?: number }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ color, fontSize: size }}>
      {name}
    </span>
  );
}

export function StatisticsItemRow({ item, subtitle, onOpen }: { item: ClothesWearStat; subtitle: string; onOpen: () => void }) {
  const name = item.name?.trim() ?? '';
  return (
    <div className="vq-stats-row" role="button" tabIndex={0} onClick={onOpen} onKeyDown={activateOnKey(onOpen)} data-testid={`row-${item.clothesId}`}>
      <ItemThumbnail clothesId={item.clothesId} />
      <div className="vq-stats-row-text">
        {name !== '' && <div className="vq-stats-row-name">{name}</div>}
        <div className="vq-stats-row-subtitle">{subtitle}</div>
      </div>
    </div>
  );
}

type Thumb = { kind: 'pending' } | { kind: 'none' } | { kind: 'image'; imageUrl: string; thumbnailUrl: string; uuid: string };

function ItemThumbnail({ clothesId }: { clothesId: number }) {
  const services = useServices();
  const [thumb, setThumb] = useState<Thumb>({ kind: 'pending' });
  useEffect(() => {
    let live = true;
    void (async () => {
      let next: Thumb = { kind: 'none' };
      try {
        const first = (await services.clothesService.getClothesDetail(clothesId))?.clothes.images[0];
        if (first) next = { kind: 'image', imageUrl: first.imageUrl ?? '', thumbnailUrl: first.thumbnailUrl ?? '', uuid: first.uuid ?? '' };
      } catch {
        // an item that cannot be read keeps the placeholder; its row stays tappable
      }
      if (live) setThumb(next);
    })();
    return () => {
      live = false;
    };
  }, [services, clothesId]);
  return (
    <div className="vq-stats-thumb" data-look={thumb.kind}>
      {thumb.kind === 'none' && <MaterialIcon name="checkroom" color="#BDBDBD" size={28} />}
      {thumb.kind === 'image' && (
        <CustomCachedImage
          imageUrl={thumb.imageUrl}
          thumbnailUrl={thumb.thumbnailUrl !== '' ? thumb.thumbnailUrl : undefined}
          imageUuid={thumb.uuid !== '' ? thumb.uuid : undefined}
          fit="cover"
          fadeInDuration={500}
        />
      )}
    </div>
  );
}

