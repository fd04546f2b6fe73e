// The collage's preset pictures: a few backgrounds (3 wide to 4 high) and stickers (on transparency), drawn once
// when first asked for and kept.
import { encodePng } from '../src/intake/imagebytes/pngWriter';

export interface CollagePreset {
  readonly name: string;
  readonly kind: 'background' | 'sticker';
  readonly rgb: readonly [number, number, number];
}

export const COLLAGE_PRESETS: readonly CollagePreset[] = [
  { name: 'bg_rose.png', kind: 'background', rgb: [252, 228, 236] },
  { name: 'bg_sky.png', kind: 'background', rgb: [227, 242, 253] },
  { name: 'bg_sand.png', kind: 'background', rgb: [255, 243, 224] },
  { name: 'sticker_heart.png', kind: 'sticker', rgb: [233, 30, 99] },
  { name: 'sticker_star.png', kind: 'sticker', rgb: [255, 193, 7] },
  { name: 'sticker_leaf.png', kind: 'sticker', rgb: [76, 175, 80] },
];

export const COLLAGE_PICTURE_NAME = /^(bg|sticker)_[a-z]{1,16}\.png$/;

const pictures = new Map<string, Uint8Array>();

export function collagePicture(preset: CollagePreset): Uint8Array {
  const known = pictures.get(preset.name);
  if (known) return known;
  const [width, height] = preset.kind === 'background' ? [300, 400] : [160, 160];
  const data = new Uint8ClampedArray(width * height * 4);
  const [r, g, b] = preset.rgb;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (preset.kind === 'background') {
        // A soft diagonal stripe so that one background is told from a plain fill.
        const stripe = Math.floor((x + y) / 40) % 2 === 0;
        data.set(
          [r, g, b].map((v) => (stripe ? v : Math.round(v * 0.94))),
          at,
        );
        data[at + 3] = 255;
      } else {
        const inside = Math.hypot(x - width / 2, y - height / 2) < width * 0.42;
        if (inside) data.set([r, g, b, 255], at);
      }
    }
  const png = encodePng({ width, height, data });
  pictures.set(preset.name, png);
  return png;
}
