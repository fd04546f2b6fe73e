// The browser half of the batch-add benchmark: the app's web platform (sqlite Worker with OPFS, Capacitor
// Filesystem, the canvas codec, the model stand-ins), signed in against the stand-in server through the page's
// own origin (the dev server forwards /api), and the longest main-thread task the browser reports.
import { installPlatform, platform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { createTaskWorker } from '../../../src/app/createTaskWorker';
import { appTaskPixelBytes } from '../../../src/app/taskPixels';
import { base64ToBytes } from '../../../src/platform/base64';
import { ApiConfig } from '../../../src/core/api/ApiConfig';
import { ApiService } from '../../../src/core/api/ApiService';
import { SessionStore } from '../../../src/core/session/SessionStore';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { ClothesService } from '../../../src/core/clothes/ClothesService';
import { UserService } from '../../../src/account/UserService';
import { ImageService } from '../../../src/images_sync/ImageService';
import type { SemanticPrefillService } from '../../../src/core/nativeModels';
import {
  photoStages,
  runBareParts,
  runBatchWorkload,
  type BatchFigures,
  type PhotoStage,
} from '../batchAddWorkload';

declare global {
  interface Window {
    prepareBatchBench(email: string, password: string, photosBase64: string[]): Promise<string[]>;
    runBatchBench(
      photos: string[],
      photosAtOnce: number | null,
    ): Promise<BatchFigures & { longestTaskMs: number[] }>;
    runBareBench(photos: string[]): Promise<{ bareMs: number; longestTaskMs: number }>;
    /** One photo's bare parts one stage at a time (see STAGES in batchAddWorkload.ts), for the memory probe. */
    runPhotoStage(photo: string, stage: PhotoStage): Promise<void>;
    /** Collects the page's garbage where Chromium exposes it (`--js-flags=--expose-gc`). */
    collectGarbage(): void;
  }
}

installPlatform(createWebPlatform({ createTaskWorker, taskPixelBytes: appTaskPixelBytes }));
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** The longest task that began in each phase between two marks (0 when none took 50 ms). */
function longestPerPhase(marks: number[]): number[] {
  return marks
    .slice(1)
    .map((end, i) =>
      longTasks
        .filter((t) => t.start >= marks[i] && t.start < end)
        .reduce((max, t) => Math.max(max, t.duration), 0),
    );
}

let api: ApiService;
const databaseService = new DatabaseService();

window.prepareBatchBench = async (email, password, photosBase64) => {
  const base = `${location.origin}/api`;
  ApiConfig.configure({ productionBaseUrl: base, emulatorBaseUrl: base, deviceBaseUrl: base });
  new ApiConfig().isProduction = true;
  api = new ApiService(new SessionStore());
  const reply = await api.send('POST', '/auth/login', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = api.decodeJson(reply) as { token: string; refreshToken: string; user: { id: number } };
  await api.session.signIn(body.token, Number(body.user.id), body.refreshToken);
  await databaseService.rawQuery('PRAGMA user_version;');
  const { files } = platform();
  const dir = await files.temporaryDir();
  const paths: string[] = [];
  for (const [i, b64] of photosBase64.entries()) {
    const path = files.join(dir, `bench_photo_${i}.jpg`);
    await files.writeBytes(path, base64ToBytes(b64));
    paths.push(path);
  }
  return paths;
};

async function services(semanticPrefill: SemanticPrefillService) {
  const users = new UserService(api, api.session);
  const imageService = new ImageService({
    apiService: api,
    analytics: { trackEvent: async () => {} },
    semanticPrefill,
    databaseService: () => databaseService,
    userService: () => users,
    tasks: platform().workerTasks,
  });
  await imageService.initialize();
  return { imageService, clothesService: new ClothesService(api, databaseService, imageService) };
}

/** Long tasks are reported a moment after they end. */
const reported = () => new Promise((resolve) => setTimeout(resolve, 200));

window.runBatchBench = async (photos, photosAtOnce) => {
  longTasks.length = 0;
  const figures = await runBatchWorkload(photos, services, photosAtOnce ?? undefined);
  await reported();
  return { ...figures, longestTaskMs: longestPerPhase(figures.marks) };
};

window.runBareBench = async (photos) => {
  longTasks.length = 0;
  const started = performance.now();
  const bareMs = await runBareParts(photos, services);
  await reported();
  return { bareMs, longestTaskMs: longestPerPhase([started, performance.now()])[0] };
};

let stages: ReturnType<typeof photoStages> | undefined;

window.runPhotoStage = async (photo, stage) => {
  stages ??= photoStages(services);
  await stages.run(photo, stage);
};

window.collectGarbage = () => (globalThis as { gc?: () => void }).gc?.();
