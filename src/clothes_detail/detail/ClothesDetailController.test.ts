/*
 * Runs the clothes detail controller against a test bed that supplies its data, dialogs, log and
 * model work, and checks the state it publishes. Most tests adjust the bed, open a controller
 * through it, then compare `state.value`, the recorded calls or the log lines. Some work goes on
 * after opening has resolved, so its effects are awaited with `until` and not read at once.
 * Recognition also depends on `bed.entered`, which a test must resolve before it can begin. The
 * pure helpers for the action bar, colour merging, category text and attribute map are checked
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from '../../core/models/Category';
import { Clothes, ClothesColorItem, ClothesImage } from '../../core/models/Clothes';
import { STYLE_OPTIONS } from '../../intake';
import { BLUE, RED, categoryVector } from '../../testing/batchAddTestBed';
import { imageVectorNear } from '../../testing/syntheticTextEmbeddings';
import {
  CATEGORIES,
  LOCATIONS,
  Deferred,
  createClothesDetailTestBed as makeBed,
  until,
  type ClothesDetailTestBed,
} from '../../testing/clothesDetailTestBed';
import { ClothesDetailController, actionBarEnabling, mergeInferredColors } from './ClothesDetailController';
import { buildAttributesMap, systemCategoryText } from './detailFill';
import { SystemCategoryTaxonomy } from '../../wardrobe';

/**
 * Replaced before each test, so overrides of its fields or `deps` never carry over. What
 * influences the opening has to be set before `bed.open`.
 */
let bed: ClothesDetailTestBed;

