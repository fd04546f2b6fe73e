// The platform for Node: tests and tools. Real files in a temp folder, the real SQLite engine in memory,
// in-memory stores, and steerable stand-ins for the phone's hardware.
import type { Platform, ZlibDeflate } from './index';
import { NodeSqliteDriver } from './sqlite/node';
import { NodeFileSystem } from './files/node';
import { MemoryKeyValueStore } from './kv/memory';
import { MemorySecretStore } from './secrets/memory';
import { MemoryLogger } from './log';
import { systemClock } from './clock';
import { systemTimers } from './timers';
import { fetchHttpClient } from './http/fetch';
import { FakeDevice } from './device/fake';
import { FakeNetwork } from './network/fake';
import { FakePermissions } from './permissions/fake';
import { FakeLocation } from './location/fake';
import { FakeImagePicker } from './camera/fake';
import { createFakeSocialSdks, type FakeSocialSdks } from './social/fake';
import { NodeImageCodec } from './images/node';
import { FakeNativeModels } from './nativeModels/fake';
import { FakeAppLifecycle } from './appLifecycle/fake';
import { createNodeAssetReader } from './assets/node';
import { nodeZlibDeflate } from './deflate/node';
import { InProcessWorkerTasks, type WorkerTaskTable } from './workerTasks';
import { RecordingInstaller } from './installer/standIn';
import { RecordingShare } from './share/standIn';
import { FakeDocumentPicker } from './documentPicker/fake';
import { FakeClipboard } from './clipboard/fake';
import { RecordingLauncher } from './browser/standIn';
import { RecordingStoreReview } from './review/standIn';
import { RecordingGallery } from './gallery/fake';

/**
 * Redeclares services with the types built below, so a test reaches their extra members, such as
 * network.set, permissions.requestAnswers or share.shared, without a cast. Clock, timers, http and
 * assets keep the types Platform gives them.
 */
export interface NodePlatform extends Platform {
  sqlite: NodeSqliteDriver;
  files: NodeFileSystem;
  kv: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  log: MemoryLogger;
  device: FakeDevice;
  network: FakeNetwork;
  permissions: FakePermissions;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  social: FakeSocialSdks;
  images: NodeImageCodec;
  nativeModels: FakeNativeModels;
  appLifecycle: FakeAppLifecycle;
  workerTasks: InProcessWorkerTasks;
  zlibDeflate: ZlibDeflate;
  installer: RecordingInstaller;
  share: RecordingShare;
  documentPicker: FakeDocumentPicker;
  clipboard: FakeClipboard;
  browser: RecordingLauncher;
  review: RecordingStoreReview;
  gallery: RecordingGallery;
}

export interface NodePlatformOptions {
  /** Root folder for files; a fresh temp folder when omitted. */
  root?: string;
  /** Echo log lines to the console. */
  echoLog?: boolean;
  /** Where the app's bundled files are read from; the project's public folder when omitted. */
  assetsRoot?: string;
  /** The task functions the in-process runner serves; more can be registered later. */
  workerTasks?: WorkerTaskTable;
}

/**
 * Each call builds new stores, fakes and recorders, so what a test sets on one platform does not
 * show on another. The clock, timers, HTTP client and deflate function are module values that all
 * calls share, and two platforms given the same root meet on disk.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // Built ahead of the result because several services take this same instance: a file written
  // through platform.files is what share.shareFile then reads.
  const files = new NodeFileSystem(options.root);
  // The native models hold this same object, so steering platform.device steers what they were
  // given.
  const device = new FakeDevice();
  // One codec serves the platform, the native models and the worker tasks.
  const images = new NodeImageCodec();
  // An explicit echoLog wins, false included, since ?? falls through only on null or undefined.
  // When it is omitted, the variable must be exactly '1': 'true' does not echo.
  const logger = new MemoryLogger(options.echoLog ?? process.env.VESTIQ_ECHO_LOG === '1');
  // Worker tasks print through the platform's own logger, so their lines go to the same object as
  // platform.log; the arrow function keeps logger as `this` inside print. The native models get
  // `now` as a function, so the time is read at each call instead of being fixed when the platform
  // is built.
  return {
    sqlite: new NodeSqliteDriver(),
    files,
    kv: new MemoryKeyValueStore(),
    secrets: new MemorySecretStore(),
    log: logger,
    clock: systemClock,
    timers: systemTimers,
    http: fetchHttpClient,
    device,
    network: new FakeNetwork(),
    permissions: new FakePermissions(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    social: createFakeSocialSdks(),
    images,
    nativeModels: new FakeNativeModels(
      { device, images, files, now: () => systemClock.now().getTime() },
      systemTimers,
    ),
    appLifecycle: new FakeAppLifecycle(),
    assets: createNodeAssetReader(options.assetsRoot),
    workerTasks: new InProcessWorkerTasks(
      { images, log: (line) => logger.print(line), clock: systemClock, zlibDeflate: nodeZlibDeflate },
      options.workerTasks,
    ),
    zlibDeflate: nodeZlibDeflate,
    installer: new RecordingInstaller(files),
    share: new RecordingShare(files),
    documentPicker: new FakeDocumentPicker(files),
    clipboard: new FakeClipboard(),
    browser: new RecordingLauncher(),
    review: new RecordingStoreReview(),
    gallery: new RecordingGallery(files),
  };
}
