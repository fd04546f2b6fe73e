// An outfit's item pictures laid out by the automatic composer inside a box of a fixed aspect ratio. Several
// screens show the same outfit this way (today's picks, recommended outfits); the box is also what a saved
// preview picture is made from, so a caller may hand in a key that receives the box and what it draws.
import type { CSSProperties } from 'react';
import { CustomCachedImage } from '../../ui';
import { OutfitAutoComposer, type OutfitCompositionItem, type OutfitCompositionLayer } from './OutfitAutoComposer';
import type { PreviewCaptureKey } from './previewCaptureKey';
import './OutfitItemsGridPreview.css';

export interface OutfitItemsGridPreviewProps {
  items: readonly OutfitCompositionItem[];
  /** The same seed always gives the same layout of the same items. */
  seed: string;
  /** Width to height. */
  aspectRatio: number;
  /** Space kept free on every side, in CSS pixels. */
  inset?: number;
  background?: string;
  borderRadius?: number;
  border?: string;
  /** A muted icon when the composer places nothing; otherwise the box stays empty. */
  showEmptyIcon?: boolean;
  captureKey?: PreviewCaptureKey;
  composer?: Pick<typeof OutfitAutoComposer, 'layout'>;
}

function MaterialIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size, color }}>
      {name}
    </span>
  );
}

/** A fraction that is not a finite number places nothing. */
function fraction(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function layerStyle(layer: OutfitCompositionLayer): CSSProperties {
  const left = fraction(layer.normalizedRect.left);
  const top = fraction(layer.normalizedRect.top);
  const width = Math.max(0, fraction(layer.normalizedRect.right) - left);
  const height = Math.max(0, fraction(layer.normalizedRect.bottom) - top);
  return {
    left: `${left * 100}%`,
    top: `${top * 100}%`,
    width: `${width * 100}%`,
    height: `${height * 100}%`,
    zIndex: layer.zIndex,
    transform: layer.rotation ? `rotate(${layer.rotation}rad)` : undefined,
  };
}

function present(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

function LayerPicture({ item }: { item: OutfitCompositionItem }) {
  const uuid = present(item.imageUuid);
  const url = present(item.imageUrl);
  const thumbnail = present(item.thumbnailUrl);
  if (!uuid && !url && !thumbnail) {
    return <MaterialIcon name={item.isMaterial ? 'shopping_bag' : 'checkroom'} size={24} color="#BDC1C6" />;
  }
  // A wardrobe item names only its uuid: its local files, else the server's pictures of that uuid.
  if (uuid && !url && !thumbnail) return CustomCachedImage.fromUuid(uuid);
  return <CustomCachedImage imageUuid={uuid} thumbnailUrl={thumbnail ?? url} imageUrl={url ?? thumbnail ?? ''} fit="contain" />;
}

export function OutfitItemsGridPreview({
  items,
  seed,
  aspectRatio,
  inset = 0,
  background = 'transparent',
  borderRadius = 0,
  border,
  showEmptyIcon = false,
  captureKey,
  composer = OutfitAutoComposer,
}: OutfitItemsGridPreviewProps) {
  const layers = composer.layout(items, seed);
  const attach = captureKey
    ? (element: HTMLDivElement | null) => {
        captureKey.attach(element ? { measure: () => ({ width: element.clientWidth, height: element.clientHeight }) } : undefined, { layers, inset, background });
      }
    : undefined;
  return (
    <div
      ref={attach}
      className="vq-grid-preview"
      data-testid="outfit-items-grid-preview"
      style={{ aspectRatio: String(aspectRatio), background, borderRadius, border }}
    >
      {layers.length === 0 ? (
        showEmptyIcon && (
          <div className="vq-grid-preview-empty">
            <MaterialIcon name="style" size={28} color="#BDC1C6" />
          </div>
        )
      ) : (
        <div className="vq-grid-preview-area" style={{ inset }}>
          {layers.map((layer) => (
            <div key={`${layer.zIndex}_${layer.item.layerKey}`} className="vq-grid-preview-layer" data-layer-key={layer.item.layerKey} style={layerStyle(layer)}>
              <LayerPicture item={layer.item} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
