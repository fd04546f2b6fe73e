/*
 * Exercises the controller without a rendered screen and checks its items, its queue and the
 * messages it would show. `bed.open` builds a controller with one photo per colour,
 * `bed.embeddings` holds the answers recognition will get, and `bed.held` stops a model call
 * midway. A typical test prepares the bed, starts the work, waits until a call is pending, deletes
 * or queues something, releases the call and waits for the state to settle. The bed is rebuilt
 * before each test, so recorded calls and messages start afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../core/models/Category';
import { NATIVE_CHANNELS } from '../../platform';
import {
  BLUE,
  GREEN,
  RED,
  categoryVector,
  colour,
  createBatchAddTestBed,
  setItem,
  type BatchAddTestBed,
} from '../../testing/batchAddTestBed';
import { mapCategoryNameToCodes } from '../recognition/recognitionDeps';
import { BatchAddController } from './BatchAddController';
import { colorItemsFromAnalysis } from './batchAddColors';

let bed: BatchAddTestBed;
/**
 * The paths handed to the cut-out call, in call order. A photo cut out twice appears twice, and
 * calls whose result is dropped are listed as well.
 */
const removal = (bed: BatchAddTestBed) =>
  bed.platform.nativeModels.callsOf('removeBackground').map((c) => c.args.imagePath);
/**
 * Taken from the name mapping, so the tests compare with whatever codes it gives and do not spell
 * them out.
 */
const TSHIRT = mapCategoryNameToCodes('T恤')!;
const JEANS = mapCategoryNameToCodes('牛仔裤')!;

beforeEach(() => {
  bed = createBatchAddTestBed();
});

