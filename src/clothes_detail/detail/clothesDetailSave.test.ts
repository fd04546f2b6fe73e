import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receivedClothesRequests } from '../../../devserver/routes/clothes';
import { ClothesService } from '../../core/clothes/ClothesService';
import { ColorExtractionService } from '../../intake';
import { Category } from '../../core/models/Category';
import { ClothesColorItem, type Clothes } from '../../core/models/Clothes';
import { ClothesResult } from '../../core/models/results';
import { StorageLocation } from '../../core/models/StorageLocation';
import { ClothesTag } from '../../core/models/ClothesTag';
import { RED, BLUE, framedPhoto } from '../../testing/batchAddTestBed';
import { startImageStoreTestBed, type ImageStoreTestBed } from '../../testing/imageStoreTestBed';
import { ClothesDetailController, type ClothesDetailDeps, type ClothesDetailInputs } from './ClothesDetailController';
import { imagesPayload, saveEventProperties, wearCountOf } from './clothesDetailSave';
import { parsePriceText } from './priceText';
import type { ClothesDetailState } from './ClothesDetailController';

/** Waits on the condition, with room for a machine that is busy. */
const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

let store: ImageStoreTestBed;
let service: ClothesService;
/**
 * The tone tells which callback spoke: success and error come from the save's own messages, plain
 * and red from the two snack bars.
 */
let messages: { tone: 'success' | 'error' | 'plain' | 'red'; text: string }[];
/**
 * The kind separates trackButtonClick from trackEvent, which otherwise record the same fields.
 */
let events: { kind: 'click' | 'event'; name: string; page: string; props: Record<string, unknown> }[];
/**
 * One entry per close call, holding the result passed, so an empty list means the screen stayed
 * open.
 */
let closed: boolean[];
let notified: number;
/**
 * What isShown answers. A test sets it to false to act as if the user had left the screen.
 */
let shown: boolean;
/**
 * This list and the two below are handed out when the controller asks for them, so a test fills
 * them before open().
 */
let locations: StorageLocation[];
let tags: ClothesTag[];
let categories: Category[];
/** What each dialog answers next. */
let answers: Record<string, unknown>;

beforeEach(async () => {
  // A new server for each test keeps its request log free of earlier saves, which the counts and
  // indexes on posts() and puts() rely on.
  store = await startImageStoreTestBed();
  service = new ClothesService(store.api, store.dbs, store.images);
  messages = [];
  events = [];
  closed = [];
  notified = 0;
  shown = true;
  locations = [];
  tags = [];
  categories = [];
  answers = {};
});

/** The form changed through its dialogs, as the user changes it. */
async function choose(
  c: ClothesDetailController,
  what: {
    category?: Category;
    system?: { mainCode: string; subCode?: string };
    /**
     * An empty array still counts as given, because it is truthy; this is how a test clears the
     * seasons.
     */
    seasons?: readonly string[];
    /**
     * Clearing the brand takes an object with null fields. A bare null would be falsy and the
     * dialog would not be opened.
     */
    brand?: { name: string | null; id: number | null };
    status?: string;
    date?: Date | null;
    tags?: string[];
    /**
     * An empty object stands for the choice "不设置"; leaving the key out means the dialog is not
     * opened at all.
     */
    location?: { location?: StorageLocation };
    style?: string;
    layerRoles?: string[];
  },
): Promise<void> {
  // The answers have to be in place before any dialog opens. They are merged, so those of an
  // earlier call remain, but a dialog is opened only for what this call names.
  Object.assign(answers, what);
  // Tested by presence, not by value, so that an undefined category can be passed as a choice.
  if ('category' in what) await c.pickCustomCategory();
  if (what.system) await c.pickSystemCategory();
  if (what.seasons) await c.pickSeasons();
  if (what.brand) await c.pickBrand();
  if (what.status) await c.pickStatus();
  // Also tested by presence: date: null must reach the dialog, since it is how a test clears the
  // purchase date.
  if ('date' in what) await c.pickPurchaseDate(new Date(2026, 0, 2));
  if (what.tags) await c.pickTags();
  if (what.location) await c.pickStorageLocation();
  if (what.style) {
    // The single-choice dialog answers with a wrapper object, so the style goes in as { value },
    // unlike the plain status string.
    answers.single = { value: what.style };
    await c.pickAttribute('styleCode', '风格', []);
  }
  if (what.layerRoles) {
    // This dialog answers with a Set, so the array of the test is converted and replaces the one
    // merged above.
    answers.layerRoles = new Set(what.layerRoles);
    await c.pickLayerRoles();
  }
}

