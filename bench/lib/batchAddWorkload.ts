// One batch of photos through the batch-add screen's own steps (automatic cut-out, recognition, the step-2
// prefill, the save up to its result dialog) with as many photos in work at once as the device allows, and the
// same photos' bare parts done directly one after another (so on one worker at a time): per photo the stand-in's
// cut-out, one decode with colour extraction, one temporary copy, its registration and its POST /clothes. Runs
// in the browser page over the installed web platform, signed in against the stand-in server.
import { platform, type NativeChannel } from '../../src/platform';
import type { ClothesService } from '../../src/core/clothes/ClothesService';
import { createNativeModels, type SemanticPrefillService } from '../../src/core/nativeModels';
import { ColorExtractionService } from '../../src/intake/ColorExtractionService';
import { createRecognitionDeps } from '../../src/intake/recognition/recognitionDeps';
import { BatchAddController, type BatchAddDialogs } from '../../src/intake/batch_add/BatchAddController';
import { BatchAddSave } from '../../src/intake/batch_add/batchAddSave';
import type { ImageService } from '../../src/images_sync/ImageService';
import { imageVectorNear, syntheticTextEmbeddingsAsset } from '../../src/testing/syntheticTextEmbeddings';
import { photosInWorkAtOnce } from '../../src/intake/batch_add/WorkAhead';
import { storeCopiesAhead } from '../../src/intake/batch_add/storeCopiesAhead';

export interface BatchFigures {
  removalMs: number;
  recognitionMs: number;
  prefillMs: number;
  saveMs: number;
  screenMs: number;
  /** The photos the screen had in work at once. */
  photosAtOnce: number;
  saved: number;
  nativeEmbeddingCalls: number;
  /** The screen's embedding fetches served from the cache, as its save summary reports them. */
  embeddingCacheHits: number;
  /** Registrations that took recognition's vector instead of asking the model. */
  registeredWithRecognisedVector: number;
  /** Phase boundaries on the monotonic clock: start, removed, recognised, prefilled, saved. */
  marks: number[];
}

type MakeServices = (
  semanticPrefill: SemanticPrefillService,
) => Promise<{ imageService: ImageService; clothesService: ClothesService }>;

const noDialogs: BatchAddDialogs = {
  pickSystemCategory: async () => undefined,
  pickCustomCategory: async () => {},
  editColors: async () => {},
  pickSingleAttribute: async () => undefined,
  pickLayerRoles: async () => undefined,
  pickSeasons: async () => undefined,
  confirmDelete: async () => undefined,
};

/** The image model's stand-in answering a T-shirt-like vector, counting its calls. */
function steeredClip(inner: NativeChannel, counter: { calls: number }): NativeChannel {
  const vector = imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3);
  return {
    name: inner.name,
    invoke: async (method, args) => {
      if (method !== 'generateImageEmbedding') return inner.invoke(method, args);
      counter.calls += 1;
      return vector;
    },
  };
}

/**
 * The model clients over the platform's channels and the services made with their prefill, as the app wires them:
 * the image store asks the same prefill service (and its cache) as the screen. The tests' generator that stands in
 * for the bundle's text-embedding file runs here, before any clock starts; parsing its text still counts.
 */
async function modelsAndServices(makeServices: MakeServices, nativeModels = platform().nativeModels) {
  const textEmbeddings = await syntheticTextEmbeddingsAsset();
  const models = createNativeModels(nativeModels, platform().timers, { trackEvent: async () => {} }, createRecognitionDeps(async () => textEmbeddings));
  return { models, ...(await makeServices(models.semanticPrefill)) };
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await platform().timers.delay(5);
}

/**
 * `photosAtOnce`: how many photos the screen works on at once instead of the device's figure (1: the screen as it
 * was before it worked photos ahead), for comparison.
 */
