// The colour editor's three slots (main colour, two accents) and what each control does to them.
import { ClothesColorItem } from '../../core/models/Clothes';

export type ColorSlots = readonly [ClothesColorItem | undefined, ClothesColorItem | undefined, ClothesColorItem | undefined];
export type SlotIndex = 0 | 1 | 2;

const EMPTY_SLOTS: ColorSlots = [undefined, undefined, undefined];

const withSlot = (slots: ColorSlots, i: SlotIndex, value: ClothesColorItem | undefined): ColorSlots => {
  const next = [...slots] as [ClothesColorItem | undefined, ClothesColorItem | undefined, ClothesColorItem | undefined];
  next[i] = value;
  return next;
};

/** By rank (none counts as 1); a later colour of the same rank replaces an earlier one; other ranks are dropped. */
export function initSlots(colors: readonly ClothesColorItem[]): ColorSlots {
  let slots = EMPTY_SLOTS;
  for (const color of colors) {
    const rank = color.rank ?? 1;
    if (rank >= 1 && rank <= 3) slots = withSlot(slots, (rank - 1) as SlotIndex, color);
  }
  return slots;
}

/** A tap on a tile: the selected tile again clears the selection. */
export const toggleSlot = (selected: SlotIndex | undefined, i: SlotIndex): SlotIndex | undefined => (selected === i ? undefined : i);

/**
 * A palette colour into the selected slot, as a sure choice; nothing while no slot is selected. A colour that
 * already fills another slot moves here: an item has each colour once.
 */
export function pickColor(slots: ColorSlots, selected: SlotIndex | undefined, code: string): ColorSlots {
  if (selected === undefined) return slots;
  const others = slots.map((c, i) => (i !== selected && c?.colorName === code ? undefined : c)) as unknown as ColorSlots;
  return withSlot(others, selected, new ClothesColorItem(code, 1.0, selected + 1));
}

export function clearSlot(slots: ColorSlots, selected: SlotIndex | undefined): ColorSlots {
  return selected === undefined ? slots : withSlot(slots, selected, undefined);
}

/** The first three recognised colours, in the order found; the rest of the slots end up empty. */
export function recognizedSlots(colors: readonly ClothesColorItem[]): ColorSlots {
  return EMPTY_SLOTS.map((_, i) => {
    const c = colors[i];
    return c === undefined ? undefined : new ClothesColorItem(c.colorName, c.confidence, i + 1);
  }) as unknown as ColorSlots;
}

/** What "保存" hands over: the filled slots in order, each ranked by its slot, a colour stored twice once. */
export function colorsToSave(slots: ColorSlots): ClothesColorItem[] {
  const seen = new Set<string>();
  return slots.flatMap((c, i) => {
    if (c === undefined || seen.has(c.colorName)) return [];
    seen.add(c.colorName);
    return [new ClothesColorItem(c.colorName, c.confidence, i + 1)];
  });
}

/**
 * The confidence as a whole percentage ("87%" for 0.874), or none for a sure colour. The product is cut, not
 * rounded; the small allowance keeps a value such as 0.29, whose product lands just under 29, at 29.
 */
export function confidencePercent(confidence: number): string | undefined {
  if (!(confidence < 1.0)) return undefined;
  return `${Math.trunc(confidence * 100 + 1e-9)}%`;
}