afterEach(async () => {
  await store.server.close();
});

/**
 * Counts across the whole run and is not reset, so no two photos share a file name.
 */
let photoCount = 0;
async function writePhoto(colour = RED): Promise<string> {
  const path = store.p.files.join(await store.p.files.temporaryDir(), `pick_${++photoCount}.png`);
  // The colour matters to the test that infers the main colour: a photo framed in RED must yield
  // "red".
  await store.p.files.writeBytes(path, framedPhoto(colour));
  return path;
}

/**
 * The overrides are spread last and replace whole top-level entries. To change one function inside
 * save, a test has to pass { ...deps().save, ... }, or the rest of save would be gone.
 */
function deps(over: Partial<ClothesDetailDeps> = {}): ClothesDetailDeps {
  // A promise that does not settle. Given as waitEntered, it holds back whatever waits for the
  // screen to have entered.
  const never = () => new Promise<never>(() => {});
  return {
    trackScreenView: () => {},
    getCategories: async () => categories,
    getStorageLocations: async () => locations,
    getTags: async () => tags,
    getBrands: async () => [],
    getOutfitsByClothesId: async () => [],
    getWearCount: async () => 0,
    userId: () => store.userId,
    hasToken: () => true,
    getCurrentUser: async () => ({}),
    getEnabledFeatures: async () => [],
    readTempImagePath: async () => undefined,
    removeTempImagePath: async () => {},
    getImageFile: (uuid) => store.images.getImageFile(uuid),
    colorExtraction: () => new ColorExtractionService({ images: store.p.images, files: store.p.files }),
    waitEntered: never,
    // Resolves without a frame, since there is no rendering to wait for here.
    nextFrame: () => Promise.resolve(),
    isShown: () => shown,
    showErrorSnackBar: (text) => void messages.push({ tone: 'red', text }),
    showSnackBar: (text) => void messages.push({ tone: 'plain', text }),
    dialogs: {
      pickSystemCategory: async () => answers.system,
      pickCustomCategory: async (options) => options.onSelected(answers.category as Category | undefined),
      pickStatus: async () => answers.status,
      pickBrand: async () => answers.brand,
      pickDate: async () => answers.date,
      pickSingleAttribute: async () => answers.single,
      pickLayerRoles: async () => answers.layerRoles,
      pickTags: async () => answers.tags,
      pickSeasons: async () => answers.seasons,
      pickStorageLocation: async () => answers.location,
      confirmDelete: async () => true,
      confirmLeave: async () => true,
      editColors: async () => {},
      createTag: async () => {},
      createStorageLocation: async () => {},
    } as ClothesDetailDeps['dialogs'],
    save: {
      // Separate from the userId above: the "no user" case removes this one and leaves the rest of
      // the controller with a user.
      userId: () => store.userId,
      processImageToTemp: (path) => store.images.processImageToTemp(path),
      batchRegisterAndStore: (results) => store.images.batchRegisterAndStore(results),
      scheduler: () => store.models.scheduler,
      // Creation and update go through the service to the test server, so the bodies checked are
      // the ones really sent.
      createClothes: (input) => service.createClothes(input),
      updateClothes: (input) => service.updateClothes(input),
      trackButtonClick: async (name, page, props) => void events.push({ kind: 'click', name, page, props }),
      trackEvent: async (name, page, props) => void events.push({ kind: 'event', name, page, props }),
      notifyClothesChanged: () => void (notified += 1),
      showSuccessMessage: (text) => void messages.push({ tone: 'success', text }),
      showErrorMessage: (text) => void messages.push({ tone: 'error', text }),
      close: (result) => void closed.push(result),
    },
    deleteClothes: (id) => service.deleteClothes(id),
    images: new Proxy({} as ClothesDetailDeps['images'], {
      // Reading a property succeeds and only calling it throws, so the controller may hold on to
      // these functions, while an unexpected use fails with the function's name.
      get: (_t, key) => () => {
        throw new Error(`images.${String(key)} is not part of these tests`);
      },
    }),
    createTag: async () => {
      throw new Error('createTag is not part of these tests');
    },
    syncTagsToLocal: async () => {},
    createStorageLocation: async () => {
      throw new Error('createStorageLocation is not part of these tests');
    },
    outfits: new Proxy({} as ClothesDetailDeps['outfits'], {
      // The try-on's count is optional: these tests have no try-on.
      get: (_t, key) =>
        key === 'tryOnCount'
          ? undefined
          : () => {
              throw new Error(`outfits.${String(key)} is not part of these tests`);
            },
    }),
    ...over,
  };
}