export async function runBatchWorkload(
  photos: readonly string[],
  makeServices: MakeServices,
  photosAtOnceInstead?: number,
): Promise<BatchFigures> {
  const { clock, nativeModels } = platform();
  const counter = { calls: 0 };
  const { models, imageService, clothesService } = await modelsAndServices(makeServices, { ...nativeModels, clip: steeredClip(nativeModels.clip, counter) });
  const colorExtraction = new ColorExtractionService();

  await models.scheduler.ensureDeviceProfile();
  const atOnce = photosAtOnceInstead ?? photosInWorkAtOnce(models.scheduler.profile, platform().workerTasks);
  const photosAtOnce = () => atOnce;

  const started = clock.monotonicMs();
  const controller = new BatchAddController(
    { imageFiles: photos },
    {
      getCategories: () => clothesService.getCategories(),
      loadAutoRemovalEnabled: async () => true,
      scheduler: models.scheduler,
      semanticPrefill: models.semanticPrefill,
      colorExtraction,
      nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
      showMessage: () => {},
      isShown: () => true,
      dialogs: noDialogs,
      photosAtOnce,
      storeCopies: storeCopiesAhead(imageService, photosAtOnce),
    },
  );
  await controller.loadAndStart();
  const removed = clock.monotonicMs();
  await until(
    () => !controller.recognitionRunning && controller.items.every((i) => !i.waitingForRecognition),
  );
  const recognised = clock.monotonicMs();
  // The category a user would pick for the photos recognition left without one. (The tests' helper for this
  // sits beside the Node platform, which the browser page cannot load.)
  const state = controller.state.value;
  controller.state.value = {
    ...state,
    items: state.items.map((item) =>
      item.systemCategoryCode ? item : { ...item, systemCategoryCode: 'TOP' },
    ),
  };
  await controller.goToAttributeStep();
  const prefilled = clock.monotonicMs();
  let summary: Record<string, unknown> = {};
  const save = new BatchAddSave(controller, {
    imageService,
    createClothes: (input) => clothesService.createClothes(input),
    trackEvent: async (name, _page, properties) => {
      if (name === 'batch_clothes_save_summary') summary = properties ?? {};
    },
    scheduler: models.scheduler,
    semanticPrefill: models.semanticPrefill,
    showMessage: () => {},
    isShown: () => true,
    showSaveResultDialog: async () => {},
    notifyClothesChanged: () => {},
    close: () => {},
    photosAtOnce,
  });
  await save.saveAll();
  const ended = clock.monotonicMs();
  return {
    removalMs: removed - started,
    recognitionMs: recognised - removed,
    prefillMs: prefilled - recognised,
    saveMs: ended - prefilled,
    screenMs: ended - started,
    photosAtOnce: atOnce,
    saved: controller.state.value.savedCount,
    nativeEmbeddingCalls: counter.calls,
    embeddingCacheHits: Number(summary.embedding_cache_count ?? 0),
    registeredWithRecognisedVector: Number(summary.reg_embedding_prefill_session_count ?? 0),
    marks: [started, removed, recognised, prefilled, ended],
  };
}

/** One photo's bare parts, in their order: the memory probe runs them one at a time. */
export const PHOTO_STAGES = ['cut-out', 'colours', 'store copies', 'register and store', 'create'] as const;
export type PhotoStage = (typeof PHOTO_STAGES)[number];

/** Runs the bare parts of a photo stage by stage, each taking what the one before left. */
export function photoStages(makeServices: MakeServices) {
  const { nativeModels } = platform();
  const made = modelsAndServices(makeServices);
  const colorExtraction = new ColorExtractionService();
  let cut = '';
  let temp: Awaited<ReturnType<ImageService['processImageToTemp']>> | undefined;
  return {
    async run(photo: string, stage: PhotoStage): Promise<void> {
      const { imageService, clothesService } = await made;
      switch (stage) {
        case 'cut-out': {
          const path = await nativeModels.backgroundRemoval.invoke('removeBackground', {
            imagePath: photo,
            size: 1024,
          });
          if (typeof path !== 'string') throw new Error('no cut-out');
          cut = path;
          return;
        }
        case 'colours':
          await colorExtraction.extractFromFile(cut);
          return;
        case 'store copies':
          temp = await imageService.processImageToTemp(cut);
          if (!temp.success || !temp.uuid) throw new Error(temp.error);
          return;
        case 'register and store': {
          const registered = await imageService.batchRegisterAndStore(
            [temp!],
            new Map([[temp!.uuid!, imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3)]]),
          );
          if (!registered.every((r) => r.success)) throw new Error('registration failed');
          return;
        }
        case 'create': {
          const made = await clothesService.createClothes({
            name: '',
            imageFiles: [],
            systemCategoryCode: 'TOP',
            images: [{ uuid: temp!.uuid!, is_primary: true, order: 0 }],
          });
          if (!made.success) throw new Error(made.message);
        }
      }
    },
  };
}

/** The same photos' bare parts, one photo after another; the time they took. */
export async function runBareParts(photos: readonly string[], makeServices: MakeServices): Promise<number> {
  const { clock, nativeModels } = platform();
  const { imageService, clothesService } = await modelsAndServices(makeServices);
  const colorExtraction = new ColorExtractionService();
  const bareStart = clock.monotonicMs();
  for (const photo of photos) {
    const cut = await nativeModels.backgroundRemoval.invoke('removeBackground', {
      imagePath: photo,
      size: 1024,
    });
    if (typeof cut !== 'string') throw new Error('no cut-out');
    await colorExtraction.extractFromFile(cut);
    const temp = await imageService.processImageToTemp(cut);
    if (!temp.success || !temp.uuid) throw new Error(temp.error);
    const registered = await imageService.batchRegisterAndStore(
      [temp],
      new Map([[temp.uuid, imageVectorNear([['衣物分类', 'T恤', 0.6]], 0.3)]]),
    );
    if (!registered.every((r) => r.success)) throw new Error('registration failed');
    const made = await clothesService.createClothes({
      name: '',
      imageFiles: [],
      systemCategoryCode: 'TOP',
      images: [{ uuid: temp.uuid, is_primary: true, order: 0 }],
    });
    if (!made.success) throw new Error(made.message);
  }
  return clock.monotonicMs() - bareStart;
}
