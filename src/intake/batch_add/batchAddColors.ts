// The colours of a batch item from the colour analysis map: the first three entries, in rank order.
import { ClothesColorItem } from '../../core/models/Clothes';
import { normalizeColorName } from '../../wardrobe';

const DEFAULT_RATIO = 0.6;
const MIN_RATIO = 0.1;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An entry that is not a map or whose ratio is below 0.1 is skipped, and its rank is not handed on: the rank is
 * the entry's position in the analysis (1 to 3).
 */
export function colorItemsFromAnalysis(analysis: unknown): ClothesColorItem[] {
  if (!isMap(analysis) || analysis.ok !== true || !isMap(analysis.result)) return [];
  const colors = analysis.result.colors;
  if (!Array.isArray(colors)) return [];
  const items: ClothesColorItem[] = [];
  colors.slice(0, 3).forEach((entry, i) => {
    if (!isMap(entry)) return;
    const name = entry.name === null || entry.name === undefined ? null : String(entry.name);
    const raw = typeof entry.ratio === 'number' && Number.isFinite(entry.ratio) ? entry.ratio : DEFAULT_RATIO;
    const ratio = Math.min(1, Math.max(0, raw));
    if (ratio < MIN_RATIO) return;
    items.push(new ClothesColorItem(normalizeColorName(name), ratio, i + 1));
  });
  return items;
}