async function open(inputs: ClothesDetailInputs, over: Partial<ClothesDetailDeps> = {}): Promise<ClothesDetailController> {
  const c = new ClothesDetailController(inputs, deps(over));
  c.start();
  // Loading fills the form from the item and the lists, so a test may change fields only once it
  // has ended.
  await until(() => expect(c.state.value.isLoading).toBe(false));
  return c;
}

/**
 * The path must match exactly, which keeps posts to /clothes-tags out of the count.
 */
const posts = () => receivedClothesRequests(store.server.state).filter((r) => r.method === 'POST' && r.path === '/clothes');
/**
 * Gives the bodies in the order the server logged them, so index 1 is the second save of that
 * item.
 */
const puts = (id: number) =>
  receivedClothesRequests(store.server.state).filter((r) => r.method === 'PUT' && r.path === `/clothes/${id}`).map((r) => r.body as Record<string, unknown>);

/** A stored item on the server and in the local tables, as the detail screen gets it. */
async function storedItem(fields: Record<string, unknown> = {}): Promise<Clothes> {
  const path = await writePhoto(BLUE);
  // This creation is itself a POST to /clothes, so tests that start from a stored item look at
  // puts() for their own save.
  const result = await service.createClothes({ name: '旧名字', imageFiles: [path], ...fields });
  if (!result.success || !result.clothes) throw new Error(result.message);
  // Read back instead of using the creation's result, so that the item has the shape the detail
  // screen is opened with.
  const detail = await service.getClothesDetail(result.clothes.id);
  return detail!.clothes;
}

