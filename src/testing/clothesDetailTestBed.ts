// The clothes detail screen's controller over real recognition stand-ins, colour extraction and files, with every
// dialog, the gallery, the image editor and the server's creations answered by what a test puts in the bed.
import { expect, vi } from 'vitest';
import { Category } from '../core/models/Category';
import { ClothesTag } from '../core/models/ClothesTag';
import { StorageLocation } from '../core/models/StorageLocation';
import { ColorExtractionService } from '../intake';
import type { NodePlatform } from '../platform/node';
import {
  ClothesDetailController,
  type ClothesDetailDeps,
  type ClothesDetailDialogs,
  type ClothesDetailInputs,
} from '../clothes_detail/detail/ClothesDetailController';
import type { DetailOutfitGenerator } from '../clothes_detail/detail/outfitSources';
import { RED, createBatchAddTestBed, framedPhoto, type BatchAddTestBed, type Rgb } from './batchAddTestBed';

/**
 * Shared by all beds in the module, so a second bed over the same given platform goes on with
 * detail_2.png after detail_1.png instead of overwriting it.
 */
let photoCount = 0;

/**
 * The same instances serve each bed in the module. The deps hand out fresh arrays, so sorting or
 * trimming a loaded list leaves these alone, but changing a Category object itself would leak into
 * later tests.
 */
export const CATEGORIES = [new Category(1, '上衣'), new Category(2, '裤装'), new Category(3, '外套')];
export const LOCATIONS = [new StorageLocation(10, '衣柜'), new StorageLocation(11, '抽屉')];
const TAGS = [new ClothesTag(20, '通勤'), new ClothesTag(21, '度假')];

/**
 * A promise settled from outside, which lets a test hold a step open, look at the state in between
 * and then let it finish or fail.
 */
export class Deferred<T = void> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs synchronously, so both functions are set by the time the constructor
   * returns. Keep this field below the two declarations: where class fields are defined on the
   * instance, a declaration further down would reset its function to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * Most slots are plain mutable fields that the deps read through closures at the moment of the
 * call. A test can therefore change an answer after the screen is open, and the next call sees it.
 */
export interface ClothesDetailTestBed {
  calls: string[];
  errors: string[];
  views: { page: string; properties: Record<string, unknown> }[];
  shown: boolean;
  /**
   * Backs waitEntered. Nothing in the bed resolves it, open() included, so a test that needs the
   * work behind the entry wait must call entered.resolve() itself.
   */
  entered: Deferred;
  tempImage?: string;
  userId?: number;
  token: boolean;
  /**
   * A number is answered as the count; an Error instance is thrown instead, which makes the
   * count's load fail.
   */
  wearCount: number | Error;
  // Each dialog answers what the test put in its slot (given its arguments), or a dismissal.
  dialogs: Partial<Record<keyof ClothesDetailDialogs, (...args: never[]) => unknown>>;
  deps: ClothesDetailDeps;
  batch: BatchAddTestBed;
  clearCaches: ReturnType<typeof vi.fn>;
  open(inputs: ClothesDetailInputs): Promise<ClothesDetailController>;
  /** The screen's own green and red bars, in order. */
  messages: { tone: 'success' | 'error'; text: string }[];
  /** The progress dialog's shows and hides, and whether one is open now. */
  progress: string[];
  progressOpen: boolean;
  /** What the storage permission and the gallery answer (a path, a denial, an error text, or a throw). */
  permissionPick: { path: string } | 'denied' | { error: string };
  galleryPick: () => string | undefined;
  /** The image editor's answer for a file. */
  editor: (path: string) => string | undefined | Promise<string | undefined>;
  imageAction?: 'edit' | 'replace';
  /** Whether a file is there: the real files unless a test steers it. */
  fileExists: (path: string) => Promise<boolean>;
  /** The server side of the inline creations. */
  createTag: (name: string) => Promise<ClothesTag>;
  /**
   * One entry per sync call, each holding the list that call was given.
   */
  syncedTags: { id: number; name: string }[][];
  createStorageLocation: (name: string, description?: string) => Promise<StorageLocation>;
  /** Writes a coloured photo into the temporary folder; answers its path. */
  writePhoto(colour?: Rgb): Promise<string>;
  /** The outfit tabs: the bound generator (none: not bound), and what the pages and events saw and answer. */
  generator?: DetailOutfitGenerator;
  events: { name: string; properties: Record<string, unknown>; elementId?: string }[];
  collageAnswer: (items: readonly unknown[]) => unknown;
  collageOpened: (readonly unknown[])[];
  /**
   * Just true counts as saved; false and undefined both reach the caller as false.
   */
  newOutfitAnswer: boolean | undefined;
  newOutfits: { imageData: string; clothesIds: number[]; userId: number }[];
  onFilterSettings: () => void;
  clothesDetails: Map<number, unknown>;
  openedDetails: unknown[];
}

