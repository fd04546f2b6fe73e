/*
 * Shows the records page and the clothes section in a navigator, backed by the test bed's server,
 * and checks cards, queries, the detail sheet and counts. mount() resets the collecting variables,
 * builds the services around the bed and pushes the page; the route, gallery and picture functions
 * it supplies write into those variables for the cases to read. Seeding and spies on the first
 * query have to come before mount(), because the page loads its records as soon as it is shown.
 * The last group counts an outfit's records without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clothes, ClothesImage } from '../../core/models';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { tryOnTestBed } from '../../testing/tryOnTestBed';
import { seedTryOnTask, setTryOnSettings } from '../../../devserver/routes/tryOn';
import { countOutfitTryOnRecords } from '../../outfits';
import { createTryOnServices } from '../createServices';
import type { TryOnSavingDeps } from '../saving/tryOnResultSaving';
import { AI_OUTFIT_WITH_CLOTHES_ROUTE, type AiOutfitWithClothesArgs } from '../routes';
import { AiTryOnRecordsPage } from './AiTryOnRecordsPage';
import { ClothesTryOnSection } from '../clothes/ClothesTryOnSection';

const bed = tryOnTestBed();

/**
 * Assigned anew by mount(), so a case that mounts twice sees the entries of the second mount only.
 */
let nav: Navigator;
let pictureUrls: string[];
let saved: string[];
let tryOnPages: AiOutfitWithClothesArgs[];

// The tree is unmounted while the spies still stand, so nothing rendered calls the restored
// functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function mount(page: () => React.ReactNode) {
  const host = new OverlayHost();
  pictureUrls = [];
  saved = [];
  tryOnPages = [];
  nav = new Navigator(
    {
      '/': () => <p>home</p>,
      [AI_OUTFIT_WITH_CLOTHES_ROUTE]: (args) => {
        tryOnPages.push(args);
        return <p>AI试衣页</p>;
      },
    },
    { initialRoute: '/' },
  );
  // Permission is granted and the bytes pass through unchanged, so a save runs on to the gallery
  // call, whose path lands in `saved`.
  const tryOnSaving: TryOnSavingDeps = {
    watermark: { ensureGallerySavePermission: async () => true, applyWatermark: async (bytes) => bytes },
    saveImageToGallery: async (path) => void saved.push(path),
    galleryErrorKind: () => undefined,
  };
  // Holds just the services named here, and the cast hides the rest from the type check: a page
  // that begins to use another one finds undefined.
  const services = {
    aiOutfitService: bed.current.aiOutfitService,
    apiService: bed.current.api,
    tryOnSaving,
    imageViews: {
      // The comma expression notes the URL, then returns a promise that does not settle. The
      // picture stays loading, no file is needed, and a case can compare the URL that was asked
      // for.
      cacheManager: async () => ({ getSingleFile: (url: string) => (pictureUrls.push(url), new Promise<string>(() => {})) }),
      pathResolver: () => ({ getImagePath: async () => undefined }),
      fileStore: () => ({}),
    },
  } as unknown as AppServices;
  renderNavigatorApp(services, nav, host);
  // act lets the updates caused by the push run, but the records may still be on their way, so
  // cases wait for them with waitFor or findBy.
  await act(async () => void nav.pushPage({ builder: page }));
}

/**
 * Creation times lie one second apart: with a count of 3 the tasks are 3, 2 and 1 s old, so the
 * last one seeded is the newest. `fields` is spread last and can override the time.
 */
const seed = (count: number, fields: Parameters<typeof seedTryOnTask>[2] = {}) =>
  Array.from({ length: count }, (_, i) => seedTryOnTask(bed.current.server.state, bed.current.userId, { created_at_ms: Date.now() - (count - i) * 1000, ...fields }));
/**
 * Searches inside the grid, so that "加载更多" does not count as a card.
 */
const cards = () => within(screen.getByTestId('records-grid')).getAllByRole('button');
/** The record queries sent since the spy was set, path and query. */
function recordQueries() {
  // A spy without an implementation of its own, so the requests still reach the server. Set after
  // mount(), it could miss page 1.
  const fetch = vi.spyOn(bed.current.p.http, 'fetch');
  // The greedy pattern removes the origin and the path up to the last "/api", so the expected
  // texts do not depend on the server's address.
  return () => fetch.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/ai-outfit/records/')).map((url) => url.replace(/^.*\/api/, ''));
}

