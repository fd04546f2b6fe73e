// The thumbnail of a clothes item in lists and grids: its first picture, or a grey box with a clothes icon.
import type { ReactElement } from 'react';
import type { Clothes } from '../../core/models';
import { Icon } from '../views/Icon';
import { CustomCachedImage } from './CustomCachedImage';

/** Code point of the clothes icon shown for an item without a picture. */
const NO_PICTURE_ICON = 61727;

export function buildClothesThumbnail(clothes: Clothes): ReactElement {
  const first = clothes.images[0];
  if (!first) {
    return (
      <div
        data-look="no-picture"
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#EEEEEE',
        }}
      >
        <Icon codePoint={NO_PICTURE_ICON} color="#9E9E9E" size={32} />
      </div>
    );
  }
  return (
    <CustomCachedImage
      imageUrl={first.imageUrl}
      thumbnailUrl={first.thumbnailUrl}
      imageUuid={first.uuid}
      fit="contain"
      fadeInDuration={500}
    />
  );
}
