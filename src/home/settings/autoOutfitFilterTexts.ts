// What the filter settings page shows of the user's config: the slot labels in display order, and the two
// summaries of its rows.
import { SystemCategoryTaxonomy } from '../../wardrobe';

/** The slots the page offers, in display order, with their labels. */
export const FILTER_SLOT_LABELS: readonly (readonly [slot: string, label: string])[] = [
  ['top_base', '上装-打底'],
  ['top_mid', '上装-中间层'],
  ['top_outer', '上装-外层'],
  ['bottom', '下装'],
  ['outerwear', '外套'],
  ['shoes', '鞋履'],
  ['bag', '包袋'],
  ['accessory', '配饰'],
  ['dress', '连衣裙/连体装'],
  ['innerwear', '内衣/家居服'],
];

const MAIN_ORDER = ['TOP', 'BOTTOM', 'DRESS', 'OUTER', 'SHOES', 'BAG', 'ACCESSORY', 'UNDERWEAR_HOME', 'OTHER'];
const UNSET = '未设置';

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function subName(code: string): string {
  for (const subs of SystemCategoryTaxonomy.subCategories.values()) {
    const hit = subs.find((entry) => entry.code === code);
    if (hit) return hit.name;
  }
  return code;
}

export function categorySummary(mainCodes: ReadonlySet<string>, subCodes: ReadonlySet<string>): string {
  if (mainCodes.size === 0 && subCodes.size === 0) return UNSET;
  const mains = MAIN_ORDER.filter((code) => mainCodes.has(code)).map((code) => SystemCategoryTaxonomy.mainCategoryNames.get(code) ?? code);
  const subs = [...subCodes].map(subName).sort(compareText);
  return [...mains, ...subs].join('、');
}

export function slotSummary(slots: ReadonlySet<string>): string {
  if (slots.size === 0) return UNSET;
  const known = new Set(FILTER_SLOT_LABELS.map(([slot]) => slot));
  const labels = FILTER_SLOT_LABELS.filter(([slot]) => slots.has(slot)).map(([, label]) => label);
  const others = [...slots].filter((slot) => !known.has(slot)).sort(compareText);
  return [...labels, ...others].join('、');
}

const TOP_LAYERS = ['top_base', 'top_mid', 'top_outer'];

/** The working copy after a tap on a slot's row; undefined when the change is refused (every top layer off). */
export function toggledSlot(working: ReadonlySet<string>, slot: string): Set<string> | undefined {
  const next = new Set(working);
  if (next.has(slot)) {
    next.delete(slot);
    return next;
  }
  next.add(slot);
  if (TOP_LAYERS.includes(slot) && TOP_LAYERS.every((layer) => next.has(layer))) return undefined;
  return next;
}
