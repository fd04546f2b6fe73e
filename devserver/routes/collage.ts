// The collage composer's presets: the lists of background and sticker pictures, and the pictures themselves,
// served without a token as a picture server's are.
import type { RouteModule } from '../serverContext';
import { requireUser } from '../auth';
import { COLLAGE_PICTURE_NAME, COLLAGE_PRESETS, collagePicture } from '../collagePresets';

/**
 * The path as clients see it, `/api` included; the picture route below is registered without that
 * prefix, so the two must change together.
 */
const COLLAGE_PICTURES_PATH = '/api/collage/images/';

export const collageRoutes: RouteModule = (api, ctx) => {
  for (const [path, kind] of [
    ['/collage-backgrounds', 'background'],
    ['/collage-stickers', 'sticker'],
  ] as const) {
    api.get(path, (c) => {
      const user = requireUser(c, ctx);
      if (user instanceof Response) return user;
      // Built on the origin the request came in on, so the URLs work for whatever host and port
      // the client used.
      const origin = new URL(c.req.url).origin;
      const data = COLLAGE_PRESETS.filter((p) => p.kind === kind).map((p) => ({
        url: `${origin}${COLLAGE_PICTURES_PATH}${p.name}`,
      }));
      return c.json({ success: true, data });
    });
  }

  api.get('/collage/images/:name', (c) => {
    const name = c.req.param('name');
    const preset = COLLAGE_PICTURE_NAME.test(name) ? COLLAGE_PRESETS.find((p) => p.name === name) : undefined;
    if (!preset) return c.json({ detail: 'Not Found' }, 404);
    // A client may keep a picture for 86400 seconds, one day, so a redrawn preset under an old
    // name can take that long to show.
    return c.body(collagePicture(preset).slice(), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
