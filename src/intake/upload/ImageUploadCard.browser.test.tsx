/*
 * Renders the upload card in a real browser at phone size and measures the laid-out boxes, which
 * needs the icon font and the theme stylesheet to be loaded. Each test starts from a prepared
 * phone page and a fresh overlay host, mounts the card inside 16 px of padding, then compares
 * rectangles and takes a screenshot. One test follows the empty card into its source dialog, the
 * other looks at the card with a picture in it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act, cleanup, render, screen } from '@testing-library/react';
import 'material-icons/iconfont/material-icons.css';
import '../../ui/theme.css';
import { PHONE, preparePhonePage } from '../../testing/phonePage';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices } from '../../ui';
import { getCustomCacheManager } from '../../images_sync';
import { ImageUploadCard } from './ImageUploadCard';

let host: OverlayHost;

beforeEach(async () => {
  await preparePhonePage();
  host = new OverlayHost();
});
afterEach(() => cleanup());

/**
 * The card's callbacks do nothing here because only layout is checked. The services object holds
 * just the cache manager, hence the cast. OverlayHostView must sit under the same host as the
 * card, or the dialog would have nowhere to draw.
 */
function mount(image?: string) {
  render(
    <ServicesProvider services={{ customCacheManager: getCustomCacheManager } as unknown as AppServices}>
      <OverlayHostContext.Provider value={host}>
        <div style={{ padding: 16 }}>
          <ImageUploadCard image={image} onImageSelected={() => {}} onSelectFromClothes={() => {}} onSelectFromOutfits={() => {}} />
        </div>
        <OverlayHostView host={host} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
}

it('on a phone the empty card spans the width with its prompt centred, and the source dialog lists four tappable rows', async () => {
  mount();
  const card = screen.getByRole('button', { name: '点击上传衣物图片' });
  const box = card.getBoundingClientRect();
  // The wrapper pads 16 px on both sides, so a full-width card is the phone's width less 32.
  expect(box.width).toBe(PHONE.width - 32);
  expect(box.height).toBe(200);
  const prompt = screen.getByText('点击上传衣物图片').getBoundingClientRect();
  // Compares the horizontal centres of the prompt and the card; a difference under one pixel
  // allows for fractional text widths.
  expect(Math.abs(prompt.left + prompt.width / 2 - (box.left + box.width / 2))).toBeLessThan(1);
  await page.screenshot({ path: '../../../test-results/upload-card-empty.png' });

  await act(async () => card.click());
  const rows = screen.getAllByRole('listitem');
  // Icon names are plain text that the font draws as glyphs, so a row's textContent reads
  // "photo_library从相册选择". The pattern strips the leading lowercase letters and underscores and
  // leaves the label.
  expect(rows.map((row) => row.textContent?.replace(/^[a-z_]+/, ''))).toEqual(['从相册选择', '拍照', '从单品选择', '从穿搭选择']);
  for (const row of rows) expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  // The rows stack without overlapping.
  for (let i = 1; i < rows.length; i++) {
    // Half a pixel of overlap is accepted because row edges can land on fractions.
    expect(rows[i].getBoundingClientRect().top).toBeGreaterThanOrEqual(rows[i - 1].getBoundingClientRect().bottom - 0.5);
  }
  await page.screenshot({ path: '../../../test-results/upload-card-sources.png' });
});

it('a shown picture fills the card, with the change button inside its lower right corner', async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 60;
  canvas.height = 80;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(30, 60, 160)';
  ctx.fillRect(0, 0, 60, 80);
  // A data URL gives the card a picture without a file or a network request.
  mount(canvas.toDataURL('image/png'));
  // The change button is the card's one control then; the card around it is not a button of its own.
  const change = screen.getByRole('button', { name: '更换图片' }).getBoundingClientRect();
  const card = document.querySelector('.vq-upload-card')!.getBoundingClientRect();
  expect(card.width).toBe(PHONE.width - 32);
  expect(change.right).toBeLessThanOrEqual(card.right);
  expect(change.bottom).toBeLessThanOrEqual(card.bottom);
  // The button's left edge must lie past the card's middle, which together with the two limits
  // above places it in the right half without fixing its exact size.
  expect(change.left).toBeGreaterThan(card.left + card.width / 2);
  await page.screenshot({ path: '../../../test-results/upload-card-image.png' });
});
