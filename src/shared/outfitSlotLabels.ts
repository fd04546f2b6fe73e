// The names shown for the slots of a generated outfit, wherever such an outfit is drawn.
const OUTFIT_SLOT_LABELS: Readonly<Record<string, string>> = {
  anchor: '主单品',
  top: '上装',
  top_base: '上装-打底',
  top_mid: '上装-中间层',
  top_outer: '上装-外层',
  bottom: '下装',
  outerwear: '外套',
  dress: '连衣裙/连体装',
  shoes: '鞋履',
  bag: '包袋',
  accessory: '配饰',
  innerwear: '内衣/家居服',
};

/** The slot's name, or the code itself for a slot without one (a code like "constructor" included). */
export function outfitSlotLabel(slot: string): string {
  return Object.hasOwn(OUTFIT_SLOT_LABELS, slot) ? OUTFIT_SLOT_LABELS[slot] : slot;
}
