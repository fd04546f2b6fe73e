// The keyboard alone: where the focus is (through shadow roots too) and Tab presses until it reaches a control.
import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the focus is on or inside the element, through shadow roots too (an Ionic button's inner button). */
export const hasFocus = (target: Locator) =>
  target.evaluate((el) => {
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      if (active === el || el.contains(active)) return true;
    }
    return false;
  });

/** Tabs forward until `target` has the focus. */
export async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

export const focused = (target: Locator) => expect.poll(() => hasFocus(target));