/** Waits on the condition, with room for a machine that is busy. */
export const until = <T>(check: () => T) => vi.waitFor(check, { timeout: 15_000, interval: 20 });

/** Over a fresh Node platform, or over the given one (already installed). */
export function createClothesDetailTestBed(given?: NodePlatform): ClothesDetailTestBed {
  // The inner bed creates and installs a platform when none is given. Models, files and images
  // below all come from it, so photos written here can be read by the extraction and the models.
  const batch = createBatchAddTestBed(given);
  const colorExtraction = new ColorExtractionService({ images: batch.platform.images, files: batch.platform.files });
  // The spy still runs the real clearCaches and counts its calls. It sits on the same
  // semanticPrefill object that deps.models() hands out, so calls made through the controller are
  // seen too.
  const clearCaches = vi.spyOn(batch.models.semanticPrefill, 'clearCaches') as unknown as ReturnType<typeof vi.fn>;
  const b: ClothesDetailTestBed = {
    calls: [],
    errors: [],
    views: [],
    shown: true,
    entered: new Deferred(),
    userId: 7,
    token: true,
    wearCount: 4,
    dialogs: {},
    batch,
    clearCaches,
    deps: undefined as unknown as ClothesDetailDeps,
    messages: [],
    progress: [],
    progressOpen: false,
    permissionPick: 'denied',
    galleryPick: () => undefined,
    editor: () => undefined,
    fileExists: (path) => batch.platform.files.exists(path),
    // Unsteered creations reject, so a test that reaches one without meaning to gets a named error
    // rather than an invented tag.
    createTag: async () => {
      throw new Error('createTag is not steered');
    },
    syncedTags: [],
    createStorageLocation: async () => {
      throw new Error('createStorageLocation is not steered');
    },
    events: [],
    collageAnswer: () => undefined,
    collageOpened: [],
    newOutfitAnswer: undefined,
    newOutfits: [],
    onFilterSettings: () => {},
    clothesDetails: new Map(),
    openedDetails: [],
    async writePhoto(colour = RED) {
      const path = batch.platform.files.join(await batch.platform.files.temporaryDir(), `detail_${++photoCount}.png`);
      await batch.platform.files.writeBytes(path, framedPhoto(colour));
      return path;
    },
    async open(inputs) {
      // Reads b.deps now, so a test that swaps a member of the deps for one read during
      // construction must do so before open().
      const controller = new ClothesDetailController(inputs, b.deps);
      controller.start();
      // Polls until the first load is over. If isLoading stays true, the failed expectation
      // surfaces after 15 seconds as the rejection of open().
      await until(() => expect(controller.state.value.isLoading).toBe(false));
      return controller;
    },
  };
  // Builds a dep that logs its name in calls and then answers. A function is run anew per call, so
  // readTempImagePath gives the current tempImage and the lists are fresh copies. Being async, it
  // turns a throw into a rejection, with the name already logged.
  const call = <T>(name: string, value: T | (() => T)) => async () => {
    b.calls.push(name);
    return typeof value === 'function' ? (value as () => T)() : value;
  };
  // Builds a dialog that looks up its slot when it is shown, so a test may fill the slot after the
  // deps exist. An empty slot answers undefined, the dismissal.
  const dialog = <K extends keyof ClothesDetailDialogs>(key: K) =>
    ((...args: unknown[]) => {
      const answer = b.dialogs[key] as ((...a: unknown[]) => unknown) | undefined;
      // A promise from the slot is adopted, so returning a Deferred's promise keeps the dialog
      // open until the test settles it. A slot that throws does so synchronously, as this function
      // is not async.
      return Promise.resolve(answer ? answer(...args) : undefined);
    }) as ClothesDetailDialogs[K];
  // Assigned after the bed because the helpers above and the closures below all refer to b; until
  // here deps is an undefined placeholder.
  b.deps = {
    trackScreenView: (page, properties) => void b.views.push({ page, properties }),
    getCategories: call('getCategories', () => [...CATEGORIES]),
    getStorageLocations: call('getStorageLocations', () => [...LOCATIONS]),
    getTags: call('getTags', () => [...TAGS]),
    getBrands: call('getBrands', () => [1, 2, 3]),
    // Fails on each call, after logging it, so the screen has to cope with outfits that cannot be
    // loaded.
    getOutfitsByClothesId: async () => {
      b.calls.push('getOutfitsByClothesId');
      throw new Error('服务未初始化: outfitService 尚未设置');
    },
    getWearCount: async () => {
      b.calls.push('getWearCount');
      if (b.wearCount instanceof Error) throw b.wearCount;
      return b.wearCount;
    },
    userId: () => b.userId,
    hasToken: () => b.token,
    getCurrentUser: call('getCurrentUser', () => ({})),
    getEnabledFeatures: call('getEnabledFeatures', () => ['material_recommendations']),
    readTempImagePath: call('readTempImagePath', () => b.tempImage),
    removeTempImagePath: call('removeTempImagePath', () => undefined),
    models: () => batch.models,
    colorExtraction: () => colorExtraction,
    getImageFile: async () => undefined,
    // Hands out the promise of the current Deferred. Replacing b.entered later does not free a
    // caller that is already waiting on the old one.
    waitEntered: () => b.entered.promise,
    nextFrame: () => Promise.resolve(),
    isShown: () => b.shown,
    showErrorSnackBar: (text) => void b.errors.push(text),
    // Shares the errors list with showErrorSnackBar: the order across both is kept, but not which
    // of the two showed a text.
    showSnackBar: (text) => void b.errors.push(text),
    // Saving and deleting have their own tests (clothesDetailSave.test.ts); only the screen's bars are reached here.
    save: new Proxy({} as ClothesDetailDeps['save'], {
      // Reading any member succeeds and gives a function; the error comes when it is called. That
      // also holds for "then", so awaiting this object would reject. The key can be a symbol,
      // hence String(key).
      get: (_t, key) => {
        if (key === 'showSuccessMessage') return (text: string) => void b.messages.push({ tone: 'success', text });
        if (key === 'showErrorMessage') return (text: string) => void b.messages.push({ tone: 'error', text });
        return () => {
          throw new Error(`save.${String(key)} is not part of these tests`);
        };
      },
    }),
    images: {
      pickGalleryImageWithPermission: async (callbacks) => {
        const answer = b.permissionPick;
        // The string case must come first, because the "in" operator throws on a string. Exactly
        // one callback runs: { path: 'a.png' } leads to onPicked('a.png'), { error: 'x' } to
        // onError('x').
        if (answer === 'denied') callbacks.onDenied();
        else if ('error' in answer) callbacks.onError(answer.error);
        else callbacks.onPicked(answer.path);
      },
      pickGalleryImage: async () => b.galleryPick(),
      openImageEditor: async (path) => b.editor(path),
      fileExists: (path) => b.fileExists(path),
      progress: {
        show: (message) => {
          b.progress.push(`show:${message}`);
          // A flag, not a counter: after two shows a single hide already reads as closed, while
          // progress keeps all three entries.
          b.progressOpen = true;
        },
        hide: () => {
          b.progress.push('hide');
          b.progressOpen = false;
        },
      },
      chooseImageAction: async () => b.imageAction,
    },
    // Wrapped rather than passed as b.createTag, so a function the test assigns later is the one
    // that runs.
    createTag: (name) => b.createTag(name),
    syncTagsToLocal: async (tags) => void b.syncedTags.push(tags),
    createStorageLocation: (name, description) => b.createStorageLocation(name, description),
    outfits: {
      generator: () => b.generator,
      trackEvent: (name, _page, properties, elementId) => void b.events.push({ name, properties, elementId }),
      openCollage: async (items) => {
        // Keeps the very array the page passed, not a copy, so a later change to it would show
        // here as well.
        b.collageOpened.push(items);
        return b.collageAnswer(items);
      },
      openNewOutfit: async (result, userId) => {
        b.newOutfits.push({ imageData: result.imageData, clothesIds: result.clothesIds, userId });
        return b.newOutfitAnswer === true;
      },
      openFilterSettings: async () => b.onFilterSettings(),
      // An id without an entry answers undefined, and an Error stored under the id is thrown, so
      // one map covers found, gone and failed.
      loadClothesDetail: async (id) => {
        const detail = b.clothesDetails.get(id);
        if (detail instanceof Error) throw detail;
        return detail;
      },
      openClothesDetail: (detail) => void b.openedDetails.push(detail),
      showHelp: async () => {},
      serverRoot: { serverRoot: 'https://srv.example' },
    },
    deleteClothes: async () => {
      throw new Error('deleteClothes is not part of these tests');
    },
    dialogs: {
      pickSystemCategory: dialog('pickSystemCategory'),
      pickCustomCategory: dialog('pickCustomCategory'),
      pickStatus: dialog('pickStatus'),
      pickBrand: dialog('pickBrand'),
      pickDate: dialog('pickDate'),
      pickSingleAttribute: dialog('pickSingleAttribute'),
      pickLayerRoles: dialog('pickLayerRoles'),
      pickTags: dialog('pickTags'),
      pickSeasons: dialog('pickSeasons'),
      pickStorageLocation: dialog('pickStorageLocation'),
      // A dismissed dialog answers undefined; the comparison turns that into false, so nothing but
      // an explicit true confirms.
      confirmDelete: async () => (await dialog('confirmDelete')()) === true,
      confirmLeave: async () => (await dialog('confirmLeave')()) === true,
      editColors: dialog('editColors'),
      createTag: dialog('createTag'),
      createStorageLocation: dialog('createStorageLocation'),
    },
  };
  return b;
}
