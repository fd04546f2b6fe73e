import type { SqliteDriver } from './sqlite';
import type { KeyValueStore } from './kv';
import type { SecretStore } from './secrets';
import type { FileSystem } from './files';
import type { Logger } from './log';
import type { Clock } from './clock';
import type { Timers } from './timers';
import type { HttpClient } from './http';
import type { DeviceService } from './device';
import type { NetworkService } from './network';
import type { PermissionsService } from './permissions';
import type { ImagePicker } from './camera';
import type { SocialSdks } from './social';
import type { ImageCodec } from './images';
import type { NativeModelChannels } from './nativeModels';
import type { AppLifecycle } from './appLifecycle';
import type { AssetReader } from './assets';
import type { WorkerTaskRunner } from './workerTasks';
import type { ZlibDeflate } from './deflate';
import type { LocationService } from './location';
import type { PackageInstaller } from './installer';
import type { FileShare } from './share';
import type { DocumentPicker } from './documentPicker';
import type { ClipboardService } from './clipboard';
import type { LinkLauncher } from './browser';
import type { StoreReview } from './review';
import type { PhotoGallery } from './gallery';

export type * from './sqlite';
export type * from './kv';
export { KeyValueKindError } from './kv';
export type * from './secrets';
export type * from './files';
export { readEncoded } from './files';
export type * from './log';
export type * from './clock';
export type * from './timers';
export { PageSlice } from './timers';
export type * from './http';
export type * from './device';
export type * from './network';
export type * from './permissions';
export type * from './camera';
export type * from './social';
export type * from './images';
export type * from './nativeModels';
export { NATIVE_CHANNELS } from './nativeModels';
export type * from './appLifecycle';
export type * from './assets';
export { viewportSize, onViewportResize, onElementResize, onElementVisible, onElementVisibleFraction, onElementNear, type ViewportSize } from './viewport';
export type * from './deflate';
export type * from './location';
export { LocationTimeoutError } from './location';
export type * from './workerTasks';
export type * from './installer';
export type * from './share';
export type * from './documentPicker';
export type * from './clipboard';
export type * from './browser';
export type * from './review';
export type * from './gallery';
export { GalleryError, galleryErrorKindOfCode } from './gallery';
export { InProcessWorkerTasks, movableBuffer } from './workerTasks';
export { fnv1a32Hex } from './fnv1a32Hex';

/** Everything the app reaches of the phone or the browser. */
export interface Platform {
  sqlite: SqliteDriver;
  kv: KeyValueStore;
  secrets: SecretStore;
  files: FileSystem;
  log: Logger;
  clock: Clock;
  timers: Timers;
  http: HttpClient;
  device: DeviceService;
  network: NetworkService;
  permissions: PermissionsService;
  /** The device's position and the location switch (the permission is `permissions`'). */
  location: LocationService;
  imagePicker: ImagePicker;
  /** The QQ and WeChat sign-in SDKs. */
  social: SocialSdks;
  /** Decode, resize and encode pictures; raw RGBA. */
  images: ImageCodec;
  /** The on-device model channels (background removal, "clip_cn", the device profile). */
  nativeModels: NativeModelChannels;
  /** Foreground and background, and the Android back key. */
  appLifecycle: AppLifecycle;
  /** The files that ship with the app. */
  assets: AssetReader;
  /** Hands a downloaded Android package to the system installer. */
  installer: PackageInstaller;
  /** The system share sheet, one file with a text. */
  share: FileShare;
  /** One file picked by the user, copied into the cache folder. */
  documentPicker: DocumentPicker;
  clipboard: ClipboardService;
  /** Opens other apps' links and web pages. */
  browser: LinkLauncher;
  /** The app's listing in the store. */
  review: StoreReview;
  /** The system photo gallery, which pictures are saved into. */
  gallery: PhotoGallery;
  /** Pure functions run off the page's thread (in-process in Node). */
  workerTasks: WorkerTaskRunner;
  /** The platform's zlib deflate; a script deflate serves where it is missing. */
  zlibDeflate?: ZlibDeflate;
}

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed: call installPlatform at start-up');
  return installed;
}

/** Console line through the platform logger. */
export function log(line: string): void {
  platform().log.print(line);
}

/**
 * The debug line writer while debug lines are on, else undefined. Call it as `debug?.(`...`)`: the optional call
 * skips building the line when they are off, which matters in loops over a whole wardrobe.
 */
export function debugLog(): ((line: string) => void) | undefined {
  const logger = platform().log;
  return logger.debugEnabled ? (line) => logger.print(line) : undefined;
}
