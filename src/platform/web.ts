// The platform of the app itself: the browser, and the Android WebView through Capacitor.
import type { Platform } from './index';
import { WebSqliteDriver } from './sqlite/web';
import { WebFileSystem } from './files/web';
import { PreferencesKeyValueStore } from './kv/web';
import { WebSecretStore } from './secrets/web';
import { ConsoleLogger } from './log';
import { systemClock } from './clock';
import { createPageTimers } from './timers';
import { createWebHttpClient } from './http/web';
import { WebDevice } from './device/web';
import { WebNetwork } from './network/web';
import { WebPermissions } from './permissions/web';
import { WebLocation } from './location/web';
import { WebImagePicker } from './camera/web';
import { createWebSocialSdks } from './social/web';
import { createPageImageCodec } from './images/web';
import { createWebNativeModels } from './nativeModels/web';
import { CUT_OUT_PIXEL_BYTES, type StandInSteering } from './nativeModels/standIn';
import { WebAppLifecycle } from './appLifecycle/web';
import { createWebAssetReader } from './assets/web';
import { WebWorkerTasks } from './workerTasks/web';
import { PIXEL_BUDGET_BYTES, TaskSlots, WorkerTaskPool, workerPoolSize, type TaskPixelBytes } from './workerTasks/pool';
import { webZlibDeflate } from './deflate/web';
import { createWebInstaller } from './installer/web';
import { WebClipboard } from './clipboard/web';
import type { PackageInstaller } from './installer';
import type { RecordingInstaller } from './installer/standIn';
import { createWebShare } from './share/web';
import type { FileShare } from './share';
import type { RecordingShare } from './share/standIn';
import { WebDocumentPicker } from './documentPicker/web';
import type { LinkLauncher } from './browser';
import type { RecordingLauncher } from './browser/standIn';
import { createWebLauncher } from './browser/web';
import { createWebStoreReview } from './review/web';
import type { StoreReview } from './review';
import type { RecordingStoreReview } from './review/standIn';
import { createWebGallery } from './gallery/web';
import type { PhotoGallery } from './gallery';
import type { RecordingGallery } from './gallery/fake';

export interface WebPlatform extends Platform {
  sqlite: WebSqliteDriver;
  /** The model stand-ins' steering, which only the test build hands to the page. */
  standIns: StandInSteering;
  /** In a browser, the installer stand-in that keeps the packages it is handed. */
  installer: PackageInstaller & { standIn?: RecordingInstaller };
  /** In a browser, the share stand-in that keeps the files it is handed (and downloads them). */
  share: FileShare & { standIn?: RecordingShare };
  /** In a browser, the link launcher stand-in that keeps what it opened. */
  browser: LinkLauncher & { standIn?: RecordingLauncher };
  /** In a browser, the store listing stand-in that keeps the ids it is asked to open. */
  review: StoreReview & { standIn?: RecordingStoreReview };
  /** In a browser, the gallery stand-in that keeps the pictures it is handed (and downloads them). */
  gallery: PhotoGallery & { standIn?: RecordingGallery };
}

export interface WebPlatformOptions {
  /** Makes the app's task worker (its script names the task functions); tasks fail without it. */
  createTaskWorker?: () => Worker;
  /** What each of the task worker's kinds of task holds in pixel buffers (the stand-in's cut-out is known here). */
  taskPixelBytes?: TaskPixelBytes;
}

export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const files = new WebFileSystem();
  const device = new WebDevice();
  const images = createPageImageCodec();
  const standIns: StandInSteering = {};
  const pixelBytes: TaskPixelBytes = { standInCutOut: CUT_OUT_PIXEL_BYTES, ...options.taskPixelBytes };
  const poolSize = workerPoolSize(navigator.hardwareConcurrency, pixelBytes);
  // The stand-in's cut-outs and the app's tasks both hold photos' pixels: one budget over both.
  const photoSlots = new TaskSlots(PIXEL_BUDGET_BYTES);
  const workerTasks = new WorkerTaskPool(() => new WebWorkerTasks(options.createTaskWorker), poolSize, {
    slots: photoSlots,
    pixelBytes,
    stopAfterPixelTasks: true,
  });
  return {
    sqlite: new WebSqliteDriver(),
    files,
    kv: new PreferencesKeyValueStore(),
    secrets: new WebSecretStore(),
    log: new ConsoleLogger(),
    clock: systemClock,
    timers: createPageTimers(),
    // On the phone CapacitorHttp (capacitor.config.ts) turns this fetch into native requests: no CORS there.
    http: createWebHttpClient(),
    device,
    network: new WebNetwork(),
    permissions: new WebPermissions(),
    location: new WebLocation(),
    imagePicker: new WebImagePicker(files),
    social: createWebSocialSdks(),
    images,
    nativeModels: createWebNativeModels(
      {
        device,
        images,
        files,
        now: () => systemClock.now().getTime(),
        // The app's task worker serves the cut-out too (its script names it): one set of workers and heaps for a
        // batch's photos instead of two, the second idling with the pixels it let go while the first works.
        ...(options.createTaskWorker ? { cutOutTasks: workerTasks } : {}),
      },
      standIns,
      poolSize,
      { slots: photoSlots, pixelBytes, stopAfterPixelTasks: true },
    ),
    standIns,
    appLifecycle: new WebAppLifecycle(),
    assets: createWebAssetReader(),
    workerTasks,
    zlibDeflate: webZlibDeflate,
    installer: createWebInstaller(files),
    share: createWebShare(files),
    documentPicker: new WebDocumentPicker(files),
    clipboard: new WebClipboard(),
    browser: createWebLauncher(),
    review: createWebStoreReview(),
    gallery: createWebGallery(files),
  };
}
