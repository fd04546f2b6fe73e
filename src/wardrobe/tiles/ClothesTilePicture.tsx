// The picture block of a clothes tile: the item's first picture fitted whole, fading in, or the screen's own
// stand-in when the item has none, with the status badges and name caption over it.
import type { ReactNode } from 'react';
import type { Clothes } from '../../core/models';
import { CustomCachedImage } from '../../ui';
import { ClothesTileOverlay, statusFlagsOf } from './ClothesTileOverlay';

export interface ClothesTilePictureProps {
  clothes: Pick<Clothes, 'images' | 'name' | 'status'>;
  showName: boolean;
  /** The class of the box around the picture (each screen sizes it its own way). */
  pictureClassName: string;
  /** What the box shows for an item without a picture. */
  noPicture: ReactNode;
}

export function ClothesTilePicture({ clothes, showName, pictureClassName, noPicture }: ClothesTilePictureProps) {
  const image = clothes.images[0];
  return (
    <>
      <div className={pictureClassName}>
        {image ? (
          <CustomCachedImage
            imageUrl={image.imageUrl}
            thumbnailUrl={image.thumbnailUrl ? image.thumbnailUrl : undefined}
            imageUuid={image.uuid}
            fit="contain"
            fadeInDuration={500}
          />
        ) : (
          noPicture
        )}
      </div>
      <ClothesTileOverlay name={clothes.name} showName={showName} {...statusFlagsOf(clothes.status)} />
    </>
  );
}
