/*
 * Runs real saves of BatchAddSave against a local server and image store, and compares what
 * reached the server with what the user and analytics were told. A test opens a controller over a
 * few photos, gives each photo a category, runs saveAll through saver, then reads the recorded
 * messages, dialogs, events and server requests. The recorders are module variables that
 * beforeEach replaces, and saver reads them through closures. The second group gives the
 * controller store copies made ahead, and holds back colour extraction to decide when copying may
 * begin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receivedClothesRequests } from '../../../devserver/routes/clothes';
import { registeredImages } from '../../../devserver/routes/imageRegistry';
import { ClothesService } from '../../core/clothes/ClothesService';
import type { CreateClothesInput } from '../../core/clothes/ClothesWriter';
import { Category } from '../../core/models/Category';
import {
  BLUE,
  GREEN,
  RED,
  colour,
  createBatchAddTestBed,
  setItem,
  type BatchAddTestBed,
} from '../../testing/batchAddTestBed';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../../testing/imageStoreTestBed';
import { BatchAddController } from './BatchAddController';
import type { TempImageResult } from '../../images_sync';
import { storeCopiesAhead } from './storeCopiesAhead';
import { BatchAddSave, type BatchSaveDeps } from './batchAddSave';

let store: ImageStoreTestBed;
let bed: BatchAddTestBed;
let events: { name: string; page: string; props: Record<string, unknown> }[];
let dialogs: { saved: number; failed: number; errors: string[] }[];
let closed: boolean[];
let notified: number;
let createCalls: number;
/**
 * Called with the 1-based number of the create call just before it is forwarded, so a test can set
 * a server fault for one chosen item.
 */
let beforeCreate: ((call: number) => void) | undefined;

beforeEach(async () => {
  store = await startImageStoreTestBed();
  // The bed works on the store's own platform object, so the photos it writes are files the
  // store's image service can read.
  bed = createBatchAddTestBed(store.p);
  events = [];
  dialogs = [];
  closed = [];
  notified = 0;
  createCalls = 0;
  // A hook left over from an earlier test would put its server fault into the next one.
  beforeCreate = undefined;
});

afterEach(async () => {
  await store.server.close();
});

/**
 * Builds a fresh save over the current store for each call. No photosAtOnce is passed, so a
 * controller without store copies of its own has its photos copied one at a time.
 */
function saver(c: BatchAddController): BatchAddSave {
  const clothes = new ClothesService(store.api, store.dbs, store.images);
  const deps: BatchSaveDeps = {
    imageService: store.images,
    createClothes: (input: CreateClothesInput) => {
      // The argument of an optional call is not evaluated when the hook is undefined, so
      // createCalls advances only while a test has set beforeCreate.
      beforeCreate?.(++createCalls);
      return clothes.createClothes(input);
    },
    trackEvent: async (name, page, props) => void events.push({ name, page, props: props ?? {} }),
    scheduler: store.models.scheduler,
    semanticPrefill: store.models.semanticPrefill,
    showMessage: (text) => void bed.messages.push(text),
    isShown: () => true,
    // Resolves at once, as if the user confirmed immediately, so saveAll runs on to notify and
    // close. The errors are copied to keep the record apart from the controller's list.
    showSaveResultDialog: async (saved, failed, errors) =>
      void dialogs.push({ saved, failed, errors: [...errors] }),
    notifyClothesChanged: () => void (notified += 1),
    close: (result) => void closed.push(result),
  };
  return new BatchAddSave(c, deps);
}

/**
 * Takes at most three photos, one per colour. Each gets the category TOP, because saveAll refuses
 * the whole batch if one is missing; tests overwrite single fields afterwards.
 */
async function open(
  count: number,
  params: Parameters<BatchAddTestBed['open']>[1] = {},
): Promise<BatchAddController> {
  const c = await bed.open([RED, BLUE, GREEN].slice(0, count), params);
  c.items.forEach((_, k) => setItem(c, k, { systemCategoryCode: 'TOP' }));
  return c;
}

/**
 * Reads the server state when called, so after two saves it returns the requests of both.
 */
const clothesPosts = () =>
  receivedClothesRequests(store.server.state).filter((r) => r.method === 'POST' && r.path === '/clothes');
const named = (name: string) => events.filter((e) => e.name === name);

