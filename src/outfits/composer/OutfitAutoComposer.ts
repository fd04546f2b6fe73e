// The automatic layout of an outfit's pictures on a portrait canvas: tops, dresses, bottoms and shoes in a
// column on the left, outerwear beside the tops, bags, accessories and the rest on the right, several items of
// one kind fanned out, each slightly tilted. Deterministic: the same items and seed give the same layers. The
// previews call it on every build, so it keeps nothing between calls.
import { fnv1a32 } from '../../shared/fnv1a';
import type { DailyOutfitRecommendation, DailyPickItem } from '../data/DailyOutfitRecommendation';
import type { SceneMap } from '../data/sceneCodec';

/**
 * The numbers matter in two ways. `outerwear` is 0, so a found slot must be compared with
 * undefined and not tested for truth. The reverse mapping from number to name writes `slot` into
 * scene records, so renaming a member changes the stored text.
 */
export enum OutfitCompositionSlot {
  outerwear,
  top,
  bottom,
  dress,
  shoes,
  bag,
  accessory,
  innerwear,
  other,
}

export enum OutfitCompositionLayoutTemplate {
  dress,
  topBottom,
  free,
}

export interface OutfitCompositionItemFields {
  clothesId?: number;
  materialId?: number;
  imageUuid?: string;
  imageUrl?: string;
  thumbnailUrl?: string;
  slotHint?: string;
  categoryName?: string;
  systemCategoryCode?: string;
  systemSubcategoryCode?: string;
  /**
   * An anchor is laid out like the others but is never tilted.
   */
  isAnchor?: boolean;
  isMaterial?: boolean;
  label?: string;
}

/**
 * Trims the text and turns null, undefined and blank into undefined, so callers test for one kind
 * of absence.
 */
