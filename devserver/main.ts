// `npm start`: the stand-in server on 127.0.0.1 with the built app, state kept under .data/.
import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createServerApp } from './app';
import { ServerState } from './state';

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

const state = persist ? ServerState.load(dataFile) : new ServerState();
const { app } = createServerApp({ state, staticRoot, demo });

if (persist) {
  let pending: ReturnType<typeof setTimeout> | undefined;
  state.onChange(() => {
    pending ??= setTimeout(() => {
      pending = undefined;
      state.saveTo(dataFile);
    }, 200);
  });
  const flush = () => {
    state.saveTo(dataFile);
    process.exit(0);
  };
  process.on('SIGINT', flush);
  process.on('SIGTERM', flush);
}

serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  console.log(`Vestiq is running at http://${host}:${info.port}/`);
  console.log(`API base URL: http://${host}:${info.port}/api (set VESTIQ_PORT to change the port)`);
  console.log(`Demo account: ${demo.email} / ${demo.password} (VESTIQ_DEMO_EMAIL, VESTIQ_DEMO_PASSWORD)`);
  if (persist) console.log(`Server data: ${dataFile}`);
});