describe('creating an item', () => {
  it('sends every key of the form', { timeout: 60_000 }, async () => {
    // The location and the tag are first created on the server, because the save must send their
    // server ids and not their names.
    const location = await store.api.post('/storage-locations', { name: '衣柜' });
    const locationId = Number((location as Record<string, unknown>).id);
    locations = [new StorageLocation(locationId, '衣柜')];
    const tagId = Number(((await store.api.post('/clothes-tags', { name: '通勤' })) as { tag: { id: number } }).tag.id);
    tags = [new ClothesTag(tagId, '通勤')];
    categories = [new Category(1, '上衣')];
    const path = await writePhoto();
    const c = await open({ initialImageFile: path, materialItemId: 77 });
    // The padding shows what is trimmed: the name loses its spaces, the price is read as 12.5, and
    // the notes keep theirs.
    c.setText('name', '  新外套 ');
    c.setText('price', ' 12.5 ');
    // A negative count is not refused but sent as 0.
    c.setText('supplementalWearCount', '-3');
    c.setText('notes', ' 备注 ');
    // "不存在" has no entry in tags and therefore no id, so the body carries just the id of "通勤". The
    // month in a Date counts from 0, so month 4 is sent as 05.
    await choose(c, {
      category: categories[0],
      system: { mainCode: 'OUTER', subCode: 'OUTER_JACKET' },
      seasons: ['春季', '秋季'],
      brand: { name: '优衣库', id: 5 },
      status: 'wishlist',
      date: new Date(2024, 4, 1),
      tags: ['通勤', '不存在'],
      location: { location: locations[0] },
      style: 'casual',
      layerRoles: ['mid'],
    });
    // Runs before the save, because the body is expected to carry exactly these colours, in this
    // order.
    const colors = await c.inferMainColor();
    expect(colors?.map((x) => x.colorName)).toContain('red');
    await c.save();
    expect(messages).toEqual([{ tone: 'success', text: '衣物保存成功' }]);
    expect(closed).toEqual([true]);
    expect(notified).toBe(1);
    const [body] = posts().map((r) => r.body as Record<string, unknown>);
    // The uuid is made during the save and cannot be known beforehand, so the expected body takes
    // it from the one received.
    const images = body.images as { uuid: string }[];
    expect(images).toHaveLength(1);
    expect(body).toEqual({
      name: '新外套',
      category_id: 1,
      description: ' 备注 ',
      system_category_code: 'OUTER',
      system_subcategory_code: 'OUTER_JACKET',
      brand_id: 5,
      color: null,
      size: null,
      season: '春季;秋季',
      purchase_date: '2024-05-01T00:00:00.000',
      price: 12.5,
      supplemental_wear_count: 0,
      material_item_id: 77,
      storage_location_id: locationId,
      status: 'wishlist',
      tags: [tagId],
      images: [{ uuid: images[0].uuid, is_primary: true, order: 0 }],
      attributes_json: { style: 'casual', layer_role: ['mid'] },
      colors: colors!.map((x) => x.toJson()),
    });
    // The uuid sent must also lead to a file in the local image store, or the new item would have
    // no picture to show.
    expect(await store.images.getImageFile(images[0].uuid)).toBeDefined();
  });

  it('a new item without pictures fails with 至少需要一张图片, and nothing is sent', async () => {
    const c = await open({});
    await c.save();
    expect(messages).toEqual([{ tone: 'error', text: '保存失败：至少需要一张图片' }]);
    // A refused save has to release this flag, so that the user can add a picture and try again.
    expect(c.state.value.isSubmitting).toBe(false);
    expect(posts()).toEqual([]);
  });
});