describe('saving the batch', () => {
  it('refuses while a photo has no category, and starts nothing', async () => {
    const c = await open(2);
    // A lone space has to count as no category, although the string is not empty.
    setItem(c, 1, { systemCategoryCode: ' ' });
    await saver(c).saveAll();
    expect(bed.messages).toEqual(['请为所有图片选择衣物品类']);
    // The zero registrations and the idle saving flag show that the refusal comes before any work
    // on the images.
    expect([c.saving, dialogs.length, store.server.faults.count('POST', '/images/register')]).toEqual([
      false,
      0,
      0,
    ]);
  });

  it('counts a photo that cannot be copied once, with two error lines, and creates nothing for it', async () => {
    const c = await open(1);
    // The file does not exist, so its copy fails and no image is left to register. saveAll then
    // skips registration and still goes through the create step.
    setItem(c, 0, { imageFile: '/nowhere/gone.png' });
    await saver(c).saveAll();
    expect(dialogs).toHaveLength(1);
    const [{ saved, failed, errors }] = dialogs;
    // One failure but two lines: the copy loop counts the item and adds the first line, then
    // createAll finds no UUID and only adds the second.
    expect([saved, failed, errors.length]).toEqual([0, 1, 2]);
    expect(errors[0]).toMatch(/^处理图片失败: /);
    expect(errors[1]).toMatch(/^第1张图片: .*缺少图片UUID，无法保存第1件衣物$/);
    expect(clothesPosts()).toHaveLength(0);
    // Events carry the index from 0, while the texts for the user number the photos from 1.
    expect(named('batch_clothes_save_failed').map((e) => e.props.index)).toEqual([0]);
  });

  it('goes on past a rejected item and reports each outcome, then closes with true after the dialog', async () => {
    const c = await open(3);
    beforeCreate = (call) => {
      // Items are created one after another, so the second call belongs to the second photo. The
      // fault applies once, which lets the third photo through.
      if (call === 2)
        store.server.faults.set('POST', '/clothes', {
          status: 400,
          body: { success: false, message: '衣物数据无效' },
          times: 1,
        });
    };
    await saver(c).saveAll();
    expect(dialogs).toEqual([
      { saved: 2, failed: 1, errors: [expect.stringMatching(/^第2张图片: .*衣物数据无效/)] },
    ]);
    // The indexes are positions in the batch, not a running number of successes, so the rejected
    // item leaves a gap at 1.
    expect(named('batch_clothes_save_success').map((e) => [e.page, e.props.index])).toEqual([
      ['batch_add_clothes_page', 0],
      ['batch_add_clothes_page', 2],
    ]);
    // The event holds the bare error; only the dialog line has the photo number in front, which
    // the slice cuts off.
    expect(named('batch_clothes_save_failed').map((e) => [e.props.index, e.props.error])).toEqual([
      [1, dialogs[0].errors[0].slice('第2张图片: '.length)],
    ]);
    expect(
      named('batch_clothes_save_summary').map((e) => [
        e.props.total,
        e.props.success_count,
        e.props.failed_count,
      ]),
    ).toEqual([[3, 2, 1]]);
    expect([c.saving, notified, closed]).toEqual([false, 1, [true]]);
  });

  it('stops before creating anything when registration fails, keeps the items, and a retry succeeds', async () => {
    const c = await open(2);
    // The fault is used up by the first registration, so the second saveAll meets a working
    // server.
    store.server.faults.set('POST', '/images/register', { status: 500, times: 1 });
    await saver(c).saveAll();
    expect(bed.messages).toEqual(['部分图片注册失败，请重试']);
    expect([c.saving, c.items.length, dialogs.length, clothesPosts().length]).toEqual([false, 2, 0, 0]);
    await saver(c).saveAll();
    // Two saves but a single dialog, because the first returned before createAll and had counted
    // nothing.
    expect(dialogs).toEqual([{ saved: 2, failed: 0, errors: [] }]);
    expect(clothesPosts()).toHaveLength(2);
  });

  it('sends each item as the server reads it', async () => {
    // Material ids are given per photo as strings: '41' must reach the server as the number 41,
    // and null as no id.
    const c = await open(2, { materialItemIds: ['41', null], status: 'material' });
    setItem(c, 0, {
      seasons: ['春季', '秋季'],
      systemSubCategoryCode: 'TOP_TSHIRT',
      customCategory: new Category(5, '通勤'),
      style: 'casual',
      layerRoles: ['mid'],
      colors: [colour('red', 0.7, 1), colour('white', 0.3, 2)],
    });
    await saver(c).saveAll();
    const [one, two] = clothesPosts().map((r) => r.body as Record<string, unknown>);
    expect(one).toMatchObject({
      name: '',
      season: '春季;秋季',
      system_category_code: 'TOP',
      system_subcategory_code: 'TOP_TSHIRT',
      category_id: 5,
      material_item_id: 41,
      status: 'material',
      tags: [],
      attributes_json: { style: 'casual', layer_role: ['mid'] },
      colors: [
        { color_name: 'red', confidence: 0.7, rank: 1 },
        { color_name: 'white', confidence: 0.3, rank: 2 },
      ],
    });
    // Compared with toEqual, so an extra key in the image entry would fail the test too.
    expect(one.images).toEqual([{ uuid: expect.any(String), is_primary: true, order: 0 }]);
    // The second photo keeps its defaults. Fields that createInputOf leaves undefined arrive as
    // null, not as an empty string or an empty object.
    expect([
      two.season,
      two.attributes_json,
      two.material_item_id,
      two.category_id,
      two.system_subcategory_code,
    ]).toEqual([null, null, null, null, null]);
  });

  it('registers the embeddings recognition found, reports the season statistics and resets both counter sets', async () => {
    const c = await open(2);
    // Only this photo carries an embedding from recognition, so registration counts one from the
    // prefill session and one computed natively for the other photo.
    setItem(c, 0, {
      imageEmbedding: Array.from({ length: 512 }, (_, i) => (i === 3 ? 1 : 0)),
      seasons: ['春季', '夏季'],
      prefillSuggestedSeasons: ['春季'],
      seasonsManuallySelected: true,
    });
    setItem(c, 1, {
      seasons: ['冬季'],
      prefillSuggestedSeasons: ['冬季'],
      prefillAppliedSeasons: ['冬季'],
      backgroundRemoved: true,
    });
    await saver(c).saveAll();
    const [a, b] = named('batch_clothes_save_success').map((e) => e.props);
    // Final seasons 春季 and 夏季 against the suggestion 春季 share one of two distinct values, so the
    // similarity is 1/2 = 0.5 and the lists do not match.
    expect([
      a.prefill_suggested_seasons_match,
      a.prefill_suggested_seasons_jaccard,
      a.final_seasons_count,
      a.prefill_seasons_applied,
    ]).toEqual([false, 0.5, 2, false]);
    expect([
      b.prefill_suggested_seasons_match,
      b.prefill_applied_seasons_match,
      b.prefill_applied_seasons_jaccard,
      b.ai_removed,
    ]).toEqual([true, true, 1, true]);
    const [summary] = named('batch_clothes_save_summary').map((e) => e.props);
    // Both photos had a suggestion and one matched, giving 1/2 = 0.5. Only the second had applied
    // seasons, and they matched, giving 1/1 = 1.
    expect(summary).toMatchObject({
      prefill_seasons_suggested_count: 2,
      prefill_seasons_suggested_match_count: 1,
      prefill_seasons_suggested_match_rate: 0.5,
      prefill_seasons_applied_count: 1,
      prefill_seasons_applied_match_rate: 1,
      seasons_manually_selected_count: 1,
      ai_removed_count: 1,
      reg_embedding_prefill_session_count: 1,
      reg_embedding_native_count: 1,
    });
    // saveAll took both counter sets for its summary, and taking resets them, so a second read
    // finds zeros.
    expect(store.models.semanticPrefill.takeSourceCounters()).toEqual({ cache: 0, native: 0, none: 0 });
    expect(store.images.takeEmbeddingSourceCounters()).toEqual({
      prefill_session: 0,
      content_cache: 0,
      native: 0,
      none: 0,
    });
    const registered = registeredImages(store.server.state);
    expect(registered).toHaveLength(2);
  });

  it('saves one photo picked twice as two items with two images', async () => {
    // One file is written and its path handed over twice, so the two items differ by id but not by
    // path.
    const [path] = await bed.writePhotos([RED]);
    const c = bed.controllerFor([path, path]);
    c.items.forEach((_, k) => setItem(c, k, { systemCategoryCode: 'TOP' }));
    await saver(c).saveAll();
    const uuids = clothesPosts().map((r) => (r.body as { images: { uuid: string }[] }).images[0].uuid);
    expect(uuids).toHaveLength(2);
    // A map keyed by path would have given both items the same UUID, and the set would hold one
    // entry.
    expect(new Set(uuids).size).toBe(2);
    expect(
      registeredImages(store.server.state)
        .map((r) => r.uuid)
        .sort(),
    ).toEqual([...uuids].sort());
  });
});

