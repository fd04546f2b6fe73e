// The end-to-end server: the built app and an empty stand-in server with the fault injection and the test
// handle mounted. Each Playwright worker starts one of its own (e2e/support/test.ts), on a free port
// (VESTIQ_PORT=0) and with its own data file (VESTIQ_DATA_FILE), so that workers never see each other's accounts,
// faults or published agreement versions. Without VESTIQ_DATA_FILE the state stays in memory.
import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { rm } from 'node:fs/promises';
import { createServerApp } from '../app';
import { ServerState } from '../state';
import { FaultInjector } from '../faults';
import { StateFile } from '../stateFile';
import { FolderPictureStore } from '../pictureStore';
import { E2E_HANDLE_PREFIX, e2eHandle } from './e2eHandle';

const host = '127.0.0.1';
const port = Number(process.env.VESTIQ_PORT ?? 0);
const dataFile = process.env.VESTIQ_DATA_FILE ? resolve(process.env.VESTIQ_DATA_FILE) : undefined;

async function main(): Promise<void> {
  const faults = new FaultInjector();
  // Every run starts empty: a file left by an earlier run (kept for looking into a failure) is replaced.
  if (dataFile) await rm(dataFile, { force: true });
  if (dataFile) await rm(`${dataFile}.pictures`, { recursive: true, force: true });
  const stateFile = dataFile ? new StateFile(dataFile, new ServerState()) : undefined;
  const { app } = createServerApp({
    state: stateFile?.state ?? new ServerState(),
    stateFile,
    // Pictures lie beside the data file, as `npm start` keeps them.
    pictures: dataFile ? new FolderPictureStore(`${dataFile}.pictures`) : undefined,
    faults,
    staticRoot: resolve(process.env.VESTIQ_STATIC_ROOT ?? 'dist'),
    mount: (root, ctx) => root.route(E2E_HANDLE_PREFIX, e2eHandle(ctx, faults)),
  });
  serve({ fetch: app.fetch, hostname: host, port }, (info) => {
    console.log(`Vestiq end-to-end server at http://${host}:${info.port}/ (test handle under ${E2E_HANDLE_PREFIX})`);
  });
}

// Started by a test worker, the server goes with it: its stdin closes when the worker ends, even by a crash.
if (process.env.VESTIQ_EXIT_WITH_STDIN === '1') {
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

void main();