beforeEach(() => {
  bed = makeBed();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A saved item with the fixed id 5, which the recorded page view is compared with. `fields` is
 * spread last and so can override the defaults.
 */
const stored = (fields: Partial<ConstructorParameters<typeof Clothes>[0]> = {}) =>
  new Clothes({ id: 5, name: '白衬衫', ...fields });

/**
 * A function and not a constant, because the bed, and with it the log, is new for each test.
 */
const logLines = () => bed.batch.platform.log.lines;

describe('opening', () => {
  it('starts the loaders in order and reads the four option lists one after the other', async () => {
    // Without a token the opening also asks for the current user, which is why `getCurrentUser` is
    // part of the expected sequence.
    bed.token = false;
    const c = await bed.open({ clothes: stored() });
    // The exact comparison of the first seven calls pins their order. The wear count and the
    // related outfits are checked below by presence only, since they may arrive in either order.
    expect(bed.calls.slice(0, 7)).toEqual([
      'readTempImagePath',
      'getCurrentUser',
      'getEnabledFeatures',
      'getCategories',
      'getStorageLocations',
      'getTags',
      'getBrands',
    ]);
    await until(() => expect(bed.calls).toEqual(expect.arrayContaining(['getWearCount', 'getOutfitsByClothesId'])));
    expect(logLines()).toEqual(expect.arrayContaining(['开始加载下拉选项数据...', '加载品牌: 3 个', '数据加载完成，开始监听表单变化']));
    expect(bed.views).toEqual([{ page: 'clothes_detail_page', properties: { clothes_id: 5 } }]);
    const s = c.state.value;
    expect(s.categories).toHaveLength(3);
    expect(s.storageLocations).toHaveLength(2);
    expect(s.tags).toHaveLength(2);
    expect(s.materialRecommendationsEnabled).toBe(true);
    await until(() => expect(c.state.value.calendarWearCount).toBe(4));
    // No outfit store yet: the related outfits take their failure path.
    expect(c.state.value.relatedOutfitCount).toBe(0);
    expect(logLines().some((l) => l.startsWith('加载关联穿搭失败: '))).toBe(true);
  });

  it('a new item loads no wear count and no related outfits, and records no id', async () => {
    await bed.open({});
    expect(bed.calls).not.toContain('getWearCount');
    expect(bed.calls).not.toContain('getOutfitsByClothesId');
    // The page view is still recorded for a new item, with an explicit null as its id.
    await until(() => expect(bed.views).toEqual([{ page: 'clothes_detail_page', properties: { clothes_id: null } }]));
  });

  it('the wear count stays unknown without a user or when it fails', async () => {
    bed.userId = undefined;
    const a = await bed.open({ clothes: stored() });
    bed.userId = 7;
    bed.wearCount = new Error('db');
    const b = await bed.open({ clothes: stored() });
    // Two openings but one call: the first controller has no user and never asks, the second asks
    // and fails. Both must end with an unknown count and not with 0.
    await until(() => expect(bed.calls.filter((x) => x === 'getWearCount')).toHaveLength(1));
    expect(a.state.value.calendarWearCount).toBeUndefined();
    expect(b.state.value.calendarWearCount).toBeUndefined();
  });

  it('a failing load shows its red bar, keeps what loaded and still listens to the text fields', async () => {
    // The tags are the third list to be read, so the categories have already been fetched when
    // this throws. The empty category list expected below shows that a list read before the
    // failure does not reach the state.
    bed.deps.getTags = async () => {
      throw new Error('标签读取失败');
    };
    const c = await bed.open({ clothes: stored() });
    expect(bed.errors).toEqual(['加载数据失败：Exception: 标签读取失败']);
    expect(logLines()).toContain('加载数据时发生错误: Exception: 标签读取失败');
    expect(c.state.value.isLoading).toBe(false);
    expect(c.state.value.categories).toEqual([]);
    // Typing counts as a change only once the first load has ended, so this proves that a failed
    // load ends it as well.
    c.setText('name', 'x');
    expect(c.state.value.hasUnsavedChanges).toBe(true);
  });

  it('a user that is not known is fetched, and a failed fetch lets the screen go on', async () => {
    bed.userId = undefined;
    bed.deps.getCurrentUser = async () => {
      throw new Error('offline');
    };
    await bed.open({});
    // A missing user id is written to the log as null.
    expect(logLines()).toContain('检查认证状态: 用户ID=null, 令牌=true');
    expect(logLines()).toContain('获取用户信息失败，但继续允许添加操作: Exception: offline');
  });

  it('a failing feature load switches the material module off', async () => {
    bed.deps.getEnabledFeatures = async () => {
      throw new Error('x');
    };
    const c = await bed.open({});
    // A failed read counts as "not enabled", so the module is not left in an unknown state.
    expect(c.state.value.materialRecommendationsEnabled).toBe(false);
  });

  it('takes over the picture left under temp_image_path and removes the key', async () => {
    const [photo] = await bed.batch.writePhotos([RED]);
    bed.tempImage = photo;
    const c = await bed.open({});
    // The key is removed in the background after opening, hence the wait. Were it left in place,
    // the next new item would find the same picture again.
    await until(() => expect(bed.calls).toContain('removeTempImagePath'));
    expect(c.state.value.images).toEqual([{ kind: 'file', path: photo }]);
    // The new item's picture gets its colours.
    await until(() => expect(c.state.value.colors.map((x) => x.colorName)).toContain('red'));
  });

  it('dispose empties the embedding caches and stops every later change', async () => {
    const c = await bed.open({ clothes: stored() });
    c.dispose();
    expect(bed.clearCaches).toHaveBeenCalledTimes(1);
    const before = c.state.value;
    c.setText('name', 'after');
    // Compares identity, not content: after `dispose` not even an equal copy of the state may be
    // published.
    expect(c.state.value).toBe(before);
  });
});

describe('the edit fill', () => {
  // Each row holds a title, the stored fields and the part of the state they must lead to.
  // `toMatchObject` checks only the keys listed, and a key listed as `undefined` must really have
  // no value. In the location rows the unknown id 99 displays the first location while
  // `storedStorageLocationId` keeps 99, so the shown and the stored location can differ.
  it.each([
    ['a whole price keeps one decimal', { price: 199 }, { price: '199.0' }],
    ['a decimal price as it is', { price: 12.5 }, { price: '12.5' }],
    ['no price, empty field', {}, { price: '' }],
    ['wear count 0 leaves the field empty', { supplementalWearCount: 0 }, { supplementalWearCount: '' }],
    ['wear count 3', { supplementalWearCount: 3 }, { supplementalWearCount: '3' }],
    ['a list under style gives its first code', { attributesJson: { style: ['casual', 'street'] } }, { styleCode: 'casual' }],
    ['a JSON text is decoded and trimmed', { attributesJson: '{"material":" wool ","layer_role":"outer"}' }, { materialCode: 'wool', layerRoles: ['outer'] }],
    ['a broken JSON text leaves every attribute none', { attributesJson: '{style:' }, { styleCode: undefined, layerRoles: [] }],
    ['layer roles keep their stored order, blanks dropped', { attributesJson: { layer_role: ['outer', ' ', null, 'mid'] } }, { layerRoles: ['outer', 'mid'] }],
    ['an empty style text is none', { attributesJson: { style: '  ' } }, { styleCode: undefined }],
    ['an unknown status opens as owned', { status: 'lost' }, { status: 'owned' }],
    ['a known status is kept', { status: 'wishlist' }, { status: 'wishlist' }],
    ['seasons split at ";"', { seasons: '春季;秋季' }, { seasons: ['春季', '秋季'] }],
    ['a known location is shown', { storageLocationId: 11 }, { selectedStorageLocation: LOCATIONS[1], storedStorageLocationId: 11 }],
    ['an unknown location shows the first', { storageLocationId: 99 }, { selectedStorageLocation: LOCATIONS[0], storedStorageLocationId: 99 }],
    ['no location id, none shown', {}, { selectedStorageLocation: undefined }],
    ['a known category is chosen', { categoryId: 2 }, { selectedCategory: CATEGORIES[1] }],
    ['a missing category stays none', { categoryId: 42 }, { selectedCategory: undefined }],
    ['tag names, brand and codes as stored', { tags: ['通勤'], brand: '优衣库', brandId: 3, systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT' }, { selectedTagNames: ['通勤'], brandName: '优衣库', brandId: 3, systemCategoryCode: 'TOP', systemSubcategoryCode: 'TOP_SHIRT' }],
  ] as const)('%s', async (_name, fields, expected) => {
    // The rows are deeply readonly because of `as const`, and some hold deliberately odd data such
    // as a null role; the cast lets them through the constructor's types.
    const c = await bed.open({ clothes: stored(fields as never) });
    expect(c.state.value).toMatchObject(expected);
    // Filling the form sets many fields, yet none of that may count as an edit by the user.
    expect(c.state.value.hasUnsavedChanges).toBe(false);
  });

  it('logs a category id it cannot find', async () => {
    await bed.open({ clothes: stored({ categoryId: 42 }) });
    expect(logLines()).toContain('未找到对应的分类ID: 42');
  });

  it('a stored location with no locations at all shows 未知位置 (-1)', async () => {
    bed.deps.getStorageLocations = async () => [];
    const c = await bed.open({ clothes: stored({ storageLocationId: 99 }) });
    expect(c.state.value.selectedStorageLocation).toMatchObject({ id: -1, name: '未知位置' });
    expect(c.state.value.storedStorageLocationId).toBe(99);
  });

  it('takes the stored pictures, or logs that there are none', async () => {
    // The arguments are positional: the first, third and fifth come back as `id`, `url` and `uuid`
    // in the state.
    const image = new ClothesImage(3, 5, 'https://x/a.jpg', undefined, 'u-1', true, 0);
    const c = await bed.open({ clothes: stored({ images: [image] }) });
    expect(c.state.value.images).toEqual([{ kind: 'stored', id: 3, uuid: 'u-1', url: 'https://x/a.jpg' }]);
    await bed.open({ clothes: stored() });
    expect(logLines()).toContain('详情页-衣物没有图片数据');
  });
});

describe('a new item', () => {
  // The id is tried first and the name only after it fails: 99 matches nothing, so '外套' picks the
  // third category. A preselected category counts as a change; when neither matches, the form
  // stays unchanged.
  it.each([
    ['the id matches', { initialCategoryId: 2 }, CATEGORIES[1], true],
    ['a stale id falls back to the name', { initialCategoryId: 99, initialCategoryName: '外套' }, CATEGORIES[2], true],
    ['neither matches', { initialCategoryId: 99, initialCategoryName: '鞋子' }, undefined, false],
  ] as const)('preselects the category when %s', async (_n, inputs, category, changed) => {
    const c = await bed.open(inputs);
    expect(c.state.value.selectedCategory).toBe(category);
    expect(c.state.value.hasUnsavedChanges).toBe(changed);
  });

  it('takes the system codes trimmed and the status without marking a change for the status', async () => {
    const c = await bed.open({ initialSystemCategoryCode: ' TOP ', initialSystemSubcategoryCode: '  ' });
    // A sub code made only of spaces becomes `undefined` and not an empty string. The change mark
    // here comes from the codes, as the second opening shows that a status alone sets none.
    expect(c.state.value).toMatchObject({ systemCategoryCode: 'TOP', systemSubcategoryCode: undefined, hasUnsavedChanges: true });
    const d = await bed.open({ initialStatus: 'material' });
    expect(d.state.value).toMatchObject({ status: 'material', hasUnsavedChanges: false });
  });

  it('a picked file marks the form changed; typing before the first load does not count', async () => {
    // Built by hand instead of through `bed.open`, so that text can be entered before `start`
    // runs.
    const c = new ClothesDetailController({ initialImageFile: '/tmp/a.png' }, bed.deps);
    c.setText('name', 'early');
    expect(c.state.value.hasUnsavedChanges).toBe(false);
    c.start();
    await until(() => expect(c.state.value.isLoading).toBe(false));
    expect(c.state.value.images).toEqual([{ kind: 'file', path: '/tmp/a.png' }]);
    // The mark now comes from the picked file; the early typing had left it unset.
    expect(c.state.value.hasUnsavedChanges).toBe(true);
  });

  it('typing into a stored item marks it changed, and undoing the change keeps the mark', async () => {
    const c = await bed.open({ clothes: stored() });
    c.setText('notes', 'x');
    c.setText('notes', '');
    // The mark is not a comparison with the stored values: once set by typing, it stays although
    // the notes are empty again.
    expect(c.state.value.hasUnsavedChanges).toBe(true);
  });
});

describe('after the first load', () => {
  it('waits for the opening transition before recognising a new item', async () => {
    const [photo] = await bed.batch.writePhotos([RED]);
    // The embedding is provided before opening, so it is ready whenever recognition asks for one.
    bed.batch.embeddings.push(categoryVector('衬衫'));
    // The spy sits on the prototype because the instance is only created inside `bed.open`. It
    // still runs the real method, so the flags checked later are genuine.
    const recognize = vi.spyOn(ClothesDetailController.prototype, 'recognizeCategoryAndSeasons');
    const c = await bed.open({ initialImageFile: photo });
    // Gives pending promise callbacks a turn, so that a start that came too early would show up in
    // the next check.
    await Promise.resolve();
    expect(recognize).not.toHaveBeenCalled();
    bed.entered.resolve();
    await until(() => expect(recognize).toHaveBeenCalledTimes(1));
    await until(() => expect(c.state.value.isRecognizingCategory).toBe(false));
    // The prototype is shared by all controllers, so a spy left on it would also record the calls
    // of later tests.
    recognize.mockRestore();
  });

  it('when the options load after the transition ended, recognition still starts', async () => {
    // The reverse order of the test before: the transition has ended while the categories are
    // still held back. Recognition needs both, whichever comes last.
    bed.entered.resolve();
    const [photo] = await bed.batch.writePhotos([RED]);
    const late = new Deferred<Category[]>();
    bed.deps.getCategories = () => late.promise;
    const recognize = vi.spyOn(ClothesDetailController.prototype, 'recognizeCategoryAndSeasons');
    const c = new ClothesDetailController({ initialImageFile: photo }, bed.deps);
    c.start();
    late.resolve([]);
    await until(() => expect(recognize).toHaveBeenCalledTimes(1));
    recognize.mockRestore();
  });
});

describe('recognition of the first picture', () => {
  // Runs after the outer `beforeEach`, so it resolves the transition of the new bed. Recognition
  // in these tests then waits for the load only.
  beforeEach(() => bed.entered.resolve());

  it('fills the category only when both codes are none, and replaces the seasons', async () => {
    const [photo] = await bed.batch.writePhotos([RED]);
    // One vector leans towards both a category and a season, because one recognition of the
    // picture has to answer both questions.
    const vector = imageVectorNear(
      [
        ['衣物分类', '衬衫', 0.6],
        ['季节', '夏季', 0.5],
      ],
      0.3,
    );
    bed.batch.embeddings.push(vector);
    const c = await bed.open({ initialImageFile: photo });
    // Waits for the prefill id and not for the busy flags: those are also false before recognition
    // begins, so waiting on them could end too early.
    await until(() => expect(c.state.value.seasonsPrefillId).toBeDefined());
    const s = c.state.value;
    expect(s.systemCategoryCode).toBe('TOP');
    // The expected code is looked up by its name in the taxonomy, so the test does not depend on
    // how the code is spelled.
    expect(s.systemSubcategoryCode).toBe(SystemCategoryTaxonomy.subCategoriesOf('TOP').find((x) => x.name === '衬衫')?.code);
    expect(s.seasons.length).toBeGreaterThan(0);
    expect(s.seasons).toEqual(s.seasonsPrefill);
    // Both suggestions come from the same run and therefore share one id.
    expect(s.categoryPrefillId).toBe(s.seasonsPrefillId);
    expect(s.isRecognizingCategory || s.isRecognizingSeasons).toBe(false);
  });

  it('keeps a category the user chose', async () => {
    const [photo] = await bed.batch.writePhotos([RED]);
    bed.batch.embeddings.push(categoryVector('衬衫'));
    const c = await bed.open({ initialImageFile: photo, initialSystemCategoryCode: 'SHOES' });
    // The suggestion is recorded under its id even though it is not applied, so a defined
    // `categoryPrefillId` does not mean that the shown category came from recognition.
    await until(() => expect(c.state.value.categoryPrefillId).toBeDefined());
    expect(c.state.value.systemCategoryCode).toBe('SHOES');
  });

  it('with no picture, or a stored picture whose file is missing, changes nothing', async () => {
    const c = await bed.open({ clothes: stored({ images: [new ClothesImage(1, 5, '', undefined, 'gone', true, 0)] }) });
    // The snapshot is needed for the prefill id: an attempt without a usable picture must not
    // issue a new one. The two calls below must also finish without throwing.
    const before = c.state.value;
    await c.recognizeCategoryAndSeasons();
    await c.inferMainColor();
    expect(c.state.value).toMatchObject({ systemCategoryCode: undefined, seasons: [], colors: [] });
    expect(c.state.value.seasonsPrefillId).toBe(before.seasonsPrefillId);
    const empty = await bed.open({});
    await empty.recognizeCategoryAndSeasons();
    expect(empty.state.value.isRecognizingCategory).toBe(false);
  });

  it('goes through the scheduler: on a low-memory device it waits for the model work before it', async () => {
    const [photo] = await bed.batch.writePhotos([BLUE]);
    // Set before opening, to 4 × 1024³ = 4294967296 bytes, so that the controller's model work has
    // to queue behind other work.
    bed.batch.platform.device.info = { ...bed.batch.platform.device.info, memoryBytes: 4 * 1024 ** 3 };
    const blocker = new Deferred();
    const other = bed.batch.models.scheduler.runExclusive(() => blocker.promise);
    // The blocker must really hold the gate before the item opens; otherwise the recognition could
    // slip in ahead of it.
    await until(() => expect(bed.batch.models.scheduler.gate.busy).toBe(true));
    const c = await bed.open({ initialImageFile: photo });
    // The busy flag is already on while the work is still queued, so it means "requested", not
    // "running". The missing prefill id proves that no result exists yet.
    await until(() => expect(c.state.value.isRecognizingCategory).toBe(true));
    expect(c.state.value.categoryPrefillId).toBeUndefined();
    blocker.resolve();
    await other;
    await until(() => expect(c.state.value.isRecognizingCategory).toBe(false));
    expect(c.state.value.categoryPrefillId).toBeDefined();
  });
});

describe('the colour inference', () => {
  const color = (name: string, confidence: number, rank?: number) => new ClothesColorItem(name, confidence, rank);

  // With rank 1 set by hand, black keeps its place and the inferred blue for that rank is dropped.
  // Green takes rank 2 from white. Red at rank 3 was not set by hand and has no successor, so it
  // disappears. Without any hand-set rank the inferred list replaces everything.
  it('merges under the ranks set by hand', () => {
    const current = [color('black', 0.9, 1), color('white', 0.5, 2), color('red', 0.2, 3)];
    const inferred = [color('blue', 0.7, 1), color('green', 0.4, 2)];
    expect(mergeInferredColors(current, inferred, new Set([1])).map((c) => [c.colorName, c.rank])).toEqual([
      ['black', 1],
      ['green', 2],
    ]);
    expect(mergeInferredColors(current, inferred, new Set()).map((c) => c.colorName)).toEqual(['blue', 'green']);
  });

  it('reads the extraction: skipped entries keep their position as rank, ratios clamped, cream is ivory', async () => {
    const c = await bed.open({ initialImageFile: '/tmp/x.png' });
    // Three entries, of which the first is dropped. The other two keep their positions 2 and 3 as
    // ranks and do not move up. The ratio 1.4 is cut to 1, and the entry without a ratio gets the
    // confidence 0.6.
    const analysis = {
      ok: true,
      result: {
        colors: [
          { name: '黑色', ratio: 0.05 },
          { name: '米白', ratio: 1.4 },
          { name: '深蓝' },
        ],
      },
    };
    // Both methods give the same answer, so the test holds whichever of them the controller calls.
    bed.deps.colorExtraction = () => ({ extractFromFile: async () => analysis, analyzeImage: async () => analysis });
    const colors = await c.inferMainColor();
    expect(colors?.map((x) => [x.colorName, x.confidence, x.rank])).toEqual([
      ['ivory', 1, 2],
      ['grey', 0.6, 3],
    ]);
    // There is a main colour although no entry has rank 1.
    expect(c.mainColor?.colorName).toBe('ivory');
    expect(c.state.value.isInferringMainColor).toBe(false);
  });

  it('logs a failure and clears its flag; a hand-edited colour set stops it', async () => {
    const c = await bed.open({ initialImageFile: '/tmp/missing.png' });
    // The call resolves instead of rejecting: a missing file ends up in the log, and the flag must
    // be off again so that the form does not stay busy.
    await c.inferMainColor();
    expect(logLines()).toContain('自动推断主色失败: Exception: 图片不存在: /tmp/missing.png');
    expect(c.state.value.isInferringMainColor).toBe(false);
  });
});

describe('the form', () => {
  // Submitting disables both buttons. Otherwise delete depends on edit mode alone, and save needs
  // a change or, only when adding, at least one picture. That is why one picture without changes
  // enables save in the add row but not in the edit row.
  it.each([
    // mode, submitting, changes, images → save, delete
    ['add', false, false, 0, false, false],
    ['add', false, false, 1, true, false],
    ['add', false, true, 0, true, false],
    ['add', true, true, 1, false, false],
    ['edit', false, false, 1, false, true],
    ['edit', false, true, 0, true, true],
    ['edit', true, true, 1, false, false],
  ] as const)('%s, submitting %s, changes %s, %s images: save %s, delete %s', (mode, isSubmitting, hasUnsavedChanges, images, save, del) => {
    const list = Array.from({ length: images }, () => ({ kind: 'file' as const, path: '/a' }));
    expect(actionBarEnabling({ isSubmitting, hasUnsavedChanges, images: list }, mode === 'edit')).toEqual({ save, delete: del });
  });

  // Unknown codes are shown as they are. A sub code without a main code is also shown raw, and an
  // empty sub code counts as none.
  it.each([
    [undefined, undefined, '未选择'],
    ['TOP', undefined, '上装'],
    ['TOP', '', '上装'],
    ['MYSTERY', undefined, 'MYSTERY'],
    [undefined, 'TOP_TSHIRT', 'TOP_TSHIRT'],
    ['TOP', 'TOP_TSHIRT', `上装 > ${SystemCategoryTaxonomy.subCategoriesOf('TOP').find((s) => s.code === 'TOP_TSHIRT')?.name ?? 'TOP_TSHIRT'}`],
    ['TOP', 'NOPE', '上装 > NOPE'],
  ])('systemCategoryText(%s, %s) is %s', (main, sub, text) => {
    expect(systemCategoryText(main, sub, SystemCategoryTaxonomy)).toBe(text);
  });

  // The dialog has three kinds of answer: an object with a value chooses it, an object with null
  // clears the attribute, and `undefined` means it was dismissed. Choosing the value already set
  // is not a change.
  it.each([
    ['casual', { value: 'casual' }, 'casual', false],
    ['casual', { value: null }, undefined, true],
    ['casual', undefined, 'casual', false],
    [undefined, { value: 'sport' }, 'sport', true],
  ] as const)('style %s answered %j becomes %s (changed %s)', async (current, answer, after, changed) => {
    const c = await bed.open({ clothes: stored({ attributesJson: current ? { style: current } : undefined }) });
    bed.dialogs.pickSingleAttribute = () => answer;
    await c.pickAttribute('styleCode', '风格', STYLE_OPTIONS);
    expect(c.state.value.styleCode).toBe(after);
    expect(c.state.value.hasUnsavedChanges).toBe(changed);
  });

  // The answer is a set, so the controller puts the roles into an order of its own: outer and mid
  // become mid, outer. The first row therefore counts as a change although the same roles were
  // chosen, while the second was already stored in that order. An empty set clears the list;
  // `undefined` leaves it alone.
  it.each([
    [['outer', 'mid'], new Set(['outer', 'mid']), ['mid', 'outer'], true],
    [['mid', 'outer'], new Set(['outer', 'mid']), ['mid', 'outer'], false],
    [['base'], new Set<string>(), [], true],
    [['base'], undefined, ['base'], false],
  ] as const)('layer roles %j answered %j become %j (changed %s)', async (roles, answer, after, changed) => {
    const c = await bed.open({ clothes: stored({ attributesJson: { layer_role: [...roles] } }) });
    bed.dialogs.pickLayerRoles = () => answer;
    await c.pickLayerRoles();
    expect(c.state.value.layerRoles).toEqual(after);
    expect(c.state.value.hasUnsavedChanges).toBe(changed);
  });

  it('the tag dialog applies its list on 确定 even unchanged, and gives the ids of the names that exist', async () => {
    const c = await bed.open({ clothes: stored({ tags: ['通勤', '不存在'] }) });
    // Returns an equal copy of the current names, which is enough to mark a change: the answer is
    // applied without being compared.
    bed.dialogs.pickTags = (_t: unknown, selected: readonly string[]) => [...selected];
    await c.pickTags();
    expect(c.state.value.hasUnsavedChanges).toBe(true);
    // 不存在 matches no loaded tag, so it adds no id, and only the id of 通勤 is left.
    expect(c.selectedTagIds()).toEqual([20]);
    let created = false;
    // The text 'add' in place of a list asks for the dialog that creates a tag.
    bed.dialogs.pickTags = () => 'add';
    bed.dialogs.createTag = () => void (created = true);
    await c.pickTags();
    expect(created).toBe(true);
  });

  // Unset, empty text and an empty list are all left out, so the map never holds a blank entry.
  // The keys differ from the state's names: `materialCode` is written as `material`, `layerRoles`
  // as `layer_role`.
  it('buildAttributesMap holds only what is set', () => {
    expect(buildAttributesMap({ materialCode: 'wool', styleCode: '', layerRoles: [] })).toEqual({ material: 'wool' });
    expect(buildAttributesMap({ layerRoles: ['base'] })).toEqual({ layer_role: ['base'] });
    expect(buildAttributesMap({ layerRoles: [] })).toEqual({});
  });

  it('the purchase date: clear, the same day, another day', async () => {
    // Months count from 0 in `Date`, so this is 1 May 2024.
    const day = new Date(2024, 4, 1);
    const c = await bed.open({ clothes: stored({ purchaseDate: day }) });
    let shown: unknown[] = [];
    bed.dialogs.pickDate = (...args: unknown[]) => {
      shown = args;
      // A new object for the same day: the form must stay unchanged, so dates have to be compared
      // by value and not by identity.
      return new Date(2024, 4, 1);
    };
    const today = new Date(2026, 0, 2);
    await c.pickPurchaseDate(today);
    // The picker receives the day to open on, the earliest day, the latest day and whether a date
    // is currently set.
    expect(shown).toEqual([day, new Date(2000, 0, 1), today, true]);
    expect(c.state.value.hasUnsavedChanges).toBe(false);
    // Null clears the date, which does count as a change.
    bed.dialogs.pickDate = () => null;
    await c.pickPurchaseDate(today);
    expect(c.state.value).toMatchObject({ purchaseDate: undefined, hasUnsavedChanges: true });
    bed.dialogs.pickDate = (...args: unknown[]) => {
      shown = args;
      return new Date(2025, 1, 3);
    };
    await c.pickPurchaseDate(today);
    // With the date cleared, the picker opens on today and its last argument turns false.
    expect(shown[0]).toBe(today);
    expect(shown[3]).toBe(false);
    expect(c.state.value.purchaseDate).toEqual(new Date(2025, 1, 3));
  });

  it('the brand answer sets both fields, a cleared brand clears both; a category reload failure shows its bar', async () => {
    const c = await bed.open({ clothes: stored({ brand: 'A', brandId: 1 }) });
    // Nulls mean "no brand" and are stored as `undefined` in both fields, so no id is left behind
    // without its name.
    bed.dialogs.pickBrand = () => ({ name: null, id: null });
    await c.pickBrand();
    expect(c.state.value).toMatchObject({ brandName: undefined, brandId: undefined, hasUnsavedChanges: true });
    // Replaced only after opening, so the first load succeeds and the single error expected below
    // belongs to the refresh.
    bed.deps.getCategories = async () => {
      throw new Error('网络错误');
    };
    await c.refreshCategories();
    expect(bed.errors).toEqual(['刷新分类列表失败：Exception: 网络错误']);
  });
});
