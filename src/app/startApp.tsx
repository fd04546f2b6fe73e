// The app's start, in a task after the entry's: installs the platform of the browser / WebView, runs start-up in
// its fixed order and shows the app as soon as its first route is certain. The entry (main.tsx) evaluates the
// libraries first and hands over here, so that neither evaluation holds the thread for long on a slow phone;
// index.html asks for this chunk together with the entry's, so nothing waits on the network.
import { StrictMode, startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { installPlatform, log } from '../platform';
import { createWebPlatform } from '../platform/web';
import { createTaskWorker } from './createTaskWorker';
import { appTaskPixelBytes } from './taskPixels';
import { errorText } from '../shared/errorText';
import { ServicesProvider, type Navigator } from '../ui';
import { ROOT_ROUTE } from '../account/pages/routes';
import { createFirstServices, createFirstStart } from './firstServices';
import { main } from './startup';
import { RootApp } from './frame/RootApp';
import { frameDeps } from './frame/frameDeps';
import type { InitialRoute } from './startup';

const webPlatform = createWebPlatform({ createTaskWorker, taskPixelBytes: appTaskPixelBytes });
installPlatform(webPlatform);
const first = createFirstServices();

/**
 * The rest's code, a feature at a time (lower layers first) with the thread given back between: evaluated at
 * once it would hold the login screen, just painted, for one long task on a slow phone.
 */
const REST_IN_TURN = [
  () => import('../images_sync'),
  () => import('../wardrobe'),
  () => import('../intake'),
  () => import('../outfits'),
  () => import('../tryon'),
  () => import('../calendar_trips'),
  () => import('../home'),
  () => import('../materials'),
  () => import('../clothes_detail'),
  () => import('../profile'),
];

async function loadTheRest() {
  const timers = webPlatform.timers;
  for (const load of REST_IN_TURN) {
    await load();
    await (timers.nextTask?.() ?? timers.delay(0));
  }
  return import('./appServices');
}
const app = createFirstStart({
  first,
  loadTheRest,
  firstScreenShown: () => firstPaint,
});

/**
 * The process's one database: its first statement opens the file, so a fresh one gets the whole schema and
 * the version reads 30. The registry holds the same service.
 */
async function openStore(): Promise<number> {
  return first.databaseService.schemaVersion();
}

/**
 * The test build's page handle, for the end-to-end tests. Only that build has this branch and the file it
 * loads (loaded from the start, so that the handle is there as soon as the root view is); the production
 * build drops both.
 */
/** Ends when start-up has run all its steps (or failed): the login screen may be shown before. */
let startupEnded!: () => void;
const startup = new Promise<void>((resolve) => (startupEnded = resolve));

const testHooks = import.meta.env.VITE_TEST_HOOKS === '1' ? import('./testHooks') : undefined;
// The handle comes once start-up has ended, so a test that finds it may reload or sign in at once.
const exposeFrame = testHooks
  ? (frame: { navigator: Navigator }) =>
      void Promise.all([testHooks, startup]).then(([{ installTestHandle }]) => installTestHandle(webPlatform, frame))
  : undefined;

let shown = false;
/**
 * Settles once the first screen has painted (or a while after it was handed over, whichever comes first). The
 * rest of the services and the local database wait for it when the login screen is shown before start-up ends.
 */
let firstPaint: Promise<void> = Promise.resolve();
/** How long the rest waits for the first screen's paint, at most. */
const FIRST_PAINT_WAIT_MS = 1000;

function painted(withinMs: number): Promise<void> {
  return new Promise((resolve) => {
    // A page out of sight paints nothing.
    if (document.visibilityState === 'hidden') return resolve();
    const timer = setTimeout(resolve, withinMs);
    new PerformanceObserver((entries, observer) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}

/**
 * Asks for the filled icon font once the first screen has painted, and lets the icons draw when it is there
 * (iconFont.css holds them blank till then). Fetched with the first chunk, it would share a slow network with
 * it, and the screen's first paint would wait on both.
 */
function releaseIconFont(): void {
  const ready = () => document.documentElement.classList.add('vq-icon-font');
  document.fonts.load('1em "Material Icons"').then(ready, ready);
}

function show(root: Root, initialRoute: InitialRoute): void {
  if (shown) return;
  shown = true;
  firstPaint = painted(FIRST_PAINT_WAIT_MS);
  void firstPaint.then(releaseIconFont);
  const store = firstPaint.then(openStore);
  store.catch((error: unknown) => log(`本地数据库打开失败: ${errorText(error)}`));
  startTransition(() => root.render(
    <StrictMode>
      <ServicesProvider services={app.screenServices}>
        <RootApp initialRoute={initialRoute} store={store} startup={startup} onReady={exposeFrame} {...frameDeps({ ...first, registry: app.registry }, () => app.root().then((root) => root.appUpdateService))} />
      </ServicesProvider>
    </StrictMode>,
  ));
}

/**
 * Runs start-up into the entry's root, once. Started here, outside React, so StrictMode's double mount cannot run
 * start-up twice. A start-up that fails before it hands over the view still gets the root view, which then tells
 * what it can.
 */
export function startApp(root: Root): void {
  main({ render: (route) => show(root, route), services: app.startup })
    .catch((error: unknown) => {
      log(`启动失败: ${errorText(error)}`);
      show(root, ROOT_ROUTE);
    })
    .finally(() => startupEnded());
}