// One test switches to fake timers. Restoring them here keeps a failure in its middle from
// freezing the clock for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the background-removal queue', () => {
  it('cuts out every photo one at a time, announcing each, then recognises them in order', async () => {
    const c = await bed.open([RED, BLUE, GREEN]);
    // Noted before the start, because a cut-out replaces `imageFile`.
    const picked = c.items.map((i) => i.imageFile);
    bed.embeddings.push(categoryVector('T恤'), categoryVector('牛仔裤'), null);
    await c.loadAndStart();
    // An item is finished when it neither waits nor is being recognised; looking at one flag alone
    // could pass too early.
    await vi.waitFor(() =>
      expect(c.items.every((i) => !i.waitingForRecognition && !i.recognizing)).toBe(true),
    );
    expect(removal(bed)).toEqual(picked);
    // The limit holds across the model calls of both phases, cut-outs and embeddings together.
    expect(bed.platform.nativeModels.maxConcurrentModelCalls).toBe(1);
    expect(bed.messages).toEqual([
      '开始批量处理 3 张图片',
      '第1张图片抠图完成',
      '第2张图片抠图完成',
      '第3张图片抠图完成',
    ]);
    expect(c.items.map((i) => i.backgroundRemoved)).toEqual([true, true, true]);
    // Each cut-out is a file of its own and the picked photo is not written over, which is what
    // lets an undo go back to it.
    expect(
      c.items.map((i) => i.imageFile).every((f, k) => f !== picked[k] && f.includes('bg_removed_')),
    ).toBe(true);
    // Recognition read the cut-outs, in item order.
    expect(c.items.map((i) => [i.systemCategoryCode ?? null, i.systemSubCategoryCode ?? null])).toEqual([
      [TSHIRT.main, TSHIRT.sub],
      [JEANS.main, JEANS.sub],
      [null, null],
    ]);
    expect(c.items.map((i) => i.colors[0]?.colorName)).toEqual(['red', 'blue', 'green']);
    // A successful recognition leaves its vector on the item. A null answer leaves neither a
    // vector nor a category, yet the colours are still found.
    expect(c.items[0].imageEmbedding).toHaveLength(512);
    expect(c.items[2].imageEmbedding).toBeNull();
    expect(c.removalDone?.done).toBe(true);
  });

  it('with room for three photos cuts out three at once, yet announces and applies them in item order', async () => {
    bed.photosAtOnce = 3;
    const c = await bed.open([RED, BLUE, GREEN, RED]);
    const picked = c.items.map((i) => i.imageFile);
    // Held before the start, so that the calls stay open side by side and can be counted.
    bed.held.removeBackground.holding = true;
    const loading = c.loadAndStart();
    // Three of the four photos are in work, which is the limit; the fourth has to wait for a free
    // place.
    await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(3));
    // The screen shows one item in work; the others are worked ahead while they wait in its queue.
    expect(c.items.map((i) => [i.removingBackground, i.queuedForRemoval])).toEqual([
      [true, false],
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect(bed.messages).toEqual(['开始批量处理 4 张图片']);
    bed.held.removeBackground.releaseAll();
    await loading;
    await vi.waitFor(() => expect(c.items.every((i) => !i.waitingForRecognition && !i.recognizing)).toBe(true));
    // Working ahead does not change the order in which the calls begin: it is still the order of
    // the items.
    expect(removal(bed)).toEqual(picked);
    expect(bed.messages).toEqual([
      '开始批量处理 4 张图片',
      '第1张图片抠图完成',
      '第2张图片抠图完成',
      '第3张图片抠图完成',
      '第4张图片抠图完成',
    ]);
    // Photos 1 and 4 have the same colour, yet the four items end with four different files, so no
    // two share a cut-out.
    expect(new Set(c.items.map((i) => i.imageFile)).size).toBe(4);
    expect(c.items.every((i, k) => i.backgroundRemoved && i.imageFile !== picked[k])).toBe(true);
    expect(c.items.map((i) => i.colors[0]?.colorName)).toEqual(['red', 'blue', 'green', 'red']);
  });

  it.each([
    [2, 'as soon as its cut-out lands, while later photos are still cut out'],
    [1, 'only once all are cut out, with one photo in work at a time'],
  ])("with %i photos in work at once extracts a photo's colours %s", async (atOnce) => {
    bed.photosAtOnce = atOnce;
    const files = await bed.writePhotos([RED, BLUE, GREEN]);
    const extracted: string[] = [];
    const deps = bed.deps();
    const c = new BatchAddController(
      { imageFiles: files },
      {
        ...deps,
        colorExtraction: {
          // Notes the path when the extraction is asked for, then passes the call on, so the
          // results stay the real ones.
          extractFromFile: (path) => {
            extracted.push(path);
            return deps.colorExtraction.extractFromFile(path);
          },
        },
      },
    );
    bed.held.removeBackground.holding = true;
    const loading = c.loadAndStart();
    await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(atOnce));
    // Only the first photo's cut-out lands. The rest stay held, which leaves time to see whether
    // its colours are already being read.
    bed.held.removeBackground.releaseOne();
    await vi.waitFor(() => expect(c.items[0].backgroundRemoved).toBe(true));
    if (atOnce > 1) await vi.waitFor(() => expect(extracted).toEqual([c.items[0].imageFile]));
    else {
      // A newly pending cut-out proves that the queue has moved past item 1, so the empty list
      // below is not just a check made too early.
      await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(1));
      expect(extracted).toEqual([]);
    }
    // The others still wait for their cut-outs, so recognition has not begun.
    expect(c.recognitionRunning).toBe(false);
    expect(c.items.slice(1).map((i) => i.backgroundRemoved)).toEqual([false, false]);
    bed.held.removeBackground.releaseAll();
    await loading;
    await vi.waitFor(() => expect(c.items.every((i) => !i.waitingForRecognition && !i.recognizing)).toBe(true));
    // Each cut-out's colours once, none of the picked photos'; applied in item order.
    expect([...extracted].sort()).toEqual(c.items.map((i) => i.imageFile).sort());
    expect(c.items.map((i) => i.colors[0]?.colorName)).toEqual(['red', 'blue', 'green']);
  });

  it('a photo deleted while worked ahead is not applied to any item', async () => {
    bed.photosAtOnce = 3;
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE, GREEN]);
    bed.held.removeBackground.holding = true;
    for (const i of [0, 1, 2]) c.toggleBackgroundRemoval(i);
    await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(3));
    // The object itself is kept, to check later that the deleted item has not been put back into
    // the list.
    const [, blue] = c.items;
    c.removeItem(1);
    bed.held.removeBackground.releaseAll();
    // Waits for both conditions: the queue may be empty while its last item is still in work.
    await vi.waitFor(() => expect(c.removalQueueRunning || c.removalQueue.length > 0).toBe(false));
    expect(c.items.map((i) => i.backgroundRemoved)).toEqual([true, true]);
    expect(c.items).not.toContain(blue);
    // The call for the deleted photo had already begun, so it is counted; only its result is
    // dropped.
    expect(removal(bed)).toHaveLength(3);
    // Positions are those at the time of the message: the green photo was queued as the third and
    // is announced as 第2张.
    expect(bed.messages.filter((m) => m.endsWith('抠图完成'))).toEqual(['第1张图片抠图完成', '第2张图片抠图完成']);
  });

  it('keeps one item in work; a queued item is not queued twice, the one in work is queued again', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE]);
    bed.held.removeBackground.holding = true;
    c.toggleBackgroundRemoval(0);
    c.toggleBackgroundRemoval(1);
    // Item 2 is already queued, so this second tap adds no entry.
    c.toggleBackgroundRemoval(1);
    await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(1));
    expect(c.items.map((i) => [i.removingBackground, i.queuedForRemoval])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(c.removalQueue).toEqual([1]);
    // Index 0 left the queue when its work began, so it can be queued anew and goes to the end:
    // [1] becomes [1, 0].
    c.toggleBackgroundRemoval(0);
    expect(c.removalQueue).toEqual([1, 0]);
    // While the queue runs, neither the next step nor another batch removal can be started.
    expect([c.primaryEnabled, c.secondaryEnabled]).toEqual([false, false]);
    // `left` is the number of runs still to come after the release. With 2, one is in work and one
    // queued; with 1, the last is in work and the queue is empty; with 0 nothing becomes pending,
    // so there is no call to wait for.
    for (const left of [2, 1, 0]) {
      bed.held.removeBackground.releaseOne();
      if (left > 0) await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(1));
      expect(c.removalQueue).toHaveLength(Math.max(left - 1, 0));
    }
    await vi.waitFor(() => expect(c.removalQueueRunning).toBe(false));
    // The second run of item 1 worked on its cut-out.
    expect(removal(bed)[2]).toContain('bg_removed_');
    expect(bed.platform.nativeModels.maxConcurrentModelCalls).toBe(1);
    expect(c.items.map((i) => i.backgroundRemoved)).toEqual([true, true]);
    expect(c.primaryEnabled).toBe(true);
  });

  it('restores the picked photo instead of queueing a cut-out item, and announces it', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE]);
    c.toggleBackgroundRemoval(1);
    await vi.waitFor(() => expect(c.items[1].backgroundRemoved).toBe(true));
    // On an item already cut out the toggle is an undo. It needs no model call, so the result is
    // checked straight away without waiting.
    c.toggleBackgroundRemoval(1);
    expect(c.items[1].imageFile).toBe(c.items[1].pickedImageFile);
    expect(c.items[1].backgroundRemoved).toBe(false);
    expect(c.removalQueue).toEqual([]);
    expect(bed.messages.at(-1)).toBe('第2张图片已恢复原图');
  });

  it('says when nothing is left to cut out and completes the wait', async () => {
    const c = await bed.open([RED]);
    await c.loadAndStart();
    // Emptied in place, which drops the first pass's messages from the array the bed exposes.
    bed.messages.length = 0;
    // Every item is cut out by now. The returned promise must still settle, or this await would
    // hang until the test times out.
    await c.startBatchBackgroundRemoval();
    expect(bed.messages).toEqual(['没有可以执行抠图的图片']);
  });

  it('reports a failed cut-out and an empty answer, keeps the photo and goes on', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE]);
    // A null reply stands for a service that answers without a path. The controller has to treat
    // it as a failure and not as a cut-out.
    bed.platform.nativeModels.steer(NATIVE_CHANNELS.backgroundRemoval, 'removeBackground', { reply: null });
    c.toggleBackgroundRemoval(0);
    c.toggleBackgroundRemoval(1);
    // Two messages mean that the first failure did not stop the queue.
    await vi.waitFor(() => expect(bed.messages).toHaveLength(2));
    expect(bed.messages[0]).toBe('第1张图片抠图失败: Exception: 抠图失败: 服务返回空路径');
    // After a failure the item is no longer marked as in work and still shows the picked photo.
    expect(
      c.items.map((i) => [i.backgroundRemoved, i.removingBackground, i.imageFile === i.pickedImageFile]),
    ).toEqual([
      [false, false, true],
      [false, false, true],
    ]);
  });
});

