// Generated photos of a garment on a backdrop, with the garment's true mask: what the cut-out is measured on.
// The backdrops are the ones people lay clothes on (a plain wall or sheet, a textured bedspread or floor, light
// falling off across a table, a vignette) and the garments both light and dark, shaded and grained as fabric is.
import type { RgbaPixels } from '../platform/images';

type Backdrop = 'plain' | 'textured' | 'gradient' | 'vignette';
type GarmentShape = 'shirt' | 'trousers' | 'dress';

export interface GarmentPhotoCase {
  backdrop: Backdrop;
  shape: GarmentShape;
  /** The backdrop's colour and the garment's, RGB. */
  backdropColour: [number, number, number];
  garmentColour: [number, number, number];
}

export interface GarmentPhoto {
  pixels: RgbaPixels;
  /** 1 where the garment is. */
  mask: Uint8Array;
}

/** A seeded generator, so a photo is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** The outline of each garment in the unit square (x right, y down), as a polygon. */
const OUTLINES: Record<GarmentShape, [number, number][]> = {
  shirt: [
    [0.38, 0.14], [0.45, 0.18], [0.55, 0.18], [0.62, 0.14], [0.8, 0.22], [0.88, 0.42], [0.76, 0.47],
    [0.72, 0.36], [0.72, 0.84], [0.28, 0.84], [0.28, 0.36], [0.24, 0.47], [0.12, 0.42], [0.2, 0.22],
  ],
  trousers: [
    [0.3, 0.1], [0.7, 0.1], [0.74, 0.9], [0.56, 0.9], [0.5, 0.38], [0.44, 0.9], [0.26, 0.9],
  ],
  dress: [
    [0.42, 0.1], [0.58, 0.1], [0.62, 0.16], [0.6, 0.4], [0.78, 0.9], [0.22, 0.9], [0.4, 0.4], [0.38, 0.16],
  ],
};

/** Rasterises a polygon given in unit coordinates into a mask of `width` × `height` (even-odd scanlines). */
function fillPolygon(outline: [number, number][], width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  const pts = outline.map(([x, y]) => [x * width, y * height] as const);
  const crossings: number[] = [];
  for (let y = 0; y < height; y++) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (let i = 0; i < pts.length; i++) {
      const [x1, y1] = pts[i];
      const [x2, y2] = pts[(i + 1) % pts.length];
      if (y1 <= cy === y2 <= cy) continue;
      crossings.push(x1 + ((cy - y1) * (x2 - x1)) / (y2 - y1));
    }
    crossings.sort((a, b) => a - b);
    for (let c = 0; c + 1 < crossings.length; c += 2) {
      const from = Math.max(0, Math.ceil(crossings[c] - 0.5));
      const to = Math.min(width - 1, Math.floor(crossings[c + 1] - 0.5));
      if (to >= from) mask.fill(1, y * width + from, y * width + to + 1);
    }
  }
  return mask;
}

/** Value noise on a coarse lattice, smoothly interpolated: the weave of a bedspread, the grain of a floor. */
function valueNoise(width: number, height: number, cell: number, random: () => number): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const lattice = new Float32Array(gw * gh).map(() => random() * 2 - 1);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const ty = gy - y0;
    const sy = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const tx = gx - x0;
      const sx = tx * tx * (3 - 2 * tx);
      const a = lattice[y0 * gw + x0];
      const b = lattice[y0 * gw + x0 + 1];
      const c = lattice[(y0 + 1) * gw + x0];
      const d = lattice[(y0 + 1) * gw + x0 + 1];
      out[y * width + x] = a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
    }
  }
  return out;
}

/** Draws one case at `width` × `height`. */
export function garmentPhoto(spec: GarmentPhotoCase, width: number, height: number, seed = 1): GarmentPhoto {
  const random = seeded(seed);
  const mask = fillPolygon(OUTLINES[spec.shape], width, height);
  const data = new Uint8ClampedArray(width * height * 4);
  const scale = Math.max(width, height) / 1000;
  const texture = spec.backdrop === 'textured' ? valueNoise(width, height, Math.max(2, 6 * scale), random) : undefined;
  const fabric = valueNoise(width, height, Math.max(2, 40 * scale), random);
  const [br, bg, bb] = spec.backdropColour;
  const [gr, gg, gb] = spec.garmentColour;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const grain = (random() - 0.5) * 6;
      let r: number;
      let g: number;
      let b: number;
      if (mask[p]) {
        // Folds shade the fabric by up to a sixth either way.
        const shade = 1 + fabric[p] * 0.16;
        r = gr * shade + grain;
        g = gg * shade + grain;
        b = gb * shade + grain;
      } else {
        let light = 1;
        if (spec.backdrop === 'gradient') light = 0.82 + 0.22 * (x / width) * 0.5 + 0.22 * (y / height) * 0.5;
        if (spec.backdrop === 'vignette') {
          const dx = x / width - 0.5;
          const dy = y / height - 0.5;
          light = 1.04 - 0.5 * (dx * dx + dy * dy);
        }
        const weave = texture ? texture[p] * 14 : 0;
        r = br * light + weave + grain;
        g = bg * light + weave + grain;
        b = bb * light + weave + grain;
      }
      data[p * 4] = r;
      data[p * 4 + 1] = g;
      data[p * 4 + 2] = b;
      data[p * 4 + 3] = 255;
    }
  }
  return { pixels: { width, height, data }, mask };
}

/** Every backdrop with a light and a dark garment, the three shapes taken in turn. */
export const GARMENT_PHOTO_CASES: GarmentPhotoCase[] = (() => {
  const backdrops: [Backdrop, [number, number, number]][] = [
    ['plain', [238, 236, 232]],
    ['textured', [196, 178, 150]],
    ['gradient', [214, 214, 220]],
    ['vignette', [225, 220, 210]],
  ];
  const garments: [number, number, number][] = [
    [40, 52, 96], // navy
    [150, 196, 230], // light blue
    [150, 30, 40], // dark red
    [250, 250, 250], // white on a darker backdrop below
  ];
  const shapes: GarmentShape[] = ['shirt', 'trousers', 'dress'];
  const cases: GarmentPhotoCase[] = [];
  backdrops.forEach(([backdrop, backdropColour], i) => {
    for (let j = 0; j < 2; j++) {
      const light = j === 1;
      let garmentColour = light ? garments[1] : garments[0];
      if (i % 2 === 1) garmentColour = light ? garments[3] : garments[2];
      cases.push({ backdrop, shape: shapes[(i * 2 + j) % 3], backdropColour, garmentColour });
    }
  });
  return cases;
})();

/** Intersection over union of the cut-out's opaque part (alpha ≥ 128) and the true mask. */
export function maskIou(pixels: RgbaPixels, mask: Uint8Array): number {
  let both = 0;
  let either = 0;
  for (let p = 0; p < mask.length; p++) {
    const kept = pixels.data[p * 4 + 3] >= 128 ? 1 : 0;
    if (kept && mask[p]) both++;
    if (kept || mask[p]) either++;
  }
  return either === 0 ? 1 : both / either;
}
