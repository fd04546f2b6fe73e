// A picture of a composed outfit preview, as the screen shows it: the preview hands its key the box element and
// what it draws, and the picture is drawn again from that on a canvas of the box's size times the pixel ratio.
// Drawn from the pictures' own bytes, the canvas is never tainted by a cross-origin image.
import { platform } from '../../platform';
import type { OutfitCompositionItem, OutfitCompositionLayer } from './OutfitAutoComposer';

/** What a preview draws inside its box. */
export interface PreviewDrawing {
  readonly layers: readonly OutfitCompositionLayer[];
  /** CSS pixels kept free on every side. */
  readonly inset: number;
  readonly background: string;
}

/** The box a preview is laid out in, with its drawing; empty until the preview is mounted. */
export interface PreviewBox {
  readonly width: number;
  readonly height: number;
}

export class PreviewCaptureKey {
  private box: { measure(): PreviewBox } | undefined;
  private drawing: PreviewDrawing | undefined;

  /** Called by the preview when it is laid out (and with nothing when it goes). */
  attach(box: { measure(): PreviewBox } | undefined, drawing?: PreviewDrawing): void {
    this.box = box;
    this.drawing = box ? drawing : undefined;
  }

  /** The laid-out size and drawing, or nothing while the preview is not mounted or has no size. */
  snapshot(): { size: PreviewBox; drawing: PreviewDrawing } | undefined {
    if (!this.box || !this.drawing) return undefined;
    const size = this.box.measure();
    if (!(size.width > 0) || !(size.height > 0)) return undefined;
    return { size, drawing: this.drawing };
  }
}

const PREVIEW_NOT_READY = '预览图还未准备好';
export const PREVIEW_FAILED = '预览图生成失败';

/** The encoded bytes of an item's picture, or nothing when it has none to be had. */
export type PreviewPictureSource = (item: OutfitCompositionItem) => Promise<Uint8Array | undefined>;

const fraction = (value: number) => (Number.isFinite(value) ? value : 0);

/**
 * PNG bytes of the preview at `pixelRatio` times its laid-out size. Fails with "预览图还未准备好" when the preview
 * is not laid out, and "预览图生成失败" when no bytes come of it. A layer whose picture cannot be had is left out.
 */
export async function renderPreviewPicture(
  key: PreviewCaptureKey,
  pictures: PreviewPictureSource,
  pixelRatio = 3,
): Promise<Uint8Array> {
  // The frame being drawn ends first, so a preview mounted just now has its size.
  await new Promise<void>((resolve) => platform().timers.setTimeout(resolve, 0));
  const shot = key.snapshot();
  if (!shot) throw new Error(PREVIEW_NOT_READY);
  const { size, drawing } = shot;
  const codec = platform().images;
  const width = Math.round(size.width * pixelRatio);
  const height = Math.round(size.height * pixelRatio);
  const surface = codec.createSurface(width, height);
  const g = surface.getContext('2d');
  if (!g) throw new Error(PREVIEW_FAILED);
  g.fillStyle = drawing.background;
  g.fillRect(0, 0, width, height);
  const inset = drawing.inset * pixelRatio;
  const areaWidth = Math.max(0, width - 2 * inset);
  const areaHeight = Math.max(0, height - 2 * inset);
  for (const layer of drawing.layers) {
    const bytes = await pictures(layer.item).catch(() => undefined);
    if (!bytes || bytes.length === 0) continue;
    const decoded = await codec.decode(bytes).catch(() => null);
    if (!decoded) continue;
    try {
      const picture = await codec.toDrawable(decoded);
      const { left, top, right, bottom } = layer.normalizedRect;
      const boxLeft = inset + fraction(left) * areaWidth;
      const boxTop = inset + fraction(top) * areaHeight;
      const boxWidth = Math.max(0, fraction(right) - fraction(left)) * areaWidth;
      const boxHeight = Math.max(0, fraction(bottom) - fraction(top)) * areaHeight;
      // Fitted inside its box, as the preview shows it.
      const scale = Math.min(boxWidth / picture.width, boxHeight / picture.height);
      if (!(scale > 0)) continue;
      const drawnWidth = picture.width * scale;
      const drawnHeight = picture.height * scale;
      g.save();
      g.translate(boxLeft + boxWidth / 2, boxTop + boxHeight / 2);
      if (layer.rotation) g.rotate(layer.rotation);
      g.drawImage(picture, -drawnWidth / 2, -drawnHeight / 2, drawnWidth, drawnHeight);
      g.restore();
    } finally {
      codec.release(decoded);
    }
  }
  const png = await codec.encodeCanvas(surface, { format: 'png', quality: 100 }).catch(() => undefined);
  if (!png || png.length === 0) throw new Error(PREVIEW_FAILED);
  return png;
}