describe('deleting while steps run', () => {
  it('shifts the queue as indexes: [4, 1, 2] without index 2 reads [3, 1]', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE, GREEN, RED, BLUE]);
    bed.held.removeBackground.holding = true;
    c.toggleBackgroundRemoval(0);
    c.toggleBackgroundRemoval(4);
    c.toggleBackgroundRemoval(1);
    c.toggleBackgroundRemoval(2);
    // Index 0 is in work and therefore not listed; the others stand in the order they were tapped.
    expect(c.removalQueue).toEqual([4, 1, 2]);
    c.removeItem(2);
    // The entry 2 is dropped with its item, 4 lies behind it and moves down to 3, and 1 lies
    // before it and stays. The order of the queue is kept.
    expect(c.removalQueue).toEqual([3, 1]);
    expect(c.items).toHaveLength(4);
    // Messages count from 1 and name the position the item had before it was deleted.
    expect(bed.messages.at(-1)).toBe('单品 3 已删除');
  });

  it('lands a cut-out on the photo it was made from when an earlier item goes meanwhile', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE, GREEN]);
    const { id } = c.items[2];
    // Found by id on each call, because the item moves from index 2 to index 1 during the test.
    const third = () => c.itemById(id)!;
    bed.held.removeBackground.holding = true;
    c.toggleBackgroundRemoval(2);
    await vi.waitFor(() => expect(bed.held.removeBackground.pending).toBe(1));
    expect(third().removingBackground).toBe(true);
    c.removeItem(1);
    bed.held.removeBackground.releaseAll();
    await vi.waitFor(() => expect(third().backgroundRemoved).toBe(true));
    // The cut-out was started for index 2 and lands on index 1, where its photo now is. Applying
    // it by the old index would have missed the item.
    expect(c.items.map((i) => i.backgroundRemoved)).toEqual([false, true]);
    expect(c.items[0].imageFile).toBe(c.items[0].pickedImageFile);
    expect(bed.messages.at(-1)).toBe('第2张图片抠图完成');
  });

  it('drops the recognition of a deleted photo and recognises the rest in order', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE, GREEN]);
    // The gap skips the blue photo. The other two become lookups by id, so they still find their
    // items after the deletion.
    const [first, , third] = c.items.map(({ id }) => () => c.itemById(id)!);
    // Two vectors for three photos: the deleted one never asks for an embedding, so the second
    // vector goes to the green photo.
    bed.embeddings.push(categoryVector('T恤'), categoryVector('连衣裙'));
    bed.held.generateImageEmbedding.holding = true;
    // Not awaited yet, since the pass stops at the held call and the deletion has to happen in
    // between.
    const pass = c.recognizeAll();
    await vi.waitFor(() => expect(bed.held.generateImageEmbedding.pending).toBe(1));
    expect(first().recognizingCategory).toBe(true);
    c.removeItem(1);
    bed.held.generateImageEmbedding.releaseAll();
    await pass;
    expect(bed.platform.nativeModels.callsOf('generateImageEmbedding')).toHaveLength(2);
    expect([first().systemCategoryCode, third().systemCategoryCode]).toEqual([
      TSHIRT.main,
      mapCategoryNameToCodes('连衣裙')!.main,
    ]);
  });
});