describe('updating a stored item', () => {
  it('without picture changes: the always-sent keys, cleared values as null, no images', async () => {
    const item = await storedItem({ price: 10, description: '旧', purchaseDate: '2024-01-01T00:00:00.000' });
    const c = await open({ clothes: item });
    c.setText('name', '新名字');
    c.setText('price', '');
    c.setText('notes', '');
    await choose(c, { date: null });
    await c.save();
    expect(messages).toEqual([{ tone: 'success', text: '衣物更新成功' }]);
    const [body] = puts(item.id);
    // Object.keys keeps insertion order, so this checks the order as well as the set. Category,
    // brand, season and images are absent because the item had none of the first three and its
    // pictures did not change.
    expect(Object.keys(body)).toEqual([
      'name',
      'description',
      'system_category_code',
      'system_subcategory_code',
      'purchase_date',
      'price',
      'supplemental_wear_count',
      'storage_location_id',
      'status',
      'tags',
      'attributes_json',
      'colors',
    ]);
    // Cleared fields go out as null and not as missing keys, which is what tells the server to
    // empty them.
    expect(body).toMatchObject({ name: '新名字', description: null, purchase_date: null, price: null, storage_location_id: null, status: 'owned' });
    const attempt = events.find((e) => e.name === 'clothes_save_attempt')!;
    expect(attempt.props.has_image_changes).toBe(false);
  });

  it('an edit of another field sends the stored colours back, so the server keeps them', async () => {
    // Two colours with different shares, so a loss or a swap would show both in the body and in
    // the item read back.
    const stored = [new ClothesColorItem('navy', 0.8, 1), new ClothesColorItem('white', 0.2, 2)];
    const item = await storedItem({ colors: stored });
    expect(item.colors.map((c) => c.colorName)).toEqual(['navy', 'white']);
    const c = await open({ clothes: item });
    c.setText('name', '新名字');
    await c.save();
    expect(messages).toEqual([{ tone: 'success', text: '衣物更新成功' }]);
    expect(puts(item.id)[0].colors).toEqual(stored.map((x) => x.toJson()));
    // Reads the item again to show that the update kept the colours, not merely that they were
    // sent.
    expect((await service.getClothesDetail(item.id))!.clothes.colors.map((x) => x.colorName)).toEqual(['navy', 'white']);
  });

  it('slot 0 replaced: the new picture is primary at order 0, the old one deleted', async () => {
    const item = await storedItem();
    const [old] = item.images;
    const c = await open({ clothes: item });
    const replacement = await writePhoto(RED);
    // Only marks the slot as replaced in the form; the new picture is registered and sent by the
    // save that follows.
    c.replaceImageAt(0, replacement);
    await c.save();
    const [body] = puts(item.id);
    const images = body.images as { uuid: string; is_primary: boolean; order: number }[];
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ is_primary: true, order: 0 });
    expect(images[0].uuid).not.toBe(old.uuid);
    // The old picture is named by its id, while new ones go by uuid. Without this entry the server
    // would not be told to drop it.
    expect(body.deleted_image_ids).toEqual([old.id]);
    // A successful save uses up the pending replacements, so the same picture would not be sent
    // twice.
    expect(c.state.value.replacedImages.size).toBe(0);
  });

  // In the last column null means the key is sent with null, and undefined means the key must not
  // be sent at all.
  it.each([
    ['a brand cleared is sent as null', { brandId: 3 }, { brand: { name: null, id: null } }, { brand_id: null }],
    ['a brand kept is sent', { brandId: 3 }, {}, { brand_id: 3 }],
    ['seasons cleared are sent as ""', { season: '春季;夏季' }, { seasons: [] }, { season: '' }],
    ['no seasons before and none now: not sent', {}, { seasons: [] }, { season: undefined }],
  ] as const)('%s', async (_n, fields, change, expected) => {
    const item = await storedItem(fields);
    const c = await open({ clothes: item });
    // The rename gives each row an edit to save, including the one where the brand stays as it
    // was.
    c.setText('name', '改');
    await choose(c, change);
    await c.save();
    const [body] = puts(item.id);
    for (const [key, value] of Object.entries(expected)) {
      // An undefined value needs its own check: comparing body[key] with undefined would also pass
      // for a key that is present but undefined.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
  });

  it('a stored location missing from the list is kept on a rename; −1 is never sent; a chosen "不设置" clears it', async () => {
    const made = (await store.api.post('/storage-locations', { name: '阁楼' })) as { id: number };
    const item = await storedItem({ storageLocationId: made.id });
    // The list deliberately lacks the stored location, so the form falls back to showing "别处".
    locations = [new StorageLocation(999, '别处')];
    const c = await open({ clothes: item });
    expect(c.state.value.selectedStorageLocation?.name).toBe('别处');
    c.setText('name', '改名');
    await c.save();
    // Although the form shows location 999, the stored id is sent, because the user chose nothing.
    // Sending the shown one would move the item on a mere rename.
    expect(puts(item.id)[0].storage_location_id).toBe(made.id);
    locations = [];
    const d = await open({ clothes: item });
    // With an empty list the form shows a placeholder of id −1, which exists only on the screen
    // and must not reach the server.
    expect(d.state.value.selectedStorageLocation?.id).toBe(-1);
    d.setText('name', '再改');
    await d.save();
    expect(puts(item.id)[1].storage_location_id).toBe(made.id);
    // A save that succeeded leaves the screen: the next change is made on a new one.
    const e = await open({ clothes: item });
    await choose(e, { location: {} });
    await e.save();
    // Here the user did choose, so the null goes out; this third update differs from the first two
    // in that alone.
    expect(puts(item.id)[2].storage_location_id).toBeNull();
  });
});

