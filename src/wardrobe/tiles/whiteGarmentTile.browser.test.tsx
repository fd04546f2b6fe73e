// A white garment is a white cut-out on a transparent ground: drawn on a white tile it would melt into it. The
// tiles' picture box has a ground of its own and the tile an edge, read here from the drawn pixels.
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { page } from 'vitest/browser';
import { clothesFromMap } from '../../core/models';
import { preparePhonePage } from '../../testing/phonePage';
import { ClothesTile } from '../clothes_home/CategoryCarousel';
import { ClothesGridTile } from '../pages/ClothesGridTile';

// The picture's source (cache, files) is not what is looked at: the cut-out is drawn as the real view draws it.
vi.mock('../../ui', async (original) => ({
  ...(await original<typeof import('../../ui')>()),
  CustomCachedImage: ({ imageUrl, fit }: { imageUrl: string; fit: 'contain' }) => (
    <img src={imageUrl} alt="" style={{ width: '100%', height: '100%', objectFit: fit }} />
  ),
}));

/** The page behind the tiles (the body's ground below). */
const PAGE_WHITE = 255;
let cutOut: string;

/** A white garment (its middle half) on a transparent ground, as the background remover leaves it. */
async function whiteCutOut(): Promise<string> {
  const canvas = new OffscreenCanvas(120, 120);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(30, 30, 60, 60);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

beforeEach(async () => {
  await preparePhonePage();
  document.body.style.background = `rgb(${PAGE_WHITE}, ${PAGE_WHITE}, ${PAGE_WHITE})`;
  cutOut ??= await whiteCutOut();
});
afterEach(() => cleanup());

const garment = () =>
  clothesFromMap({ id: 7, name: '白衬衫', ClothesImages: [{ id: 1, image_url: cutOut, uuid: '5f0c3a9e-2b7d-4e1a-9c8b-1d2e3f4a5b6c' }] });

/** The tile's drawn pixels, and a reader of one pixel at a point in CSS pixels from the tile's top left. */
async function drawnTile(tile: HTMLElement) {
  const base64 = await page.screenshot({ element: tile, save: false, base64: true });
  const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const scale = bitmap.width / tile.getBoundingClientRect().width;
  /** The darkest channel of the pixel: 255 is white. */
  return (x: number, y: number) => {
    const [r, gr, b] = g.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
    return Math.min(r, gr, b);
  };
}

const cases: [string, () => ReactElement, string][] = [
  [
    'the clothes tab carousel',
    () => (
      <div style={{ width: 110, height: 140 }}>
        <ClothesTile entry={garment()} showName={false} onTap={() => undefined} />
      </div>
    ),
    '.vq-carousel-tile-picture',
  ],
  [
    'a category page',
    () => (
      <div style={{ width: 190 }}>
        <ClothesGridTile clothes={garment()} showName={false} selecting={false} selected={false} onTap={() => undefined} />
      </div>
    ),
    '.vq-page-tile-picture',
  ],
];

describe('a white garment on its tile', () => {
  it.each(cases)('on %s stands apart from the ground around it, and the tile from the page', async (_, tile, pictureBox) => {
    render(tile());
    const button = screen.getByRole('button', { name: '白衬衫' });
    const img = button.querySelector('img')!;
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    await img.decode();

    const at = await drawnTile(button);
    const tileBox = button.getBoundingClientRect();
    const box = button.querySelector(pictureBox)!.getBoundingClientRect();
    const middle = tileBox.height / 2;
    const shown = at(tileBox.width / 2, (box.top + box.height / 2) - tileBox.top);
    const ground = at(box.left - tileBox.left + 3, middle);
    const edge = at(0.5, middle);

    expect(shown).toBeGreaterThanOrEqual(250);
    // The ground around the garment is a light grey a glance tells from white.
    expect(shown - ground).toBeGreaterThanOrEqual(12);
    expect(ground).toBeGreaterThanOrEqual(225);
    // The tile's edge shows against the white page.
    expect(PAGE_WHITE - edge).toBeGreaterThanOrEqual(40);
  });
});