describe('copies made before the save', () => {
  /** A screen whose store copies are made ahead; its colour extraction waits until `colours.release()`. */
  async function screenWithCopiesAhead(count: number, photosAtOnce = 3) {
    bed.photosAtOnce = photosAtOnce;
    const files = await bed.writePhotos([RED, BLUE, GREEN].slice(0, count));
    const made = new Map<string, TempImageResult>();
    const copies = storeCopiesAhead(
      {
        // Passes the copy on to the real store and records the result by path, so tests can look
        // up its UUID and files later.
        processImageToTemp: async (path) => {
          const temp = await store.images.processImageToTemp(path);
          made.set(path, temp);
          return temp;
        },
      },
      () => photosAtOnce,
      store.p.files,
    );
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const deps = bed.deps();
    // The controller owns the same copies object that saveAll later picks up through
    // c.storeCopies, which joins the work done ahead to the save.
    const c = new BatchAddController(
      { imageFiles: files },
      {
        ...deps,
        storeCopies: copies,
        colorExtraction: { extractFromFile: async (path) => (await gate, deps.colorExtraction.extractFromFile(path)) },
      },
    );
    c.items.forEach((_, k) => setItem(c, k, { systemCategoryCode: 'TOP' }));
    bed.autoRemoval = false;
    // Not awaited, because colour extraction is blocked until the test calls release.
    void c.loadAndStart();
    return { c, files, made, colours: { release } };
  }

  const exists = (path: string | undefined) => store.p.files.exists(path!);

  it('are begun once the colours recognition waits for are out, then taken by the save; one no item has is deleted', async () => {
    const { c, files, made, colours } = await screenWithCopiesAhead(3);
    await vi.waitFor(() => expect(c.recognitionRunning).toBe(true));
    // Gives a copy that began too early time to show up; checking at once could pass merely
    // because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(made.size).toBe(0);
    colours.release();
    await vi.waitFor(() => expect(made.size).toBe(3));
    await vi.waitFor(() => expect(c.recognitionRunning).toBe(false));
    // Removed after its copy was made, so the save has no item that would take this copy.
    c.removeItem(1);
    await saver(c).saveAll();
    expect(dialogs).toEqual([{ saved: 2, failed: 0, errors: [] }]);
    // No second copy was made: the save registered the ones made ahead.
    expect(made.size).toBe(3);
    const taken = [files[0], files[2]].map((f) => made.get(f)!.uuid);
    expect(registeredImages(store.server.state).map((r) => r.uuid).sort()).toEqual([...taken].sort());
    const left = made.get(files[1])!;
    // Polled, because saveAll does not wait for leftover copies to be deleted.
    await vi.waitFor(async () =>
      expect([await exists(left.originalPath), await exists(left.thumbnailPath)]).toEqual([false, false]),
    );
  });

  it('are deleted when the screen closes without saving', async () => {
    const { c, made, colours } = await screenWithCopiesAhead(2);
    colours.release();
    await vi.waitFor(() => expect(made.size).toBe(2));
    const temps = [...made.values()];
    // Proves the files were there first, so their absence after dispose means they were deleted.
    expect(await Promise.all(temps.map((t) => exists(t.originalPath)))).toEqual([true, true]);
    c.dispose();
    await vi.waitFor(async () =>
      expect(await Promise.all(temps.flatMap((t) => [exists(t.originalPath), exists(t.thumbnailPath)]))).toEqual([
        false,
        false,
        false,
        false,
      ]),
    );
  });

  it('are not made before the save with one photo in work at a time', async () => {
    const { c, made, colours } = await screenWithCopiesAhead(2, 1);
    colours.release();
    // Both waits come before the zero check: with colours out and recognition over, copies made
    // ahead would have had their chance to start.
    await vi.waitFor(() => expect(c.items.every((i) => i.colors.length > 0)).toBe(true));
    await vi.waitFor(() => expect(c.recognitionRunning).toBe(false));
    expect(made.size).toBe(0);
    await saver(c).saveAll();
    // Both copies were therefore made by the save itself.
    expect([dialogs, made.size]).toEqual([[{ saved: 2, failed: 0, errors: [] }], 2]);
  });
});