describe('the failures', () => {
  // Each row breaks one step of the save, from the missing user to the server's answer, and names
  // the message the user then sees.
  it.each([
    ['no user', { noUser: true }, '保存失败，请重试'],
    ['a price that is no number', { price: '12abc' }, '价格格式不正确'],
    ['a picture that cannot be prepared', { missingFile: true }, /^处理图片失败: /],
    ['a failed registration', { fault: ['POST', '/images/register'] as const }, '图片注册失败，请重试'],
    ['a failure reported by the server', { fault: ['POST', '/clothes'] as const }, /^保存失败：/],
  ] as const)('%s', async (_n, how, text) => {
    const path = 'missingFile' in how ? '/nowhere/x.png' : await writePhoto();
    // Makes the test server answer this one route with status 500, while its other routes work as
    // usual.
    if ('fault' in how) store.server.faults.set(how.fault[0], how.fault[1], { status: 500, body: { error: '坏了' } });
    const c = await open({ initialImageFile: path }, 'noUser' in how ? { save: { ...deps().save, userId: () => undefined } } : {});
    if ('price' in how) c.setText('price', how.price);
    await c.save();
    expect(messages).toHaveLength(1);
    expect(messages[0].tone).toBe('error');
    // toMatch takes a string as a part to be found and a pattern as a test, so rows with changing
    // details give just the beginning.
    expect(messages[0].text).toMatch(text);
    expect(c.state.value.isSubmitting).toBe(false);
    expect(closed).toEqual([]);
    // When /clothes itself fails, the request has already arrived and is in the log. In the other
    // rows the save must stop before sending.
    if (!('fault' in how && how.fault[1] === '/clothes')) expect(posts()).toEqual([]);
  });

  it('a service failure records "clothes_save_failed" with its message', async () => {
    // The service answers with a failed result instead of throwing, which is a separate path from
    // the exceptions above.
    const c = await open({ initialImageFile: await writePhoto() }, {
      save: { ...deps().save, createClothes: async () => ClothesResult.fail('名称重复') },
    });
    await c.save();
    expect(messages).toEqual([{ tone: 'error', text: '保存失败：名称重复' }]);
    const failed = events.find((e) => e.name === 'clothes_save_failed')!;
    // The event carries the bare message, without the "保存失败：" that the user sees in front of it.
    expect(failed.props.error).toBe('名称重复');
  });
});

