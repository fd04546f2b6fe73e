// The stand-in for the app's server: the REST contract under /api, and the built app beside it.
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServerState } from './state';
import { FaultInjector } from './faults';
import { routeModules } from './routes';
import { ensureAccount } from './auth';

export interface ServerOptions {
  state?: ServerState;
  faults?: FaultInjector;
  /** Folder of the built app to serve beside /api; nothing is served when omitted. */
  staticRoot?: string;
  /** The demo account created when missing. */
  demo?: { email: string; password: string; username: string };
}

export interface ServerContext {
  state: ServerState;
  faults: FaultInjector;
  options: ServerOptions;
}

/** A route module adds its endpoints to the /api router. */
export type RouteModule = (api: Hono, ctx: ServerContext) => void;

export function createServerApp(options: ServerOptions = {}) {
  const ctx: ServerContext = {
    state: options.state ?? new ServerState(),
    faults: options.faults ?? new FaultInjector(),
    options,
  };
  if (options.demo) ensureAccount(ctx.state, options.demo);
  const app = new Hono();
  const api = new Hono();
  api.use('*', ctx.faults.middleware('/api'));
  for (const module of routeModules) module(api, ctx);
  api.all('*', (c) => c.json({ detail: 'Not Found' }, 404));
  app.route('/api', api);

  if (options.staticRoot && existsSync(options.staticRoot)) {
    const root = options.staticRoot;
    app.use('/*', serveStatic({ root }));
    // A phone app has no URLs of its own; every other path gets the app.
    const index = join(root, 'index.html');
    app.get('*', (c) => c.html(readFileSync(index, 'utf8')));
  }
  return { app, ctx };
}
