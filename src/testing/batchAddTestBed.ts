// The batch-add state over the Node platform: photo files with a white border around a coloured block (the
// stand-in's cut-out clears the border; colour extraction finds the block), the real scheduler and prefill
// service over the steerable channels, the synthetic text embeddings, and dialogs a test answers.
import { ClothesColorItem } from '../core/models/Clothes';
import type { Category } from '../core/models/Category';
import { createNativeModels, type NativeModels } from '../core/nativeModels';
import { ColorExtractionService } from '../intake/ColorExtractionService';
import {
  BatchAddController,
  type BatchAddDeps,
  type BatchAddDialogs,
  type BatchAddParams,
} from '../intake/batch_add/BatchAddController';
import type { BatchAddItem } from '../intake/batch_add/BatchAddItem';
import { createRecognitionDeps } from '../intake/recognition/recognitionDeps';
import { installPlatform, NATIVE_CHANNELS, type NativeChannel } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { pngBytes } from './imageFixtures';
import { imageVectorNear, syntheticTextEmbeddingsAsset } from './syntheticTextEmbeddings';

export type Rgb = [number, number, number];

export const RED: Rgb = [220, 30, 30];
export const BLUE: Rgb = [30, 60, 200];
export const GREEN: Rgb = [40, 170, 60];

/** The vector the image model answers for a photo recognised as the category text. */
export function categoryVector(text: string): number[] {
  return imageVectorNear([['衣物分类', text, 0.6]], 0.3);
}

export interface BatchAddTestBed {
  readonly platform: NodePlatform;
  readonly models: NativeModels;
  readonly messages: string[];
  /** The prefill service's analytics events. */
  readonly events: { name: string; props: Record<string, unknown> }[];
  /** Vectors the image model answers, one per call, in order; none left answers no embedding. */
  readonly embeddings: (number[] | null)[];
  /** While holding, each model call of that kind waits until the test releases it (first in, first out). */
  readonly held: { removeBackground: Hold; generateImageEmbedding: Hold };
  readonly dialogs: SteeredDialogs;
  shown: boolean;
  categories: Category[];
  autoRemoval: boolean;
  /** What the controller is told of how many photos may be in work at once. */
  photosAtOnce: number;
  controller: BatchAddController;
  /** The screen's collaborators over this bed; `dialogs` in place of the steered ones. */
  deps(dialogs?: BatchAddDialogs): BatchAddDeps;
  /** Writes framed photos of the colours; their paths. */
  writePhotos(colours: Rgb[]): Promise<string[]>;
  /** A fresh screen state over the given files. */
  controllerFor(files: string[], params?: Partial<BatchAddParams>): BatchAddController;
  /** Writes the photos and builds a fresh screen state over them. */
  open(colours: Rgb[], params?: Partial<BatchAddParams>): Promise<BatchAddController>;
}

/** Each dialog answers what the test put in its slot (a function of its arguments), or a dismissal. */
interface SteeredDialogs extends BatchAddDialogs {
  answers: {
    systemCategory?: BatchAddDialogs['pickSystemCategory'];
    customCategory?: BatchAddDialogs['pickCustomCategory'];
    colors?: BatchAddDialogs['editColors'];
    single?: BatchAddDialogs['pickSingleAttribute'];
    layerRoles?: BatchAddDialogs['pickLayerRoles'];
    seasons?: BatchAddDialogs['pickSeasons'];
    confirmDelete?: BatchAddDialogs['confirmDelete'];
  };
}

function steeredDialogs(): SteeredDialogs {
  const answers: SteeredDialogs['answers'] = {};
  return {
    answers,
    pickSystemCategory: (main, sub) => answers.systemCategory?.(main, sub) ?? Promise.resolve(undefined),
    pickCustomCategory: (options) => answers.customCategory?.(options) ?? Promise.resolve(),
    editColors: (colors, onSave, onRecognize) =>
      answers.colors?.(colors, onSave, onRecognize) ?? Promise.resolve(),
    pickSingleAttribute: (group, options, current) =>
      answers.single?.(group, options, current) ?? Promise.resolve(undefined),
    pickLayerRoles: (selected) => answers.layerRoles?.(selected) ?? Promise.resolve(undefined),
    pickSeasons: (selection) => answers.seasons?.(selection) ?? Promise.resolve(undefined),
    confirmDelete: (position) => answers.confirmDelete?.(position) ?? Promise.resolve(undefined),
  };
}