describe('the try-on records of an item', () => {
  // Both sides of the page size: 20 records fill page 1, so the button is offered although page 2
  // will be empty; 19 already show that page 1 is the last.
  it.each([
    [20, true],
    [19, false],
  ])('%s records: "加载更多" shown %s; an empty page 2 removes it', async (count, more) => {
    seed(count, { clothes_id: '12' });
    await mount(() => <AiTryOnRecordsPage clothesId={12} />);
    await waitFor(() => expect(cards()).toHaveLength(count));
    expect(!!screen.queryByRole('button', { name: '加载更多' })).toBe(more);
    if (!more) return;
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull());
    expect(cards()).toHaveLength(20);
  });

  it('asks only for finished records, 20 a page, and pages on through the button', async () => {
    seed(21, { clothes_id: '12' });
    // Two tasks of the same item with another status. If the status were not asked for, paging
    // would end at 23 cards, not 21.
    seed(2, { clothes_id: '12', status: 3, result_files: [] });
    const asked = recordQueries();
    await mount(() => <AiTryOnRecordsPage clothesId={12} outfitId={7} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(cards()).toHaveLength(21));
    expect(asked()).toEqual([
      '/ai-outfit/records/clothes/12?page=1&limit=20&status=2',
      '/ai-outfit/records/clothes/12?page=2&limit=20&status=2',
    ]);
  });

  it('an outfit id alone asks the outfit’s records; neither id fails with its text', async () => {
    seed(1, { outfit_id: '7' });
    await mount(() => <AiTryOnRecordsPage outfitId={7} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Takes the first tree out of the document; otherwise its card would stand beside the second
    // page.
    cleanup();
    await mount(() => <AiTryOnRecordsPage />);
    expect(await screen.findByText('加载AI试衣记录失败: Exception: 必须提供clothesId或outfitId')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });

  it('shows "暂无AI试衣记录" without records', async () => {
    await mount(() => <AiTryOnRecordsPage clothesId={99} />);
    expect(await screen.findByText('暂无AI试衣记录')).toBeInTheDocument();
  });

  it('a failing next page says so in red, keeps the cards, and the button works again', async () => {
    seed(20, { clothes_id: '12' });
    await mount(() => <AiTryOnRecordsPage clothesId={12} />);
    await waitFor(() => expect(cards()).toHaveLength(20));
    const fetch = bed.current.p.http.fetch.bind(bed.current.p.http);
    // Fails one request only. It is set after page 1 has arrived, so page 2 is the one it hits.
    vi.spyOn(bed.current.p.http, 'fetch').mockImplementationOnce(async () => new Response('坏了', { status: 500 }));
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    // Built in layers: the controller's prefix, errorText's "Exception: ", then the service's text
    // with the reply body.
    expect(await screen.findByText('加载更多记录失败: Exception: 获取单品AI试衣记录失败: 坏了')).toBeInTheDocument();
    expect(cards()).toHaveLength(20);
    vi.mocked(bed.current.p.http.fetch).mockImplementation(fetch);
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    // The repeated page 2 comes back empty and removes the button. This shows that the failure
    // neither left `loading` set nor moved the page number on.
    await waitFor(() => expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull());
  });

  it('cards: a relative picture completed, the placeholder without results, "AI试衣" without a name, no age without a time', async () => {
    setTryOnSettings(bed.current.server.state, { relativeUrls: true });
    seed(1, { clothes_id: '12' });
    // Answers the next fetch only, so the records query has to be the first one the page sends.
    // The two records differ on purpose: one has a name, picture and time, the other just an id
    // and a status.
    vi.spyOn(bed.current.p.http, 'fetch').mockResolvedValueOnce(
      new Response(
        JSON.stringify({
          records: [
            { id: 1, workflow_name: '换装', result_images: ['/tryon-files/sample.jpg'], status: 2, created_at: new Date(Date.now() - 3 * 60_000).toISOString() },
            { id: 2, status: 2 },
          ],
          total: 2,
        }),
        { status: 200 },
      ),
    );
    await mount(() => <AiTryOnRecordsPage clothesId={12} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [named, bare] = cards();
    expect(within(named).getByText('换装')).toBeInTheDocument();
    // 3 × 60,000 ms before the reply was built; the moment until rendering still leaves three full
    // minutes.
    expect(within(named).getByText('3分钟前')).toBeInTheDocument();
    // Compares the whole list, so it also proves that the card without results asked for no
    // picture.
    await waitFor(() => expect(pictureUrls).toEqual([`${bed.current.server.origin}/tryon-files/sample.jpg`]));
    expect(within(bare).getByText('AI试衣')).toBeInTheDocument();
    expect(within(bare).getByTestId('record-placeholder')).toBeInTheDocument();
    expect(bare.querySelector('.vq-records-card-age')).toBeNull();
    // Its detail: the name, the time of opening, no pictures and no save.
    fireEvent.click(bare);
    const sheet = await screen.findByRole('dialog', { name: '试衣详情' });
    expect(within(sheet).getByText('模式: AI试衣')).toBeInTheDocument();
    // Checked by its form, since the value depends on when the test runs.
    expect(within(sheet).getByText(/^创建时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeInTheDocument();
    expect(within(sheet).getByText('没有可用的结果图片')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: '保存到手机' })).toBeNull();
  });

  it('the detail saves the first result to the gallery with a label of its own', async () => {
    seed(1, { clothes_id: '12' });
    await mount(() => <AiTryOnRecordsPage clothesId={12} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    const sheet = await screen.findByRole('dialog', { name: '试衣详情' });
    fireEvent.click(within(sheet).getByRole('button', { name: '保存到手机' }));
    // Checked straight after the click, without waiting: the button has to be disabled while the
    // save is still running, or a second press could save the picture twice.
    expect(within(sheet).getByRole('button', { name: '保存到手机' })).toBeDisabled();
    expect(await screen.findByText('图片已成功保存到相册')).toBeInTheDocument();
    expect(saved).toHaveLength(1);
    expect(within(sheet).queryByRole('button', { name: '保存到穿搭' })).toBeNull();
  });
});

/** The answer of the section's count (limit 1); the panel's own queries go to the stand-in. */
function countReply(reply: Promise<Record<string, unknown>>) {
  const service = bed.current.aiOutfitService;
  const real = service.getRecordsByClothes.bind(service);
  // Marks a rejection as handled from the start, because the promise may be rejected well before
  // the section asks for it and the runner would report it as unhandled. The section still
  // receives the rejection from the same promise.
  reply.catch(() => {});
  // The limit tells the callers apart: the count asks for 1 record, the panel for 20.
  vi.spyOn(service, 'getRecordsByClothes').mockImplementation((id, limit, page, status) => (limit === 1 ? reply : real(id, limit, page, status)));
}

/**
 * The images differ in their UUID alone, the value handed to the try-on route.
 */
const image = (uuid: string | undefined) => new ClothesImage(1, 12, '/images/a.jpg', undefined, uuid, true, 0);

describe('the clothes detail’s AI try-on section', () => {
  it('a stored item: its count in the title, its records, and "AI 试衣" opening the try-on with the item and its first image', async () => {
    seed(2, { clothes_id: '12' });
    seed(1, { clothes_id: '12', status: 3, result_files: [] });
    const clothes = new Clothes({ id: 12, name: 'T恤', images: [image('11111111-1111-4111-8111-111111111111')] });
    await mount(() => <ClothesTryOnSection clothes={clothes} />);
    // Three, although two cards follow: the count takes in tasks of any status, while the panel
    // lists the finished ones.
    expect(await screen.findByText('AI试衣(3)')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'AI 试衣' }));
    await waitFor(() => expect(tryOnPages).toHaveLength(1));
    // The same object, not an equal copy, has to arrive at the try-on page.
    expect(tryOnPages[0].clothes).toBe(clothes);
    expect(tryOnPages[0].imageUuid).toBe('11111111-1111-4111-8111-111111111111');
  });

  it('an item without images opens the try-on with the empty UUID; a failed count is logged and reads 0', async () => {
    countReply(Promise.reject(new Error('获取单品AI试衣记录失败: x')));
    const clothes = new Clothes({ id: 12, name: 'T恤', images: [] });
    await mount(() => <ClothesTryOnSection clothes={clothes} />);
    expect(await screen.findByText('AI试衣(0)')).toBeInTheDocument();
    // The failure stays in the log and the section remains usable, as the press that follows
    // shows.
    expect(bed.current.p.log.lines).toContain('获取AI试衣记录数量失败: Exception: 获取单品AI试衣记录失败: x');
    fireEvent.click(screen.getByRole('button', { name: 'AI 试衣' }));
    await waitFor(() => expect(tryOnPages).toEqual([{ clothes, imageUuid: '' }]));
  });

  it('a reply without "total" counts 0', async () => {
    countReply(Promise.resolve({ records: [] }));
    await mount(() => <ClothesTryOnSection clothes={new Clothes({ id: 12, name: 'T恤' })} />);
    expect(await screen.findByText('AI试衣(0)')).toBeInTheDocument();
  });

  it('a new item shows only the notice', async () => {
    const asked = recordQueries();
    // An id of 0 marks an item that is not stored yet. No query may go out for it, or the server
    // would be asked for the records of clothes 0.
    await mount(() => <ClothesTryOnSection clothes={new Clothes({ id: 0, name: '' })} />);
    expect(screen.getByText('请先保存单品后查看AI试衣记录')).toBeInTheDocument();
    // getByText matches the whole text, so this also proves that the title carries no count.
    expect(screen.getByText('AI试衣')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'AI 试衣' })).toBeNull();
    expect(asked()).toEqual([]);
  });
});

describe('the outfit page’s try-on count', () => {
  it('asks with limit 1, page 1 and no status through the try-on service the app binds; a failure logs and counts 0', async () => {
    seed(2, { outfit_id: '7' });
    const { outfitTryOnRecords } = createTryOnServices({ apiService: bed.current.api, appEnvironment: bed.current.environment });
    // Installed after the services are built, yet it still sees the request: it replaces the
    // method on the shared http object, which is looked up when the call is made.
    const asked = recordQueries();
    expect(await countOutfitTryOnRecords(outfitTryOnRecords, 7)).toBe(2);
    // With no status given, the parameter is missing from the query altogether, so unfinished
    // tasks count too.
    expect(asked()).toEqual(['/ai-outfit/records/outfit/7?page=1&limit=1']);
    // Without a service the count does not throw: the missing service is logged as the cause and
    // the result is 0.
    expect(await countOutfitTryOnRecords(undefined, 7)).toBe(0);
    expect(bed.current.p.log.lines).toContain('获取AI试衣记录数量失败: Exception: AI试衣记录不可用');
  });
});