describe('recognition', () => {
  it('never overwrites a category chosen or colours set before it reaches the item', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED, BLUE]);
    // A category chosen by hand guards the category alone; the colours of this item are still
    // recognised.
    setItem(c, 0, { systemCategoryCode: 'SHOES', categoryManuallySelected: true });
    setItem(c, 1, { colors: [colour('black', 0.9, 1)] });
    bed.embeddings.push(categoryVector('T恤'), categoryVector('T恤'));
    await c.recognizeAll();
    expect(c.items[0].systemCategoryCode).toBe('SHOES');
    // The sub-category stays empty too: a recognised T恤 must not put its sub-category under a main
    // category chosen by hand.
    expect(c.items[0].systemSubCategoryCode ?? null).toBeNull();
    // No cut-out was made here, and white leads the list; after a cut-out the same kind of photo
    // has red first.
    expect(c.items[0].colors.map((x) => x.colorName)).toEqual(['white', 'red']);
    expect(c.items[1].systemCategoryCode).toBe(TSHIRT.main);
    expect(c.items[1].colors.map((x) => x.colorName)).toEqual(['black']);
    // Both items receive a prefill id, even though part of what was recognised for each was left
    // out.
    expect(c.items.map((i) => i.prefillId)).toEqual([
      expect.stringMatching(/^\d+$/),
      expect.stringMatching(/^\d+$/),
    ]);
  });

  it('runs again over all items after a new custom category, leaving what is set', async () => {
    bed.autoRemoval = false;
    const c = await bed.open([RED]);
    bed.embeddings.push(categoryVector('T恤'));
    await c.loadAndStart();
    await vi.waitFor(() => expect(c.items[0].systemCategoryCode).toBe(TSHIRT.main));
    // Waits for the end of the pass and not only for the category, so that the id noted below is
    // the one the first pass left.
    await vi.waitFor(() => expect(c.recognitionRunning).toBe(false));
    const firstId = c.items[0].prefillId;
    bed.categories = [new Category(7, '通勤')];
    // Plays the dialog's part: it reports the new category, waits for the controller to react, and
    // only then selects it.
    bed.dialogs.answers.customCategory = async (options) => {
      await options.onCategoryCreated();
      options.onSelected(bed.categories[0]);
    };
    await c.editCustomCategory(0);
    expect(c.categories.map((x) => x.name)).toEqual(['通勤']);
    expect(c.items[0].customCategory?.id).toBe(7);
    // Choosing a custom category counts as a choice by hand as well.
    expect(c.items[0].categoryManuallySelected).toBe(true);
    // A changed prefill id is the sign that the second pass has reached the item; the category
    // found by the first pass is still there afterwards.
    await vi.waitFor(() => expect(c.items[0].prefillId).not.toBe(firstId));
    expect(c.items[0].systemCategoryCode).toBe(TSHIRT.main);
  });

  it('reports a load failure and starts neither removal nor recognition', async () => {
    const c = await bed.open([RED]);
    bed.categories = undefined as unknown as Category[];
    // Put straight into the controller, because `open` has already built it with the bed's
    // collaborators.
    (c as unknown as { deps: { getCategories: () => Promise<never> } }).deps.getCategories = async () => {
      throw new Error('网络错误');
    };
    await c.loadAndStart();
    expect(bed.messages).toEqual(['加载分类失败: Exception: 网络错误']);
    expect(removal(bed)).toEqual([]);
    // The item still waits, since recognition was not started after the failed load.
    expect(c.items[0].waitingForRecognition).toBe(true);
  });

  it('keeps a removal waiting behind recognition on a low-memory device, polling every 150 ms', async () => {
    bed.autoRemoval = false;
    // Reports 4 GiB, the low-memory case in which a cut-out may not start while recognition holds
    // its model.
    bed.platform.device.info = { ...bed.platform.device.info, memoryBytes: 4 * 1024 ** 3 };
    const c = await bed.open([RED, BLUE]);
    bed.held.generateImageEmbedding.holding = true;
    const recognition = c.recognizeAll();
    await vi.waitFor(() => expect(bed.held.generateImageEmbedding.pending).toBe(1));
    // Switched on only after the recognition is held; from here on the clock moves just by the
    // amounts given below.
    vi.useFakeTimers();
    c.toggleBackgroundRemoval(1);
    // Covers the polls at 150 and 300 ms, both of which find the recognition still running.
    await vi.advanceTimersByTimeAsync(300);
    expect(removal(bed)).toEqual([]);
    bed.held.generateImageEmbedding.releaseAll();
    await recognition;
    expect(removal(bed)).toEqual([]);
    // The poll after the gate opened (the third, at 450 ms) takes it.
    await vi.advanceTimersByTimeAsync(149);
    // 300 + 149 = 449 ms, one short of the third poll, so the removal has not begun although the
    // recognition is over.
    expect(removal(bed)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Back on the real clock, so the cut-out and the wait for it can run normally.
    vi.useRealTimers();
    await vi.waitFor(() => expect(removal(bed)).toHaveLength(1));
    expect(bed.platform.nativeModels.maxConcurrentModelCalls).toBe(1);
    // The embedding model was released before the cut-out ran.
    const order = bed.platform.nativeModels.calls.map((x) => x.method);
    expect(order.lastIndexOf('disposeClipModel')).toBeLessThan(order.indexOf('removeBackground'));
  });
});

