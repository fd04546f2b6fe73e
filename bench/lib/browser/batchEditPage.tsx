// The browser half of the batch edit benchmark: the app's web platform (sqlite Worker with OPFS), signed in against
// the stand-in server through the page's own origin (the dev server forwards /api), a clothes page of the items
// drawn at phone size with the root overlay host above it. One run is the batch edit as the page starts it, its
// progress dialog drawn item by item, up to the frame showing the summary; the other is the bare loop of the same
// reads and updates, with the same bodies. React's profiler counts what each redraws.
import { Profiler, act } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'material-icons/iconfont/material-icons.css';
import '../../../src/ui/theme.css';
import { installPlatform, platform } from '../../../src/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { createTaskWorker } from '../../../src/app/createTaskWorker';
import { ApiConfig } from '../../../src/core/api/ApiConfig';
import { ApiService } from '../../../src/core/api/ApiService';
import { SessionStore } from '../../../src/core/session/SessionStore';
import { DatabaseService } from '../../../src/core/DatabaseService';
import { ClothesService } from '../../../src/core/clothes/ClothesService';
import { batchUpdateInput } from '../../../src/core/clothes/ClothesBatchEdit';
import { BatchNotesStrategy, BatchSeasonStrategy, BatchTagStrategy, emptyBatchEditClothesResult, type BatchEditClothesResult } from '../../../src/core/clothes/batchEditRequest';
import type { Clothes } from '../../../src/core/models';
import { UserService } from '../../../src/account/UserService';
import { ImageService } from '../../../src/images_sync/ImageService';
import { OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, type AppServices, type ScreenHandle } from '../../../src/ui';
import { ClothesGridTile } from '../../../src/wardrobe/pages/ClothesGridTile';
import { pageBatchHost } from '../../../src/wardrobe/pages/batchDialogs';

export interface BatchEditRun {
  ms: number;
  succeeded: number;
  failed: number;
  /** React commits of the clothes page during the run, and of the overlay layer (the dialogs). */
  pageCommits: number;
  overlayCommits: number;
}

declare global {
  interface Window {
    prepareBatchEditBench(email: string, password: string, items: number, tagIds: number[]): Promise<number[]>;
    runBatchEditScreen(ids: number[]): Promise<BatchEditRun>;
    runBatchEditBare(ids: number[]): Promise<BatchEditRun>;
  }
}

setupIonicReact({ mode: 'md' });
installPlatform(createWebPlatform({ createTaskWorker }));

let clothesService: ClothesService;
let request: BatchEditClothesResult;
const overlays = new OverlayHost();
const screen: ScreenHandle = { overlays, navigator: null, isMounted: () => true };
const commits = { page: 0, overlays: 0 };
/** The tiles' pictures stay in their loading state: no picture of theirs redraws the page during a run. */
const pictureStandIns = {
  imageViews: {
    cacheManager: () => new Promise(() => undefined),
    pathResolver: () => ({ getImagePaths: () => new Promise(() => undefined) }),
    fileStore: () => ({}),
  },
} as unknown as AppServices;

function ClothesPage({ items }: { items: readonly Clothes[] }) {
  return (
    <div className="ion-page" style={{ overflowY: 'auto' }}>
      <div className="vq-page-grid" data-columns="3" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: 8 }}>
        {items.map((clothes) => (
          <ClothesGridTile key={clothes.id} clothes={clothes} showName selecting selected onTap={() => {}} />
        ))}
      </div>
    </div>
  );
}

