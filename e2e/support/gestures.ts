// Touch gestures of the roads, each ended by what the app shows rather than by a fixed time: a long press is
// held until the app has taken it, and a drag's drop is over once taps reach the page again.
import { expect, type Locator, type Page } from '@playwright/test';

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the press target is not on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses `target` and holds until `taken` passes (the app's answer to the long press), then lifts. */
export async function longPress(page: Page, target: Locator, taken: () => Promise<void>): Promise<void> {
  const { x, y } = await centre(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  try {
    await taken();
  } finally {
    await page.mouse.up();
  }
}

/**
 * Resolves once a tap reaches the page's own handlers again. For a moment after a drop the drag library
 * swallows every click in the document (so that the click the drop itself makes moves nothing); a person's
 * next tap comes later than that, and a test's tap must too, or it is lost.
 */
async function untilTapsReachThePage(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const probe = document.createElement('div');
        let reached = false;
        probe.addEventListener('click', () => (reached = true));
        document.body.append(probe);
        probe.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        probe.remove();
        return reached;
      }),
    )
    .toBe(true);
}

/**
 * A long press on one sortable tile until its drag begins, a move onto the left edge of another and the drop;
 * resolves once the page takes taps again.
 */
export async function dragOnto(page: Page, moved: Locator, onto: Locator, draggingClass: RegExp): Promise<void> {
  const from = await centre(moved);
  const to = await onto.boundingBox();
  if (!to) throw new Error('the drop target is not on the page');
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await expect(moved).toHaveClass(draggingClass);
  await page.mouse.move(to.x + 5, to.y + to.height / 2, { steps: 12 });
  await page.mouse.move(to.x + 2, to.y + to.height / 2, { steps: 4 });
  await page.mouse.up();
  await untilTapsReachThePage(page);
}

/**
 * Resolves once nothing moves inside `scope` any more (a page transition, a reorder). A finished animation that
 * holds its last frame counts as still.
 */
export async function untilStill(scope: Locator): Promise<void> {
  const moving = (el: Element) => el.getAnimations({ subtree: true }).filter((a) => a.pending || a.playState === 'running').length;
  await expect.poll(() => scope.evaluate(moving)).toBe(0);
}