class Hold {
  holding = false;
  private readonly waiting: (() => void)[] = [];

  get pending(): number {
    return this.waiting.length;
  }

  wait(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Lets the oldest held call go on. */
  releaseOne(): void {
    this.waiting.shift()?.();
  }

  releaseAll(): void {
    this.holding = false;
    while (this.waiting.length > 0) this.releaseOne();
  }
}

function holding(channel: NativeChannel, held: Partial<Record<string, Hold>>): NativeChannel {
  return {
    name: channel.name,
    invoke: async (method, args) => {
      await held[method]?.wait();
      return channel.invoke(method, args);
    },
  };
}

export function framedPhoto(colour: Rgb): Uint8Array {
  return pngBytes(24, 24, 2, (x, y) => (x < 4 || y < 4 || x >= 20 || y >= 20 ? [255, 255, 255] : colour));
}

export function colour(name: string, confidence: number, rank: number): ClothesColorItem {
  return new ClothesColorItem(name, confidence, rank);
}

let photoCount = 0;

/** Over a fresh Node platform, or over the given one (already installed). */
export function createBatchAddTestBed(given?: NodePlatform): BatchAddTestBed {
  const p = given ?? createNodePlatform();
  if (!given) installPlatform(p);
  const embeddings: (number[] | null)[] = [];
  const events: { name: string; props: Record<string, unknown> }[] = [];
  const held = { removeBackground: new Hold(), generateImageEmbedding: new Hold() };
  const fakeClip = holding(p.nativeModels.clip, held);
  // The model's answers follow the calls; steering of the fake (delays, failures) still applies first.
  const clip: NativeChannel = {
    name: NATIVE_CHANNELS.clip,
    invoke: async (method, args) => {
      const reply = await fakeClip.invoke(method, args);
      if (method !== 'generateImageEmbedding') return reply;
      return embeddings.length > 0 ? embeddings.shift() : reply;
    },
  };
  const models = createNativeModels(
    {
      deviceProfile: p.nativeModels.deviceProfile,
      backgroundRemoval: holding(p.nativeModels.backgroundRemoval, held),
      clip,
    },
    p.timers,
    { trackEvent: async (name, _page, props) => void events.push({ name, props: props ?? {} }) },
    createRecognitionDeps(syntheticTextEmbeddingsAsset),
  );
  const colorExtraction = new ColorExtractionService({ images: p.images, files: p.files });
  const dialogs = steeredDialogs();
  const bed: BatchAddTestBed = {
    platform: p,
    models,
    messages: [],
    embeddings,
    events,
    held,
    dialogs,
    shown: true,
    categories: [],
    autoRemoval: true,
    photosAtOnce: 1,
    controller: undefined as unknown as BatchAddController,
    deps: (steered = dialogs) => ({
      getCategories: async () => bed.categories,
      loadAutoRemovalEnabled: async () => bed.autoRemoval,
      scheduler: models.scheduler,
      semanticPrefill: models.semanticPrefill,
      colorExtraction,
      nextFrame: () => Promise.resolve(),
      showMessage: (text) => void bed.messages.push(text),
      isShown: () => bed.shown,
      dialogs: steered,
      photosAtOnce: () => bed.photosAtOnce,
    }),
    async writePhotos(colours) {
      const dir = await p.files.temporaryDir();
      const files: string[] = [];
      for (const [i, c] of colours.entries()) {
        const path = p.files.join(dir, `photo_${++photoCount}_${i}.png`);
        await p.files.writeBytes(path, framedPhoto(c));
        files.push(path);
      }
      return files;
    },
    controllerFor(files, params = {}) {
      bed.controller = new BatchAddController({ imageFiles: files, ...params }, bed.deps());
      return bed.controller;
    },
    async open(colours, params = {}) {
      return bed.controllerFor(await bed.writePhotos(colours), params);
    },
  };
  return bed;
}

/** A test's starting point: the item's fields as a step of the screen might have left them. */
export function setItem(controller: BatchAddController, index: number, fields: Partial<BatchAddItem>): void {
  const state = controller.state.value;
  controller.state.value = {
    ...state,
    items: state.items.map((item, k) => (k === index ? { ...item, ...fields } : item)),
  };
}
