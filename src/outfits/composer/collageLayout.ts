// The first layout of clothes on the collage: each item goes to the spot of its kind (tops upper left, shoes
// low, bags to the right, ...), several of one kind fanning out alternately right and left and a little down.
import type { Clothes } from '../../core/models';

export type ClothesSlot =
  'outerwear' | 'top' | 'bottom' | 'dress' | 'shoes' | 'bag' | 'accessory' | 'innerwear' | 'other';
export type LayoutTemplate = 'dress' | 'topBottom' | 'free';

export interface CollagePlacement {
  readonly clothes: Clothes;
  /** The centre's offset from the canvas centre, logical pixels. */
  readonly offset: { readonly x: number; readonly y: number };
  readonly scale: number;
  readonly order: number;
}

const SLOT_OF_CODE: Readonly<Record<string, ClothesSlot>> = {
  TOP: 'top',
  BOTTOM: 'bottom',
  DRESS: 'dress',
  OUTER: 'outerwear',
  SHOES: 'shoes',
  BAG: 'bag',
  ACCESSORY: 'accessory',
  UNDERWEAR_HOME: 'innerwear',
  OTHER: 'other',
};

/** The slots in the order they are laid down; later ones lie above. */
const SLOT_ORDER: readonly ClothesSlot[] = [
  'bottom',
  'top',
  'dress',
  'outerwear',
  'shoes',
  'bag',
  'accessory',
  'innerwear',
  'other',
];

/** Each slot's centre, as fractions of the canvas from its top left. */
const SLOT_CENTRES: Readonly<Record<ClothesSlot, readonly [number, number]>> = {
  top: [0.3, 0.3],
  dress: [0.3, 0.4],
  bottom: [0.3, 0.58],
  shoes: [0.3, 0.8],
  outerwear: [0.45, 0.3],
  innerwear: [0.25, 0.3],
  bag: [0.75, 0.3],
  accessory: [0.75, 0.5],
  other: [0.75, 0.8],
};

const COLLAGE_SCALE = 1.5;

export function slotForClothes(
  clothes: Pick<Clothes, 'systemCategoryCode' | 'systemSubcategoryCode'>,
): ClothesSlot {
  let code = (clothes.systemCategoryCode ?? '').trim();
  if (code === '') {
    code = (clothes.systemSubcategoryCode ?? '').trim();
    if (code === '') return 'other';
    const cut = code.indexOf('_');
    if (cut > 0) code = code.slice(0, cut);
  }
  return Object.hasOwn(SLOT_OF_CODE, code) ? SLOT_OF_CODE[code] : 'other';
}

export function chooseCollageTemplate(slots: Iterable<ClothesSlot>): LayoutTemplate {
  const seen = new Set(slots);
  if (seen.has('dress')) return 'dress';
  if (seen.has('top') && seen.has('bottom')) return 'topBottom';
  return 'free';
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function buildInitialCollageLayout(
  clothes: readonly Clothes[],
  size: { width: number; height: number },
): CollagePlacement[] {
  const pictured = clothes.filter((c) => c.images.length > 0);
  if (pictured.length === 0) return [];
  const W = Number.isFinite(size.width) && size.width > 0 ? size.width : 900;
  const H = Number.isFinite(size.height) && size.height > 0 ? size.height : 1200;
  const slotOfId = new Map<number, ClothesSlot>();
  for (const item of pictured) slotOfId.set(item.id, slotForClothes(item));
  // Every template shares the one table of centres; the choice is kept for what it tells about the outfit.
  chooseCollageTemplate(slotOfId.values());
  const groups = new Map<ClothesSlot, Clothes[]>();
  for (const item of pictured) {
    const slot = slotOfId.get(item.id) ?? 'other';
    groups.set(slot, [...(groups.get(slot) ?? []), item]);
  }
  const placements: CollagePlacement[] = [];
  SLOT_ORDER.forEach((slot, slotOrder) => {
    const group = [...(groups.get(slot) ?? [])].sort((a, b) => a.id - b.id);
    const [cx, cy] = SLOT_CENTRES[slot];
    const base = { x: (clamp(cx, 0.08, 0.92) - 0.5) * W, y: (clamp(cy, 0.08, 0.92) - 0.5) * H };
    group.forEach((item, m) => {
      const k = Math.floor((m + 1) / 2);
      const side = m % 2 === 1 ? 1 : -1;
      const fan = m === 0 ? { x: 0, y: 0 } : { x: side * k * 0.04 * W, y: k * 0.04 * H };
      placements.push({
        clothes: item,
        offset: {
          x: clamp(base.x + fan.x, -0.47 * W, 0.47 * W),
          y: clamp(base.y + fan.y, -0.47 * H, 0.47 * H),
        },
        scale: COLLAGE_SCALE,
        order: slotOrder * 1000 + m,
      });
    });
  });
  return placements.sort((a, b) => a.order - b.order);
}
