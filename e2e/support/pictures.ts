import { createCanvas } from '@napi-rs/canvas';
import { expect, type Locator } from './test';

/**
 * Waits until the scope shows a loaded picture and none it shows on the screen is still loading. `settled`: every
 * picture on the screen has ended loading, however it ended, and the scope may show none.
 */
export async function untilPicturesLoaded(scope: Locator, settled = false): Promise<void> {
  await expect
    .poll(() => scope.evaluate((el, s) => {
      const imgs = [...el.querySelectorAll('img')].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.width > 0;
      });
      return (s || imgs.length > 0) && imgs.every((img) => img.complete && (s || img.naturalWidth > 0));
    }, settled), { timeout: 30_000 })
    .toBe(true);
}

/** A PNG of a light ground with a block of `colour` in its middle: a garment photo for the stand-in models. */
export function photo(width: number, height: number, colour: string): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f0f0f0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = colour;
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer('image/png');
}