window.prepareBatchEditBench = async (email, password, items, tagIds) => {
  const base = `${location.origin}/api`;
  ApiConfig.configure({ productionBaseUrl: base, emulatorBaseUrl: base, deviceBaseUrl: base });
  new ApiConfig().isProduction = true;
  const api = new ApiService(new SessionStore());
  const reply = await api.send('POST', '/auth/login', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = api.decodeJson(reply) as { token: string; refreshToken: string; user: { id: number } };
  await api.session.signIn(body.token, Number(body.user.id), body.refreshToken);
  const databaseService = new DatabaseService();
  const users = new UserService(api, api.session);
  const imageService = new ImageService({
    apiService: api,
    analytics: { trackEvent: async () => {} },
    semanticPrefill: { getImageEmbedding: async () => undefined } as never,
    databaseService: () => databaseService,
    userService: () => users,
    tasks: platform().workerTasks,
  });
  await imageService.initialize();
  clothesService = new ClothesService(api, databaseService, imageService);
  // The items' tags are read back through the local tag rows.
  await clothesService.getTags();
  const ids: number[] = [];
  for (let i = 0; i < items; i++) {
    const made = await clothesService.createClothes({
      name: `衣物 ${i + 1}`,
      imageFiles: [],
      images: [{ uuid: crypto.randomUUID(), is_primary: true, order: 0 }],
      tags: [tagIds[0]],
      price: 10 + i,
      status: 'owned',
      season: '春季',
      description: `原备注 ${i + 1}`,
      systemCategoryCode: 'TOP',
      brandId: 7,
    });
    if (!made.clothes) throw new Error(`item ${i + 1} not created: ${made.message}`);
    ids.push(made.clothes.id);
  }
  // The same answer of the sheet for every run: each run sends each item the same body.
  request = {
    ...emptyBatchEditClothesResult(),
    applyStatus: true,
    status: 'wishlist',
    applyBrand: true,
    applyPrice: true,
    price: 99,
    applySeasons: true,
    seasonStrategy: BatchSeasonStrategy.overwrite,
    seasons: ['春季', '秋季'],
    applyTags: true,
    tagStrategy: BatchTagStrategy.overwrite,
    tagIds,
    applyNotes: true,
    notesStrategy: BatchNotesStrategy.overwrite,
    notes: '批量备注',
  };
  const shown = (await clothesService.getAllClothes()).filter((c) => ids.includes(c.id));
  const root = createRoot(document.getElementById('root')!);
  await act(async () =>
    root.render(
      <ServicesProvider services={pictureStandIns}>
        <OverlayHostContext.Provider value={overlays}>
          <IonApp>
            <Profiler id="page" onRender={() => void commits.page++}>
              <ClothesPage items={shown} />
            </Profiler>
            <Profiler id="overlays" onRender={() => void commits.overlays++}>
              <OverlayHostView host={overlays} />
            </Profiler>
          </IonApp>
        </OverlayHostContext.Provider>
      </ServicesProvider>,
    ),
  );
  return ids;
};

/** Resolves with the time of the first frame drawn with the summary dialog, and its 确定 button. */
function summaryDrawn(): Promise<{ at: number; ok: HTMLButtonElement }> {
  return new Promise((resolve) => {
    const find = () =>
      [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.getAttribute('aria-label') === '批量编辑完成');
    const check = () => {
      const dialog = find();
      const ok = dialog && [...dialog.querySelectorAll('button')].find((b) => b.textContent === '确定');
      if (!ok) return;
      observer.disconnect();
      // The callback runs before the frame is painted; the task after it runs once it is.
      requestAnimationFrame(() => setTimeout(() => resolve({ at: performance.now(), ok }), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
}

function counted(): () => Pick<BatchEditRun, 'pageCommits' | 'overlayCommits'> {
  const page = commits.page;
  const overlayCount = commits.overlays;
  return () => ({ pageCommits: commits.page - page, overlayCommits: commits.overlays - overlayCount });
}

window.runBatchEditScreen = async (ids) => {
  const commitsSince = counted();
  const drawn = summaryDrawn();
  const started = performance.now();
  const running = clothesService.batchEditClothes(pageBatchHost(screen), request, ids);
  const { at, ok } = await drawn;
  const figures = commitsSince();
  ok.click();
  const result = await running;
  return { ms: at - started, succeeded: result.successCount, failed: result.failures.length, ...figures };
};

window.runBatchEditBare = async (ids) => {
  const commitsSince = counted();
  const started = performance.now();
  let succeeded = 0;
  let failed = 0;
  for (const id of ids) {
    const detail = await clothesService.getClothesDetail(id);
    const result = detail ? await clothesService.updateClothes(batchUpdateInput(detail.clothes, request)) : undefined;
    if (result?.success) succeeded++;
    else failed++;
  }
  return { ms: performance.now() - started, succeeded, failed, ...commitsSince() };
};
