// Two picture files of the same three bands (navy, gold, near-white), a baseline JPEG and an RGBA PNG, and the
// colours the extraction gives for each. Node and the browser's worker must both give exactly these.
import type { ExtractedColor } from '../intake';

export const COLOR_FIXTURES: ReadonlyArray<{ file: string; colors: ExtractedColor[] }> = [
  {
    file: 'colour-bands.jpg',
    colors: [
      { name: '黄', rgb: { r: 236, g: 215, b: 134 }, hex: '#ecd786', ratio: 2 / 3 },
      { name: '藏青', rgb: { r: 24, g: 30, b: 92 }, hex: '#181e5c', ratio: 1 / 3 },
    ],
  },
  {
    file: 'colour-bands.png',
    colors: [
      { name: '黄', rgb: { r: 236, g: 215, b: 134 }, hex: '#ecd786', ratio: 2 / 3 },
      { name: '藏青', rgb: { r: 25, g: 30, b: 92 }, hex: '#191e5c', ratio: 1 / 3 },
    ],
  },
];