function present(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export class OutfitCompositionItem {
  readonly clothesId?: number;
  readonly materialId?: number;
  readonly imageUuid?: string;
  readonly imageUrl?: string;
  readonly thumbnailUrl?: string;
  readonly slotHint?: string;
  readonly categoryName?: string;
  readonly systemCategoryCode?: string;
  readonly systemSubcategoryCode?: string;
  readonly isAnchor: boolean;
  readonly isMaterial: boolean;
  readonly label?: string;

  constructor(fields: OutfitCompositionItemFields = {}) {
    this.clothesId = fields.clothesId;
    this.materialId = fields.materialId;
    this.imageUuid = fields.imageUuid;
    this.imageUrl = fields.imageUrl;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.slotHint = fields.slotHint;
    this.categoryName = fields.categoryName;
    this.systemCategoryCode = fields.systemCategoryCode;
    this.systemSubcategoryCode = fields.systemSubcategoryCode;
    this.isAnchor = fields.isAnchor ?? false;
    this.isMaterial = fields.isMaterial ?? false;
    this.label = fields.label;
  }

  /**
   * Nulls of the pick become undefined here. No anchor flag is set, so a layer from a daily pick
   * can be tilted.
   */
  static fromDailyPick(item: DailyPickItem): OutfitCompositionItem {
    return new OutfitCompositionItem({
      clothesId: item.clothes_id,
      imageUuid: item.image_uuid,
      slotHint: item.slot,
      categoryName: item.category_name ?? undefined,
      systemCategoryCode: item.system_category_code ?? undefined,
      systemSubcategoryCode: item.system_subcategory_code ?? undefined,
    });
  }

  /** A stable key of the item: its clothes or material id, else its picture reference, else its label. */
  get layerKey(): string {
    // Ids of 0 or less are skipped, so an item with clothes id 0 and material id 7 gets
    // material_7.
    if (this.clothesId !== undefined && this.clothesId > 0) return `clothes_${this.clothesId}`;
    if (this.materialId !== undefined && this.materialId > 0) return `material_${this.materialId}`;
    const uuid = present(this.imageUuid);
    if (uuid) return `uuid_${uuid}`;
    const thumb = present(this.thumbnailUrl);
    if (thumb) return `thumb_${thumb}`;
    const url = present(this.imageUrl);
    if (url) return `url_${url}`;
    // An empty label is kept as it is; only a missing one gives 'unknown'. Items with neither id,
    // picture nor label therefore share one key.
    return this.label ?? 'unknown';
  }

  /**
   * Looks at the same three references as `layerKey`, with the same trimming, so a blank text is
   * no picture.
   */
  get hasImageReference(): boolean {
    return (
      present(this.imageUuid) !== undefined ||
      present(this.thumbnailUrl) !== undefined ||
      present(this.imageUrl) !== undefined
    );
  }
}

/** Left, top, right and bottom as fractions of the canvas width and height, origin top left. */
export interface NormalizedRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface OutfitCompositionLayer {
  item: OutfitCompositionItem;
  normalizedRect: NormalizedRect;
  /**
   * Base of the slot times 100 plus the position within the slot; layers are returned in ascending
   * order of it.
   */
  zIndex: number;
  /**
   * In radians, 0 for an anchor.
   */
  rotation: number;
  slot: OutfitCompositionSlot;
}

/**
 * Centre and size as fractions of the canvas. `zBase` is multiplied by 100 when layers are built,
 * which leaves the positions within a slot room below the next base.
 */
interface SlotBox {
  cx: number;
  cy: number;
  width: number;
  height: number;
  zBase: number;
}

const S = OutfitCompositionSlot;

/**
 * The closest different bases are innerwear 18 and top 20, so innerwear stays under tops up to 200
 * items. Top and dress share 20, and their ties are settled by key.
 */
const SLOT_BOXES: Record<OutfitCompositionSlot, SlotBox> = {
  [S.outerwear]: { cx: 0.45, cy: 0.3, width: 0.4, height: 0.34, zBase: 30 },
  [S.top]: { cx: 0.3, cy: 0.3, width: 0.4, height: 0.3, zBase: 20 },
  [S.bottom]: { cx: 0.3, cy: 0.58, width: 0.4, height: 0.34, zBase: 10 },
  [S.dress]: { cx: 0.3, cy: 0.4, width: 0.44, height: 0.42, zBase: 20 },
  [S.shoes]: { cx: 0.3, cy: 0.8, width: 0.3, height: 0.2, zBase: 40 },
  [S.bag]: { cx: 0.75, cy: 0.3, width: 0.28, height: 0.24, zBase: 50 },
  [S.accessory]: { cx: 0.75, cy: 0.5, width: 0.22, height: 0.18, zBase: 60 },
  [S.innerwear]: { cx: 0.25, cy: 0.3, width: 0.32, height: 0.24, zBase: 18 },
  [S.other]: { cx: 0.75, cy: 0.8, width: 0.3, height: 0.24, zBase: 70 },
};

/**
 * A slot missing here would lose its items, because the layout walks only this list. The order
 * itself shows only between layers equal in both z and key, since the result is sorted afterwards.
 */
const WALK_ORDER: readonly OutfitCompositionSlot[] = [
  S.bottom,
  S.top,
  S.dress,
  S.innerwear,
  S.outerwear,
  S.shoes,
  S.bag,
  S.accessory,
  S.other,
];

/**
 * Keys are upper case because codes pass through `normalizeCategoryCode` before the lookup.
 */
const CODE_SLOTS: Readonly<Record<string, OutfitCompositionSlot>> = {
  TOP: S.top,
  BOTTOM: S.bottom,
  DRESS: S.dress,
  OUTER: S.outerwear,
  SHOES: S.shoes,
  BAG: S.bag,
  ACCESSORY: S.accessory,
  UNDERWEAR_HOME: S.innerwear,
  OTHER: S.other,
};

/**
 * Each entry must also be a key of `CODE_SLOTS`, since the match is looked up there. No entry is
 * another one plus an underscore, so at most one can match a code.
 */
const SUBCATEGORY_PREFIXES = [
  'UNDERWEAR_HOME',
  'ACCESSORY',
  'BOTTOM',
  'DRESS',
  'OUTER',
  'SHOES',
  'OTHER',
  'TOP',
  'BAG',
];

/**
 * Keys must be in the form `slotFromLabel` produces, lower case with single underscores: 'One
 * Piece' and 'one-piece' both arrive as one_piece.
 */
const EXACT_WORDS: Readonly<Record<string, OutfitCompositionSlot>> = {
  top: S.top,
  top_base: S.top,
  top_mid: S.top,
  top_outer: S.outerwear,
  outer: S.outerwear,
  outerwear: S.outerwear,
  coat: S.outerwear,
  jacket: S.outerwear,
  bottom: S.bottom,
  pants: S.bottom,
  skirt: S.bottom,
  dress: S.dress,
  one_piece: S.dress,
  onepiece: S.dress,
  jumpsuit: S.dress,
  shoes: S.shoes,
  shoe: S.shoes,
  bag: S.bag,
  accessory: S.accessory,
  accessories: S.accessory,
  jewelry: S.accessory,
  hat: S.accessory,
  scarf: S.accessory,
  belt: S.accessory,
  innerwear: S.innerwear,
  underwear: S.innerwear,
  other: S.other,
};

/**
 * Order is part of the rule, because the first list with a contained word wins. A shirt_dress is a
 * dress and not a top, and a shoe_bag counts as shoes.
 */
const CONTAINED_WORDS: readonly (readonly [OutfitCompositionSlot, readonly string[]])[] = [
  [S.shoes, ['shoe', '鞋']],
  [S.bag, ['bag', '包']],
  [S.dress, ['dress', 'onepiece', 'one_piece', 'jumpsuit', '连衣裙', '连体']],
  [S.bottom, ['bottom', 'pants', 'trouser', 'shorts', 'skirt', '下装', '裤', '半裙']],
  [S.outerwear, ['outer', 'coat', 'jacket', 'blazer', 'cardigan', '外套', '大衣', '夹克', '西装']],
  [S.innerwear, ['innerwear', 'underwear', '内衣', '家居']],
  [
    S.accessory,
    ['accessory', 'accessories', 'jewelry', 'scarf', 'hat', 'belt', '配饰', '首饰', '帽', '围巾', '腰带'],
  ],
  [
    S.top,
    [
      'top',
      'shirt',
      'blouse',
      'tee',
      'tshirt',
      'knit',
      'sweater',
      'hoodie',
      '上衣',
      '衬衫',
      't恤',
      '针织',
      '毛衣',
      '卫衣',
    ],
  ],
];

/**
 * These words name no slot, so `resolveSlot` goes on to the codes: the hint main with the code
 * BOTTOM gives bottom.
 */
const NO_SLOT_WORDS = new Set(['anchor', 'primary', 'main']);

/**
 * A missing code becomes an empty text, which matches no entry of the table.
 */
function normalizeCategoryCode(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

function slotFromCode(code: string): OutfitCompositionSlot | undefined {
  return Object.hasOwn(CODE_SLOTS, code) ? CODE_SLOTS[code] : undefined;
}

function slotFromSubcategoryCode(code: string): OutfitCompositionSlot | undefined {
  for (const prefix of SUBCATEGORY_PREFIXES) {
    // The underscore is required: TOP and TOP_X both give top, while TOPX matches nothing.
    if (code === prefix || code.startsWith(`${prefix}_`)) return slotFromCode(prefix);
  }
  return undefined;
}

function slotFromLabel(text: string | null | undefined): OutfitCompositionSlot | undefined {
  const lower = (text ?? '').trim().toLowerCase();
  if (!lower) return undefined;
  // Runs of spaces and hyphens become one underscore, so 'Top Outer' reads as top_outer and
  // 'T-Shirt' as t_shirt.
  const word = lower.replace(/[\s-]+/g, '_');
  if (NO_SLOT_WORDS.has(word)) return undefined;
  // The own-property test keeps a label such as 'constructor' from finding a member inherited from
  // Object.prototype.
  if (Object.hasOwn(EXACT_WORDS, word)) return EXACT_WORDS[word];
  for (const [slot, members] of CONTAINED_WORDS) {
    if (members.some((member) => word.includes(member))) return slot;
  }
  return undefined;
}

/**
 * Asks the sources in a fixed order: hint, category code, sub-code, category name, then `other`. A
 * hint that is present but names no slot does not stop the search. The checks are against
 * undefined because the slot `outerwear` is 0.
 */
export function resolveSlot(item: OutfitCompositionItem): OutfitCompositionSlot {
  const byHint = slotFromLabel(item.slotHint);
  if (byHint !== undefined) return byHint;
  const byCode = slotFromCode(normalizeCategoryCode(item.systemCategoryCode));
  if (byCode !== undefined) return byCode;
  const sub = normalizeCategoryCode(item.systemSubcategoryCode);
  if (sub) {
    const bySub = slotFromSubcategoryCode(sub);
    if (bySub !== undefined) return bySub;
  }
  return slotFromLabel(item.categoryName) ?? S.other;
}

export function chooseLayoutTemplate(
  slots: Iterable<OutfitCompositionSlot>,
): OutfitCompositionLayoutTemplate {
  const seen = new Set(slots);
  // A dress decides before the pair is looked at, so dress, top and bottom together still give the
  // dress template.
  if (seen.has(S.dress)) return OutfitCompositionLayoutTemplate.dress;
  if (seen.has(S.top) && seen.has(S.bottom)) return OutfitCompositionLayoutTemplate.topBottom;
  return OutfitCompositionLayoutTemplate.free;
}

/** Every template places by the one table (a dress only occurs under its own template). */
function centreTableFor(_template: OutfitCompositionLayoutTemplate): Record<OutfitCompositionSlot, SlotBox> {
  return SLOT_BOXES;
}

/**
 * Keeps a span inside 0.04 to 0.96 by moving it, and shortens it only above 0.92, the width
 * between the margins. A start of 0.78 with size 0.20 becomes 0.76 to 0.96.
 */
function clampSpan(start: number, size: number): [number, number] {
  const span = Math.min(size, 0.92);
  const from = Math.min(Math.max(start, 0.04), 0.96 - span);
  return [from, from + span];
}

/**
 * Compares code units and not by locale, so the order is the same on every device. Digits compare
 * as text: clothes_10 comes before clothes_9.
 */
function byKey(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** −2.4°, −1.2°, 0°, 1.2° or 2.4° in radians, computed in this order so that the last digits agree. */
function tilt(r: number): number {
  return ((r - 2) * 1.2 * Math.PI) / 180;
}

class AutoComposer {
  /**
   * Groups the items by slot, numbers each group in key order, and derives box, z and tilt from
   * that number and the key. The final sort puts the layers in drawing order, lowest first.
   */
  layout(items: readonly OutfitCompositionItem[], seed: string): OutfitCompositionLayer[] {
    // Items without a picture go before grouping, so they neither take a place in a fan nor
    // influence the template.
    const kept = items.filter((item) => item.hasImageReference);
    if (kept.length === 0) return [];
    const slotted = kept.map((item) => ({ item, slot: resolveSlot(item), key: item.layerKey }));
    const table = centreTableFor(chooseLayoutTemplate(slotted.map((s) => s.slot)));
    const groups = new Map<OutfitCompositionSlot, typeof slotted>();
    for (const entry of slotted) {
      const group = groups.get(entry.slot);
      if (group) group.push(entry);
      else groups.set(entry.slot, [entry]);
    }
    const seedDigits = String(fnv1a32(seed));
    const layers: (OutfitCompositionLayer & { key: string })[] = [];
    for (const slot of WALK_ORDER) {
      const group = groups.get(slot);
      if (!group) continue;
      // The sorted position m drives both the offset and z, so the input order has no effect while
      // keys differ. The sort is stable, so equal keys keep their input order.
      group.sort((a, b) => byKey(a.key, b.key));
      const box = table[slot];
      group.forEach(({ item, key }, m) => {
        let fx = 0;
        let fy = 0;
        if (m > 0) {
          // Steps come in pairs: m = 1 and 2 give k = 1, m = 3 and 4 give k = 2. Odd positions go
          // right and even ones left, both downward, so m = 3 moves by +0.08, +0.08 and m = 4 by
          // −0.08, +0.08.
          const k = Math.floor((m + 1) / 2);
          const s = m % 2 === 1 ? 1 : -1;
          fx = s * k * 0.04;
          fy = k * 0.04;
        }
        const cx = box.cx + fx;
        const cy = box.cy + fy;
        const [left, right] = clampSpan(cx - box.width / 2, box.width);
        const [top, bottom] = clampSpan(cy - box.height / 2, box.height);
        // The tilt hangs on the seed and the item's key, not on its position, so adding another
        // item does not turn this one. The remainder by 5 gives the steps 0 to 4.
        const rotation = item.isAnchor ? 0 : tilt(fnv1a32(`${seedDigits}:${key}`) % 5);
        layers.push({
          item,
          normalizedRect: { left, top, right, bottom },
          zIndex: box.zBase * 100 + m,
          rotation,
          slot,
          key,
        });
      });
    }
    // Only here do the slots get their order among each other. Equal z values, as with the first
    // top and the first dress, fall back to the key.
    layers.sort((a, b) => a.zIndex - b.zIndex || byKey(a.key, b.key));
    // The key served only for sorting and is left out of the returned layers.
    return layers.map(({ key: _key, ...layer }) => layer);
  }
}

/** The one composer every caller uses; it holds no state. */
export const OutfitAutoComposer: Readonly<AutoComposer> = Object.freeze(new AutoComposer());

/** The automatic scene of a daily pick, in the stored scene format. */
export function buildAutoCompositionScene(pick: DailyOutfitRecommendation): SceneMap {
  const items = pick.items.map((item) => OutfitCompositionItem.fromDailyPick(item));
  // The outfit key is the seed, so the same pick gets the same tilts each time. Items without a
  // picture get no layer, while the ids in `meta` are taken from the pick unchanged.
  const layers = OutfitAutoComposer.layout(items, pick.outfitKey);
  return {
    schemaVersion: '1.0',
    source: 'daily_picks_auto_generated',
    compositionLayoutVersion: 1,
    canvas: { width: 900, height: 1200 },
    meta: {
      clothesIds: pick.clothesIds,
      outfitKey: pick.outfitKey,
      candidatePayload: pick.candidatePayload ?? null,
    },
    layers: layers.map(autoSceneLayerRecord),
  };
}

/** One layer of an automatic scene; `clothesId` is always written, null for a catalogue item. */
export function autoSceneLayerRecord(layer: OutfitCompositionLayer): SceneMap {
  // The record holds a width and height in place of the right and bottom edges: 0.10, 0.15, 0.50,
  // 0.45 is written as left 0.10, top 0.15, width about 0.40 and height about 0.30.
  const { left, top, right, bottom } = layer.normalizedRect;
  return {
    layerId: layer.item.layerKey,
    type: 'clothes',
    clothesId: layer.item.clothesId ?? null,
    slot: OutfitCompositionSlot[layer.slot],
    normalizedRect: { left, top, width: right - left, height: bottom - top },
    rotation: layer.rotation,
    zIndex: layer.zIndex,
  };
}
