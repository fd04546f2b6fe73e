// Entry: installs the platform of the browser / WebView, runs start-up in its fixed order, then shows the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import 'material-icons/iconfont/material-icons.css';
import '../ui/theme.css';
import { installPlatform, log } from '../platform';
import { createWebPlatform } from '../platform/web';
import { createTaskWorker } from './createTaskWorker';
import { errorText } from '../shared/errorText';
import { ServicesProvider, type Navigator } from '../ui';
import { AppServiceManager } from './AppServiceManager';
import { createAppRoot, screenServices } from './appServices';
import { main } from './startup';
import { RootApp } from './frame/RootApp';
import { frameDeps } from './frame/frameDeps';
import type { InitialRoute } from './startup';

// The back key reaches the page in a browser too (the "backbutton" event), as on the phone.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
const webPlatform = createWebPlatform({ createTaskWorker });
installPlatform(webPlatform);
const app = createAppRoot();
AppServiceManager.installFactory(() => app.registry);

/**
 * The process's one database: its first statement opens the file, so a fresh one gets the whole schema and
 * the version reads 30. The registry holds the same service.
 */
async function openStore(): Promise<number> {
  const rows = await app.databaseService.rawQuery('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * The root navigator on the page, for the end-to-end tests and for looking around in a browser's console: pages
 * can be opened by route as a later screen would open them.
 */
function exposeFrame(frame: { navigator: Navigator }): void {
  const handle: Record<string, unknown> = { navigator: frame.navigator };
  // Only the test build has this branch (and the file it loads); the production build drops both.
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./testHooks').then(({ createTestHooks }) => (handle.test = createTestHooks(webPlatform)));
  }
  (window as unknown as { vestiq?: unknown }).vestiq = handle;
}

const root = createRoot(document.getElementById('root')!);
let shown = false;

function show(initialRoute: InitialRoute): void {
  if (shown) return;
  shown = true;
  const store = openStore();
  store.catch((error: unknown) => log(`本地数据库打开失败: ${errorText(error)}`));
  root.render(
    <StrictMode>
      <ServicesProvider services={screenServices(app)}>
        <RootApp initialRoute={initialRoute} store={store} onReady={exposeFrame} {...frameDeps(app)} />
      </ServicesProvider>
    </StrictMode>,
  );
}

// Started once here, outside React, so StrictMode's double mount cannot run start-up twice. A start-up that
// fails before it hands over the view still gets the root view, which then tells what it can.
main({ render: show, services: app }).catch((error: unknown) => {
  log(`启动失败: ${errorText(error)}`);
  show('/');
});
