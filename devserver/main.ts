// `npm start`: the stand-in server on 127.0.0.1 with the built app, state kept under .data/.
import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createServerApp } from './app';
import { ServerState } from './state';
import { loadStateFile, StateFile } from './stateFile';
import { FolderPictureStore } from './pictureStore';
import { movePicturesToStore } from './routes/images';

const host = '127.0.0.1';
const port = Number(process.env.VESTIQ_PORT ?? process.env.PORT ?? 8787);
const dataFile = resolve(process.env.VESTIQ_DATA_FILE ?? '.data/devserver.json');
const staticRoot = resolve(process.env.VESTIQ_STATIC_ROOT ?? 'dist');
const demo = {
  email: process.env.VESTIQ_DEMO_EMAIL ?? 'demo@vestiq.local',
  password: process.env.VESTIQ_DEMO_PASSWORD ?? 'demo123456',
  username: process.env.VESTIQ_DEMO_USERNAME ?? 'demo',
};
const persist = process.env.VESTIQ_PERSIST !== '0';
// Picture bytes lie in files of their own beside the data file, which stays small enough to rewrite per change.
const picturesFolder = resolve(process.env.VESTIQ_PICTURES_DIR ?? `${dataFile}.pictures`);
const quotaMb = Number(process.env.VESTIQ_PICTURE_QUOTA_MB ?? '');
const pictureQuotaBytes = Number.isFinite(quotaMb) && quotaMb > 0 ? quotaMb * 1024 * 1024 : undefined;

/**
 * The picture files the saved records name, in every collection: the wardrobe's images, the try-on uploads, model
 * photos and results. The sweep keeps these and removes only what nothing names.
 */
function storedPictureNames(state: ServerState): Set<string> {
  const names = new Set<string>();
  for (const rows of Object.values(state.toJSON() as Record<string, unknown>)) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows) {
      const name = (row as { stored_as?: unknown } | null)?.stored_as;
      if (typeof name === 'string') names.add(name);
    }
  }
  return names;
}

async function main(): Promise<void> {
  let stateFile: StateFile | undefined;
  try {
    stateFile = persist ? new StateFile(dataFile, await loadStateFile(dataFile)) : undefined;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const state = stateFile?.state ?? new ServerState();
  const pictures = stateFile ? new FolderPictureStore(picturesFolder) : undefined;
  if (pictures) await movePicturesToStore(state, pictures);
  const { app } = createServerApp({ state, stateFile, staticRoot, demo, pictures, pictureQuotaBytes });
  // The demo account is on disk before anyone can sign in with it; a file that cannot be written is said now.
  if (stateFile && !(await stateFile.flushOrRetry())) {
    console.error(`stand-in server: ${dataFile} cannot be written; not starting.`);
    process.exit(1);
  }
  if (pictures) await pictures.sweep(storedPictureNames(state));

  if (stateFile) {
    const file = stateFile;
    const stop = () => {
      // Every acknowledged change is on disk already; only a write still running is waited for.
      void file.flushOrRetry().then((saved) => process.exit(saved ? 0 : 1));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }

  serve({ fetch: app.fetch, hostname: host, port }, (info) => {
    console.log(`Vestiq is running at http://${host}:${info.port}/`);
    console.log(`API base URL: http://${host}:${info.port}/api (set VESTIQ_PORT to change the port)`);
    console.log(`Demo account: ${demo.email} / ${demo.password} (VESTIQ_DEMO_EMAIL, VESTIQ_DEMO_PASSWORD)`);
    if (stateFile) console.log(`Server data: ${dataFile} (pictures in ${picturesFolder})`);
  });
}

void main();
