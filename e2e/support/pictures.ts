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
