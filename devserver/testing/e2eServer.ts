// The end-to-end server: the built app and an empty stand-in server that keeps nothing, with the fault
// injection and the test handle mounted. Started by scripts/serve-e2e.mjs only.
import { serve } from '@hono/node-server';
import { resolve } from 'node:path';
import { createServerApp } from '../app';
import { ServerState } from '../state';
import { FaultInjector } from '../faults';
import { E2E_HANDLE_PREFIX, e2eHandle } from './e2eHandle';

const host = '127.0.0.1';
const port = Number(process.env.VESTIQ_PORT ?? 4370);
const faults = new FaultInjector();
const { app } = createServerApp({
  state: new ServerState(),
  faults,
  staticRoot: resolve(process.env.VESTIQ_STATIC_ROOT ?? 'dist'),
  mount: (root, ctx) => root.route(E2E_HANDLE_PREFIX, e2eHandle(ctx, faults)),
});

serve({ fetch: app.fetch, hostname: host, port }, (info) => {
  console.log(`Vestiq end-to-end server at http://${host}:${info.port}/ (test handle under ${E2E_HANDLE_PREFIX})`);
});
