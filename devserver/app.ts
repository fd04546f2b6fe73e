// The stand-in for the app's server: the REST contract under /api, and the built app beside it.
import { Hono } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { compress } from 'hono/compress';
import type { MiddlewareHandler } from 'hono';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ServerState } from './state';
import { routeModules } from './routes';
import { ensureAccount } from './auth';
import { requestLimits } from './limits';
import { LoginThrottle } from './loginThrottle';
import { mountImageFiles } from './routes/imageFiles';
import { mountAgreementPages } from './routes/agreements';
import { mountTryOnFiles } from './routes/tryOn';
import { mountTechnicalSupportPage } from './routes/feedback';
import { mountPackageDownloads, PACKAGE_DOWNLOAD_PREFIX } from './routes/appVersion';
import { MemoryPictureStore } from './pictureStore';
import type { ServerContext, ServerOptions } from './serverContext';

export const SAVE_FAILED_MESSAGE = '服务器暂时无法保存数据，请稍后重试';

/** A built file whose name carries its content hash (`index-DSuzVR_i.js`): its content never changes. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Hashed assets may be kept a year without asking again; everything else (the page, files without a hash) is
 * asked again each time, so a new build is seen at once.
 */
function staticCaching(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.status !== 200 || c.res.headers.has('Cache-Control')) return;
    c.header('Cache-Control', HASHED_ASSET.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

export function createServerApp(options: ServerOptions = {}) {
  const ctx: ServerContext = {
    state: options.state ?? options.stateFile?.state ?? new ServerState(),
    options,
    pictures: options.pictures ?? new MemoryPictureStore(),
    loginThrottle: new LoginThrottle(options.clock),
  };
  if (options.demo) ensureAccount(ctx.state, options.demo);
  const app = new Hono();
  const api = new Hono();
  if (options.faults) api.use('*', options.faults.middleware('/api'));
  api.use('*', requestLimits());
  const stateFile = options.stateFile;
  if (stateFile) {
    api.use('*', async (c, next) => {
      const before = stateFile.state.version;
      await next();
      if (stateFile.state.version === before) return;
      if (stateFile.behind && !(await stateFile.flushOrRetry())) {
        c.res = c.json({ success: false, message: SAVE_FAILED_MESSAGE }, 503);
      }
    });
  }
  for (const module of routeModules) module(api, ctx);
  api.all('*', (c) => c.json({ detail: 'Not Found' }, 404));
  app.route('/api', api);
  // Picture files live at the server root, ahead of the app's catch-all.
  if (options.faults) app.use('/images/*', options.faults.middleware(''));
  mountImageFiles(app, ctx);
  if (options.faults) app.use('/tryon-files/*', options.faults.middleware(''));
  mountTryOnFiles(app, ctx);
  if (options.faults) app.use(`${PACKAGE_DOWNLOAD_PREFIX}/*`, options.faults.middleware(''));
  mountPackageDownloads(app, ctx);
  mountAgreementPages(app);
  mountTechnicalSupportPage(app);
  options.mount?.(app, ctx);

  if (options.staticRoot && existsSync(options.staticRoot)) {
    const root = options.staticRoot;
    app.use('/*', staticCaching(), compress());
    app.use('/*', serveStatic({ root }));
    // A phone app has no URLs of its own; every other path gets the app.
    const index = join(root, 'index.html');
    app.get('*', (c) => c.html(readFileSync(index, 'utf8')));
  }
  return { app, ctx };
}