describe('the analytics', () => {
  // A partial state under a cast, holding the recognised values and the final ones that the event
  // compares.
  const state = (fields: Partial<ClothesDetailState>) =>
    ({
      seasons: ['春季'],
      selectedTagNames: ['通勤'],
      categoryPrefillId: 'p1',
      seasonsPrefillId: 'p1',
      seasonsPrefill: ['春季', '夏季'],
      ...fields,
    }) as ClothesDetailState;
  // A created item has no id yet, so clothesId is 0 there and 5 for an update.
  const facts = (create: boolean) => ({
    create,
    clothesId: create ? 0 : 5,
    categoryId: 3,
    tagIds: [20],
    hasBrand: true,
    hasPrice: false,
    hasNotes: true,
    imageCount: 1,
    imageChanges: true,
  });
  // An update adds clothes_id and has_image_changes to the first three stages. The short form has
  // the same keys either way, clothes_id included.
  it.each([
    ['attempt', true, ['action_type', 'category_id', 'prefill_id_category', 'prefill_category_id', 'prefill_id_seasons', 'final_seasons_count', 'prefill_seasons_count', 'has_prefill_category', 'has_prefill_seasons', 'has_brand', 'has_price', 'has_notes', 'image_count']],
    ['attempt', false, ['action_type', 'clothes_id', 'category_id', 'prefill_id_category', 'prefill_category_id', 'prefill_id_seasons', 'final_seasons_count', 'prefill_seasons_count', 'has_prefill_category', 'has_prefill_seasons', 'has_brand', 'has_price', 'has_notes', 'image_count', 'has_image_changes']],
    ['success', true, ['action_type', 'category_id', 'prefill_id_category', 'prefill_category_id', 'prefill_category_match', 'prefill_id_seasons', 'prefill_seasons', 'prefill_seasons_match', 'prefill_seasons_jaccard', 'final_seasons', 'final_seasons_count', 'prefill_seasons_count', 'tag_ids', 'tag_names', 'has_brand', 'has_price', 'has_notes', 'image_count']],
    ['success', false, ['action_type', 'clothes_id', 'category_id', 'prefill_id_category', 'prefill_category_id', 'prefill_category_match', 'prefill_id_seasons', 'prefill_seasons', 'prefill_seasons_match', 'prefill_seasons_jaccard', 'final_seasons', 'final_seasons_count', 'prefill_seasons_count', 'tag_ids', 'tag_names', 'has_brand', 'has_price', 'has_notes', 'image_count', 'has_image_changes']],
    ['failure', true, ['action_type', 'category_id', 'prefill_id_category', 'prefill_category_id', 'prefill_id_seasons', 'prefill_seasons', 'final_seasons', 'final_seasons_count', 'tag_ids', 'tag_names', 'has_brand', 'has_price', 'has_notes', 'image_count', 'error']],
    ['failure', false, ['action_type', 'clothes_id', 'category_id', 'prefill_id_category', 'prefill_category_id', 'prefill_id_seasons', 'prefill_seasons', 'final_seasons', 'final_seasons_count', 'tag_ids', 'tag_names', 'has_brand', 'has_price', 'has_notes', 'image_count', 'has_image_changes', 'error']],
    ['short', true, ['action_type', 'clothes_id', 'prefill_id_category', 'prefill_category_id', 'prefill_id_seasons', 'prefill_seasons', 'final_seasons', 'final_seasons_count', 'error']],
    ['short', false, ['action_type', 'clothes_id', 'prefill_id_category', 'prefill_category_id', 'prefill_id_seasons', 'prefill_seasons', 'final_seasons', 'final_seasons_count', 'error']],
  ] as const)('%s of a %s item (create) carries its properties in order', (stage, create, keys) => {
    // The error text is passed at each stage, but only the failure and short stages carry it. The
    // array comparison makes the order of the keys part of the check.
    expect(Object.keys(saveEventProperties(stage, state({}), facts(create), 'x'))).toEqual(keys);
  });

  it('compares the recognised seasons with the final ones', () => {
    // Order and duplicates do not count: 夏季, 春季, 春季 are two distinct seasons, the same two as
    // recognised, so the overlap is 2 of 2.
    const success = saveEventProperties('success', state({ seasons: ['夏季', '春季', '春季'] }), facts(true));
    expect(success).toMatchObject({ prefill_seasons_match: true, prefill_seasons_jaccard: 1, final_seasons_count: 2 });
    // With nothing recognised the list is sent as null with a count of 0, and the comparison gives
    // 0 and no match.
    const none = saveEventProperties('success', state({ seasonsPrefill: undefined }), facts(true));
    expect(none).toMatchObject({ prefill_seasons_match: false, prefill_seasons_jaccard: 0, prefill_seasons: null, prefill_seasons_count: 0 });
    const half = saveEventProperties('success', state({}), facts(false));
    // 春季 alone against 春季 and 夏季: one shared season out of two in total gives 0.5.
    expect(half.prefill_seasons_jaccard).toBe(0.5);
  });
});

