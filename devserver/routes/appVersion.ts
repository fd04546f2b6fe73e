// The app's version check and the package downloads it points at. Tests set the offer through the server state
// (or the end-to-end handle); with none set, every installation is up to date.
import type { Hono } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import type { ServerState } from '../state';

const OFFER_KEY = 'app_version_offer';
export const PACKAGE_DOWNLOAD_PREFIX = '/downloads';

export interface AppVersionOffer {
  need_update: unknown;
  is_force_update?: unknown;
  /** Sent as it is; its "download_url" defaults to the package below when a package is given. */
  version_info?: unknown;
  /** A package of this many bytes is served under /downloads/<package_name>. */
  package_bytes?: number;
  package_name?: string;
}

export function setAppVersionOffer(state: ServerState, offer: AppVersionOffer | null): void {
  state.setValue(OFFER_KEY, offer);
}

function offerOf(state: ServerState): AppVersionOffer | null {
  return state.value<AppVersionOffer | null>(OFFER_KEY, () => null);
}

function packageName(offer: AppVersionOffer): string {
  return offer.package_name ?? 'app-release.apk';
}

/** The package's bytes: a zip signature, then a pattern that a truncated or shifted copy cannot match. */
function packageBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const head = [0x50, 0x4b, 0x03, 0x04];
  for (let i = 0; i < size; i += 1) bytes[i] = i < head.length ? head[i] : (i * 31 + (i >>> 8)) & 0xff;
  return bytes;
}

export const appVersionRoutes: RouteModule = (api, ctx) => {
  api.get('/app/version/latest', (c) => {
    const platform = c.req.query('platform');
    const code = c.req.query('current_version_code');
    if (!platform || code === undefined || !/^-?\d+$/.test(code) || c.req.query('device_id') === undefined) {
      return c.json({ message: '缺少参数: platform, current_version_code, device_id' }, 400);
    }
    const offer = offerOf(ctx.state);
    if (!offer) return c.json({ need_update: false, is_force_update: false, version_info: null });
    let versionInfo = offer.version_info;
    if (offer.package_bytes !== undefined && typeof versionInfo === 'object' && versionInfo !== null && !('download_url' in versionInfo)) {
      const origin = new URL(c.req.url).origin;
      versionInfo = { ...versionInfo, download_url: `${origin}${PACKAGE_DOWNLOAD_PREFIX}/${packageName(offer)}` };
    }
    return c.json({ need_update: offer.need_update, is_force_update: offer.is_force_update ?? false, version_info: versionInfo });
  });
};

/** The package file of the offer, at the server root beside the pictures. */
export function mountPackageDownloads(app: Hono, ctx: ServerContext): void {
  app.get(`${PACKAGE_DOWNLOAD_PREFIX}/:name`, (c) => {
    const offer = offerOf(ctx.state);
    if (!offer || offer.package_bytes === undefined || c.req.param('name') !== packageName(offer)) {
      return c.text('Not Found', 404);
    }
    return c.body(packageBytes(offer.package_bytes) as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(offer.package_bytes),
    });
  });
}
