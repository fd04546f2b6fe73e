/*
 * Renders the outfit preview in jsdom and checks the styles and texts it writes, as jsdom computes
 * no layout. Some cases pass a composer with fixed layers, so exact percentages can be expected;
 * the others run the real composer to see which items it places. The image views need a platform
 * and services, so a platform is installed before each test and show wraps the preview in the
 * provider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { ServicesProvider } from '../../ui';
import { blankImageViewServices } from '../../testing/blankImageViews';
import { OutfitCompositionItem, OutfitCompositionSlot, type OutfitCompositionLayer } from './OutfitAutoComposer';
import { OutfitItemsGridPreview, type OutfitItemsGridPreviewProps } from './OutfitItemsGridPreview';
import { PreviewCaptureKey } from './previewCaptureKey';

const services = blankImageViewServices;

beforeEach(() => installPlatform(createNodePlatform()));
afterEach(() => cleanup());

/**
 * The given props are spread last and replace the defaults. What comes back is the outer box,
 * which exists even when no layer is placed.
 */
function show(props: Partial<OutfitItemsGridPreviewProps>) {
  render(
    <ServicesProvider services={services}>
      <OutfitItemsGridPreview items={[]} seed="s" aspectRatio={0.75} {...props} />
    </ServicesProvider>,
  );
  return screen.getByTestId('outfit-items-grid-preview');
}

/**
 * The slot is the same for every layer because the preview places by rectangle and never reads it.
 */
const layer = (item: OutfitCompositionItem, rect: OutfitCompositionLayer['normalizedRect'], zIndex: number, rotation = 0): OutfitCompositionLayer => ({
  item,
  normalizedRect: rect,
  zIndex,
  rotation,
  slot: OutfitCompositionSlot.top,
});

describe('the composed outfit preview', () => {
  // The item has no picture, so the real composer places nothing. The text style is the icon's
  // ligature name, the only text the box can then hold.
  it.each<[string, boolean, string]>([
    ['with the empty icon', true, 'style'],
    ['without it', false, ''],
  ])('nothing to place, %s', (_name, showEmptyIcon, text) => {
    const box = show({ items: [new OutfitCompositionItem({ clothesId: 1 })], showEmptyIcon });
    expect(box.textContent).toBe(text);
  });

  it("places each layer by its rectangle inside the inset, rotated, in the composer's order", () => {
    const shirt = new OutfitCompositionItem({ clothesId: 3, imageUuid: 'u-3' });
    const bag = new OutfitCompositionItem({ materialId: 9, isMaterial: true });
    const composer = {
      // Width is right minus left: 0.625 - 0.125 = 0.5, hence 50%. For the second layer the NaN
      // top becomes 0 before the height is taken, so 0.4 - 0 gives 40% and not NaN.
      layout: () => [layer(shirt, { left: 0.125, top: 0.25, right: 0.625, bottom: 0.75 }, 100, 0.02), layer(bag, { left: 0.5, top: Number.NaN, right: 0.9, bottom: 0.4 }, 500)],
    };
    const key = new PreviewCaptureKey();
    const box = show({ items: [shirt, bag], composer, inset: 4, background: '#F8F9FA', captureKey: key });
    // jsdom lays nothing out: the key holds the drawing but no size yet.
    expect(key.snapshot()).toBeUndefined();
    // The DOM gives the hex colour back as decimal channels: F8 is 248, F9 is 249 and FA is 250.
    expect(box.style.background).toBe('rgb(248, 249, 250)');
    const area = box.querySelector<HTMLElement>('.vq-grid-preview-area')!;
    expect(area.style.inset).toBe('4px');
    // The query returns document order, which follows the composer's array. Stacking is separate
    // and comes from zIndex.
    const [first, second] = [...area.querySelectorAll<HTMLElement>('[data-layer-key]')];
    expect(first.dataset.layerKey).toBe('clothes_3');
    expect([first.style.left, first.style.top, first.style.width, first.style.height, first.style.zIndex]).toEqual(['12.5%', '25%', '50%', '50%', '100']);
    expect(first.style.transform).toBe('rotate(0.02rad)');
    // The shirt has only a uuid, so its picture has to be looked up first and the loading look is
    // what shows right after rendering.
    expect(first.querySelector('[data-look="loading"]')).not.toBeNull();
    // A top that is not a number counts as 0; a catalogue item without a picture gets its own placeholder.
    expect([second.style.top, second.style.height]).toEqual(['0%', '40%']);
    expect(second.textContent).toBe('shopping_bag');
  });

  it('the real composer leaves out items without a picture', () => {
    const box = show({
      items: [
        new OutfitCompositionItem({ clothesId: 1, imageUuid: 'a', systemCategoryCode: 'TOP' }),
        new OutfitCompositionItem({ clothesId: 2, systemCategoryCode: 'BOTTOM' }),
      ],
      seed: 'outfit:1',
    });
    // Item 2 has a category but no uuid or URL, so it gets no layer at all, not even a
    // placeholder.
    expect([...box.querySelectorAll('[data-layer-key]')].map((el) => el.getAttribute('data-layer-key'))).toEqual(['clothes_1']);
  });
});
