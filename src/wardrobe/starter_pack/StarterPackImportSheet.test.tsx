/*
 * Checks the starter-pack sheet at two levels: the plain functions that build its texts and
 * preview URLs, and the mounted sheet with its answer and analytics events. For the mounted tests,
 * `open` shows the sheet with entry 'auto' and returns the still pending answer with a filter over
 * the queued events. A test then presses a button or the backdrop before it awaits that answer,
 * because the promise settles only once the sheet closes.
 */
import { afterEach, expect, it } from 'vitest';
import { ApiConfig } from '../../core/api/ApiConfig';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mountOverlayTestBed } from '../../testing/overlayTestBed';
import { silentAnalytics } from '../../testing/silentAnalytics';
import type { AppServices, ScreenHandle } from '../../ui';
import {
  buildStarterPackImportSheet,
  showImportSampleClothesDialog,
  starterPackPreviewSource,
  starterPackPreviewUrls,
} from './StarterPackImportSheet';

afterEach(cleanup);

/** 12 items: 10 with a cover (thumbnail, full size, or both), 2 without any. */
const pack = Array.from({ length: 12 }, (_, i) => {
  // Two spaces are truthy, so they are picked as the thumbnail and become empty only after
  // trimming; the filter then drops the item.
  if (i >= 10) return { id: i + 1, cover_thumbnail_url: '  ' };
  return i % 2 === 0
    ? {
        id: i + 1,
        cover_thumbnail_url: `https://cdn.test/${i}_t.png`,
        cover_image_url: `https://cdn.test/${i}.png`,
      }
    : { id: i + 1, cover_image_url: `https://cdn.test/${i}.png` };
});

function open(items: Record<string, unknown>[] = pack) {
  const analyticsService = silentAnalytics();
  // The sheet needs `apiConfig` as well as analytics, because each preview URL is completed
  // against it while rendering.
  const bed = mountOverlayTestBed({ analyticsService, apiService: { apiConfig: new ApiConfig() } } as unknown as Partial<AppServices>);
  const screenHandle: ScreenHandle = { overlays: bed.host, navigator: null, isMounted: () => true };
  const answer = bed.open(() => showImportSampleClothesDialog(screenHandle, 'auto', items));
  // Filters the queue anew at each call, so `waitFor` can poll it until an event arrives.
  const events = (name: string) => analyticsService.queue.filter((e) => e.eventName === name);
  return { answer, events, bed };
}

it('builds the sheet with its texts; previews are the cover thumbnails, else the covers, at most 8', () => {
  const sheet = buildStarterPackImportSheet('home', pack);
  expect(sheet).toMatchObject({
    title: '可选导入示例衣物',
    message: '导入的衣物状态会标记为「素材」，后续可衣橱里筛选后批量选中删除。',
    maxPreviewCount: 8,
    cancelText: '暂不导入',
    confirmText: '导入',
    entry: 'home',
  });
  // Ten items have a usable cover, but the list is cut after the first eight, so items 8 and 9 are
  // absent. Even indexes have both pictures and give the thumbnail; odd ones fall back to the full
  // cover.
  expect(starterPackPreviewUrls(sheet)).toEqual([
    'https://cdn.test/0_t.png',
    'https://cdn.test/1.png',
    'https://cdn.test/2_t.png',
    'https://cdn.test/3.png',
    'https://cdn.test/4_t.png',
    'https://cdn.test/5.png',
    'https://cdn.test/6_t.png',
    'https://cdn.test/7.png',
  ]);
});

it('shows 8 previews and 导入 12 件; records its show event once and the confirm click, answering true', async () => {
  const { answer, events } = open();
  expect(await screen.findByText('可选导入示例衣物')).toBeInTheDocument();
  expect(screen.getByTestId('starter-pack-previews').children).toHaveLength(8);
  // The sheet does not await its tracking calls, so the event may land after the text is already
  // on screen.
  await waitFor(() => expect(events('starter_pack_sheet_show')).toHaveLength(1));
  // `items_count` is the whole pack, 12, not the 10 items with covers or the 8 previews shown.
  expect(events('starter_pack_sheet_show')[0]).toMatchObject({
    page: 'starter_pack_import_sheet',
    properties: { entry: 'auto', items_count: 12 },
  });
  fireEvent.click(screen.getByText('导入 12 件'));
  expect(await answer).toBe(true);
  await waitFor(() => expect(events('button_click')).toHaveLength(1));
  expect(events('button_click')[0]).toMatchObject({
    elementId: 'starter_pack_confirm',
    page: 'starter_pack_import_sheet',
    properties: { entry: 'auto', items_count: 12 },
  });
  expect(events('starter_pack_sheet_show')).toHaveLength(1);
});

it('暂不导入 records the cancel click and answers false', async () => {
  const { answer, events } = open();
  fireEvent.click(await screen.findByText('暂不导入'));
  expect(await answer).toBe(false);
  // Comparing the full list of clicked ids also shows that no confirm click was recorded.
  await waitFor(() =>
    expect(events('button_click').map((e) => e.elementId)).toEqual(['starter_pack_cancel']),
  );
});

it('without cover pictures shows no preview row; dismissed, it answers false and records no button', async () => {
  // One item lacks the cover fields and the other has an empty one; both yield no preview, yet
  // both still count in the button's 2.
  const { answer, events } = open([{ id: 1 }, { id: 2, cover_image_url: '' }]);
  expect(await screen.findByText('导入 2 件')).toBeInTheDocument();
  expect(screen.queryByTestId('starter-pack-previews')).toBeNull();
  await waitFor(() => expect(events('starter_pack_sheet_show')).toHaveLength(1));
  fireEvent.click(screen.getByTestId('overlay-backdrop'));
  // Closing by the backdrop supplies no true answer, and the dialog turns anything other than true
  // into false.
  expect(await answer).toBe(false);
  expect(events('button_click')).toHaveLength(0);
});

it.each([
  ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ['//cdn.test/a.png', 'https://cdn.test/a.png'],
  ['cdn.test/a.png', 'https://cdn.test/a.png'],
])('fetches the preview %s from %s, never as a file on the device', (url, source) => {
  expect(starterPackPreviewSource(url, new ApiConfig())).toBe(source);
});

it('completes a preview on the server\'s root against that root', () => {
  // Accepts whichever host the configuration gives, but allows a single host segment before
  // `/api`, so a doubled path prefix would fail.
  expect(starterPackPreviewSource('/api/materials/images/101_cover.png', new ApiConfig())).toMatch(/^https?:\/\/[^/]+\/api\/materials\/images\/101_cover\.png$/);
});
