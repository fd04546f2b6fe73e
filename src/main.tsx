// Entry: installs the platform of the browser / WebView, opens the local database, then shows the app.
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
import './theme.css';
import { installPlatform, log } from './platform';
import { createWebPlatform } from './platform/web';
import { AppDatabase, openDatabaseConnection } from './database';
import { errorText } from './core/errorText';
import { App } from './App';

setupIonicReact({ mode: 'md' });
installPlatform(createWebPlatform());

/** The first statement opens the file: a fresh one gets the whole schema, and the version reads 30. */
async function openStore(): Promise<number> {
  const database = new AppDatabase(openDatabaseConnection());
  const rows = await database.customSelect('PRAGMA user_version;');
  return Number(rows[0]?.user_version ?? 0);
}

// Started once here, outside React, so StrictMode's double mount cannot open twice.
const store = openStore();
store.catch((error: unknown) => log(`本地数据库打开失败: ${errorText(error)}`));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App store={store} />
  </StrictMode>,
);