describe('colour entries of the analysis', () => {
  const analysis = (colors: unknown[]) => ({ ok: true, result: { colors } });
  // Each expected row is name, confidence and rank. The rank is the place in the raw list counted
  // from 1, skipped entries included: in the last case 'x' takes place 1, red gets 2 and blue 3,
  // while green is fourth and falls outside the first three.
  it.each([
    ['a missing ratio counts 0.6', [{ name: '红色' }], [['red', 0.6, 1]]],
    ['a ratio above 1 is clamped', [{ name: 'blue', ratio: 1.7 }], [['blue', 1, 1]]],
    [
      'under 0.1 is skipped and the rank kept',
      [
        { name: 'red', ratio: 0.05 },
        { name: 'blue', ratio: 0.4 },
      ],
      [['blue', 0.4, 2]],
    ],
    [
      'only the first three, non-maps skipped',
      ['x', { name: 'red', ratio: 0.5 }, { name: 'blue', ratio: 0.3 }, { name: 'green', ratio: 0.2 }],
      [
        ['red', 0.5, 2],
        ['blue', 0.3, 3],
      ],
    ],
  ])('%s', (_title, colors, expected) => {
    expect(colorItemsFromAnalysis(analysis(colors)).map((c) => [c.colorName, c.confidence, c.rank])).toEqual(
      expected,
    );
  });

  it('answers nothing for a failed analysis', () => {
    // `ok: false` outweighs the colours that come with it.
    expect(colorItemsFromAnalysis({ ok: false, result: { colors: [{ name: 'red' }] } })).toEqual([]);
    expect(colorItemsFromAnalysis({ ok: true, result: { colors: [] } })).toEqual([]);
  });

  it('recognises the colours of one item for the editor without storing them', async () => {
    const c = await bed.open([BLUE]);
    const colors = await c.recognizeColorsOfItem(0);
    expect(colors.map((x) => x.colorName)).toEqual(['white', 'blue']);
    expect(c.items[0].colors).toEqual([]);
    expect(c.items[0].recognizing).toBe(false);
    // An index past the list answers with no colours and does not throw.
    expect(await c.recognizeColorsOfItem(3)).toEqual([]);
  });
});

