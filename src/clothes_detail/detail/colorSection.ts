// The item's colours as the detail screen shows and edits them: the dots on every picture (by confidence), and
// the colour editor's list (by rank) taken back as ranks 1 to 3.
import { ClothesColorItem, compareColorsByRank } from '../../core/models/Clothes';
import { colorForName } from '../../wardrobe';

export interface ColorDot {
  readonly name: string;
  /** "#RRGGBB". */
  readonly color: string;
  /** Diameter in px: the first dot is the larger one. */
  readonly size: number;
}

const MAX_DOTS = 3;

/** The dots of a picture card: the three most confident colours, highest first; none means the plus dot. */
export function colorDotsOf(colors: readonly ClothesColorItem[]): ColorDot[] {
  return [...colors]
    .sort((a, b) => b.confidence - a.confidence)
    .slice(0, MAX_DOTS)
    .map((c, i) => ({ name: c.colorName, color: colorForName(c.colorName), size: i === 0 ? 16 : 12 }));
}

/** The first colour of the rank, or none. */
export function colorOfRank(colors: readonly ClothesColorItem[], rank: number): ClothesColorItem | undefined {
  return colors.find((c) => c.rank === rank);
}

/** What the colour editor opens with: the colours of ranks 1, 2 and 3 that exist, in that order. */
export function editorColorsOf(colors: readonly ClothesColorItem[]): ClothesColorItem[] {
  return [1, 2, 3].map((rank) => colorOfRank(colors, rank)).filter((c): c is ClothesColorItem => c !== undefined);
}

/**
 * The editor's list as the item's colours: its first three entries ranked 1, 2, 3 by position (their ranks in the
 * editor play no part), every colour of those ranks before gone, the list sorted by rank.
 */
export function editedColorsOf(current: readonly ClothesColorItem[], edited: readonly ClothesColorItem[]): ClothesColorItem[] {
  let colors = current.filter((c) => c.rank !== 1 && c.rank !== 2 && c.rank !== 3);
  edited.slice(0, MAX_DOTS).forEach((entry, j) => {
    colors = colors.filter((c) => c.rank !== j + 1);
    colors.push(new ClothesColorItem(entry.colorName, entry.confidence, j + 1));
    colors.sort(compareColorsByRank);
  });
  return colors;
}