describe('the readings', () => {
  // Three outcomes are kept apart: blank text is undefined, a finite number is itself, and
  // anything else is "invalid". 1e400 is well formed but overflows to Infinity, so it is refused,
  // while −3 is accepted.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['12.5', 12.5],
    [' 199 ', 199],
    ['-3', -3],
    ['.5', 0.5],
    ['12abc', 'invalid'],
    ['1,5', 'invalid'],
    ['NaN', 'invalid'],
    ['Infinity', 'invalid'],
    ['1e400', 'invalid'],
  ])('price %j reads as %s', (text, value) => {
    expect(parsePriceText(text)).toBe(value);
  });

  // Unlike the price, a count that cannot be used is not reported but becomes 0. 2.5 is not
  // rounded either.
  it.each([
    ['', 0],
    ['abc', 0],
    ['-3', 0],
    [' 4 ', 4],
    ['2.5', 0],
  ])('wear count %j sends %s', (text, value) => {
    expect(wearCountOf(text)).toBe(value);
  });

  // /a has no uuid in the map and is left out, yet it keeps its place: u2 is sent with order 1,
  // not 0, and becomes primary as the first one really sent.
  it('the first picture sent is primary, the order counts every descriptor', () => {
    const payload = imagesPayload(
      [
        { type: 'local', path: '/a' },
        { type: 'remote', uuid: 'u2' },
        { type: 'local', path: '/c' },
      ],
      new Map([['/c', 'u3']]),
    );
    expect(payload).toEqual([
      { uuid: 'u2', is_primary: true, order: 1 },
      { uuid: 'u3', is_primary: false, order: 2 },
    ]);
  });
});

describe('deleting from the detail screen', () => {
  it('success: 删除成功, the change notice, the screen closed with true', async () => {
    const item = await storedItem();
    const c = await open({ clothes: item });
    await c.deleteClothes();
    expect(messages).toEqual([{ tone: 'plain', text: '删除成功' }]);
    expect(notified).toBe(1);
    // The result true is what tells the screen behind that something changed, the same as after a
    // successful save.
    expect(closed).toEqual([true]);
  });

  // A result without a message still gives the user a reason, "未知错误", in place of an empty ending.
  it.each([
    ['the server says why', ClothesResult.fail('被占用'), '删除失败：被占用'],
    ['no message', new ClothesResult(false), '删除失败：未知错误'],
  ])('failure when %s', async (_n, result, text) => {
    const item = await storedItem();
    const c = await open({ clothes: item }, { deleteClothes: async () => result });
    await c.deleteClothes();
    expect(messages).toEqual([{ tone: 'red', text }]);
    expect(c.state.value.isSubmitting).toBe(false);
    expect(closed).toEqual([]);
  });

  it('an exception after the screen was closed shows nothing', async () => {
    const item = await storedItem();
    const c = await open({ clothes: item }, {
      deleteClothes: async () => {
        // Set inside the call, so the screen goes away while the deletion is running and the error
        // arrives after that.
        shown = false;
        throw new Error('网络错误');
      },
    });
    await c.deleteClothes();
    expect(messages).toEqual([]);
    // The same error with the screen still open, to show that the silence above comes from isShown
    // and not from the error being lost.
    shown = true;
    const d = await open({ clothes: item }, {
      deleteClothes: async () => {
        throw new Error('网络错误');
      },
    });
    await d.deleteClothes();
    expect(messages).toEqual([{ tone: 'red', text: '删除失败：Exception: 网络错误' }]);
  });
});
