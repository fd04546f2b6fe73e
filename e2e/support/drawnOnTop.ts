// What the user sees on top: the element drawn at a point of the screen, named by the page or the overlay it
// belongs to. A page can be in the document, even "visible", under another layer; this asks the browser which
// layer it actually paints at the point.
import type { Page } from '@playwright/test';

/** "page:<route>" or "overlay:<label>" for what is drawn at the middle of the screen (or at `y`, from the top). */
export function drawnOnTop(page: Page, y?: number): Promise<string> {
  return page.evaluate((at) => {
    const el = document.elementFromPoint(innerWidth / 2, at ?? innerHeight / 2);
    const overlay = el?.closest('.vq-overlay');
    if (overlay) return `overlay:${overlay.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''}`;
    const pages = [];
    for (let node = el?.closest('.ion-page[data-route]'); node; node = node.parentElement?.closest('.ion-page[data-route]')) pages.push(node);
    // the outermost page: the root navigator's
    return `page:${pages.at(-1)?.getAttribute('data-route') ?? ''}`;
  }, y);
}