describe('the attribute step', () => {
  it('refuses step 2 while a category is missing', async () => {
    const c = await bed.open([RED, BLUE]);
    setItem(c, 0, { systemCategoryCode: 'TOP' });
    // A code made only of spaces counts as missing.
    setItem(c, 1, { systemCategoryCode: '  ' });
    await c.goToAttributeStep();
    expect(c.step).toBe(1);
    expect(bed.messages).toEqual(['请先完成所有图片的衣物品类确认']);
  });

  it('prefills every item once per screen, and again only for an item whose category changed', async () => {
    const c = await bed.open([RED, BLUE]);
    setItem(c, 0, { systemCategoryCode: 'TOP' });
    setItem(c, 1, { systemCategoryCode: 'SHOES' });
    // One vector that lies near a text in each of three groups, so a single embedding can fill
    // style, material and season.
    bed.embeddings.push(
      imageVectorFor([
        ['风格', '休闲', 0.5],
        ['材质', '棉', 0.5],
        ['季节', '夏季', 0.5],
      ]),
    );
    await c.goToAttributeStep();
    expect(c.step).toBe(2);
    const [top, shoes] = c.items;
    expect(top.style).toBe('casual');
    expect(top.layerRoles).toEqual(['mid']);
    // The key marks a value as prefilled; choosing by hand takes it out again, as the length test
    // below shows.
    expect(top.prefilledKeys.has('style')).toBe(true);
    // Shoes get all four seasons and no style, without the model being asked.
    expect(shoes.seasons).toEqual(['春季', '夏季', '秋季', '冬季']);
    expect(shoes.style ?? null).toBeNull();
    // Counts the prefills started for step 2 and leaves out events with another source page.
    const prefillCalls = () =>
      bed.events.filter(
        (e) =>
          e.name === 'semantic_prefill_by_groups' &&
          e.props.phase === 'start' &&
          e.props.source_page === 'batch_add_clothes_screen_step2',
      ).length;
    // Shoes have no group to recognise: only the top asked the model.
    expect(prefillCalls()).toBe(1);
    // Asking for step 2 again starts no further prefill.
    await c.goToAttributeStep();
    expect(prefillCalls()).toBe(1);
    // A style chosen by hand survives the prefill that follows a category change.
    setItem(c, 0, { style: 'sport', styleManuallySelected: true });
    bed.dialogs.answers.systemCategory = async () => ({ mainCode: 'OUTER', subCode: undefined });
    // The change from TOP to OUTER lifts the once-only rule for this item, so the count goes from
    // 1 to 2.
    await c.editSystemCategory(0);
    expect(prefillCalls()).toBe(2);
    expect(c.items[0].systemCategoryCode).toBe('OUTER');
    expect(c.items[0].style).toBe('sport');
    expect(c.items[0].attributesRecognizing).toBe(false);
  });

  it('keeps a single-choice value when its dialog is dismissed; "不设置" clears it', async () => {
    const c = await bed.open([RED]);
    // Sets `length` up as if the prefill had filled it, so that the loss of the key can be seen.
    setItem(c, 0, { systemCategoryCode: 'TOP', length: 'long', prefilledKeys: new Set(['length']) });
    const item = () => c.items[0];
    // No answer has been set for the dialog yet, which counts as dismissing it.
    await c.editLength(0);
    expect(item().length).toBe('long');
    bed.dialogs.answers.single = async (group, options, current) => {
      expect([group, options.map((o) => o.value), current]).toEqual([
        '长度',
        ['short', 'regular', 'long', 'oversized'],
        'long',
      ]);
      // An object holding null is the choice 不设置 and differs from no answer at all, which leaves
      // the value alone.
      return { value: null };
    };
    await c.editLength(0);
    expect(item().length).toBeNull();
    // Clearing a value is a choice by hand too, so the flag is set although the length is null.
    expect(item().lengthManuallySelected).toBe(true);
    expect(item().prefilledKeys.has('length')).toBe(false);
  });

  it("stores layer roles sorted, seasons only on true, and edited colours as the user's", async () => {
    const c = await bed.open([RED]);
    const item = () => c.items[0];
    bed.dialogs.answers.layerRoles = async () => new Set(['outer', 'base']);
    await c.editLayerRoles(0);
    expect(item().layerRoles).toEqual(['base', 'outer']);
    // Pushes into the list it was given and then answers false. The item must stay empty, so the
    // list handed to the dialog cannot be the item's own.
    bed.dialogs.answers.seasons = async (selection) => {
      selection.push('夏季');
      return false;
    };
    await c.editSeasons(0);
    expect(item().seasons).toEqual([]);
    bed.dialogs.answers.seasons = async (selection) => {
      selection.push('夏季');
      return true;
    };
    await c.editSeasons(0);
    expect([item().seasons, item().seasonsManuallySelected]).toEqual([['夏季'], true]);
    // Recognising only returns colours to the dialog; they reach the item through `onSave`, which
    // also marks them as edited by the user.
    bed.dialogs.answers.colors = async (colors, onSave, onRecognize) => {
      expect(colors).toEqual([]);
      onSave(await onRecognize());
    };
    await c.editColors(0);
    expect([item().colors.map((x) => x.colorName), item().colorsManuallyEdited]).toEqual([
      ['white', 'red'],
      true,
    ]);
  });

  it('deletes only on "删除", naming the position the item has when asked', async () => {
    const c = await bed.open([RED, BLUE]);
    const second = c.items[1];
    // With no answer set nothing is deleted, so the list keeps both items.
    await c.confirmAndRemoveItem(1);
    expect(c.items).toHaveLength(2);
    // The first item goes while the question is still open, so the item asked about moves from
    // index 1 to index 0. The deletion has to follow the item and not the old index.
    bed.dialogs.answers.confirmDelete = async (position) => {
      expect(position).toBe(2);
      c.removeItem(0);
      return true;
    };
    await c.confirmAndRemoveItem(1);
    expect(c.items).toEqual([]);
    // Both messages say 单品 1: the first item was at that position, and the second had moved up to
    // it before it was deleted.
    expect(bed.messages).toEqual(['单品 1 已删除', '单品 1 已删除']);
    expect(c.itemById(second.id)).toBeUndefined();
  });
});

/**
 * Each part is a group, a text in it and a number. The helper is imported below this function,
 * which works because imports are bound before any of the module's code runs.
 */
function imageVectorFor(parts: [string, string, number][]): number[] {
  return imageVectorNearFor(parts);
}
import { imageVectorNear as imageVectorNearFor } from '../../testing/syntheticTextEmbeddings';
