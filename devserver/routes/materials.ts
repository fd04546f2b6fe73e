// The material catalogue: the starter pack of sample clothes, and the sample pictures it links to. Pictures
// need no token, as a picture server's do not.
import type { RouteModule } from '../app';
import { requireUser } from '../auth';
import {
  SAMPLE_MATERIALS,
  SAMPLE_PICTURE_NAME,
  STARTER_PACK_STYLES,
  samplePicture,
  samplePictureName,
  type SampleMaterial,
} from '../materialCatalogue';

export const MATERIAL_PICTURES_PATH = '/api/materials/images/';
const DEFAULT_LIMIT = 12;
const MAX_LIMIT = 50;

function itemMap(material: SampleMaterial, origin: string): Record<string, unknown> {
  const url = (kind: 'cover' | 'white', thumbnail: boolean) =>
    `${origin}${MATERIAL_PICTURES_PATH}${samplePictureName(material.id, kind, thumbnail)}`;
  return {
    id: material.id,
    title: material.title,
    shop_title: material.shop_title,
    cover_image_url: url('cover', false),
    cover_thumbnail_url: url('cover', true),
    white_image_url: url('white', false),
    white_thumbnail_url: url('white', true),
    profile: { system_category_code: material.system_category_code },
  };
}

function limitOf(text: string | undefined): number {
  if (text === undefined || !/^\d{1,3}$/.test(text.trim())) return DEFAULT_LIMIT;
  return Math.min(Math.max(Number(text.trim()), 1), MAX_LIMIT);
}

export const materialRoutes: RouteModule = (api, ctx) => {
  api.get('/materials/starter-pack', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const style = (c.req.query('style_key') ?? 'default').trim() || 'default';
    const ids = STARTER_PACK_STYLES[style] ?? [];
    const origin = new URL(c.req.url).origin;
    const items = ids
      .slice(0, limitOf(c.req.query('limit')))
      .map((id) => SAMPLE_MATERIALS.find((m) => m.id === id))
      .filter((m): m is SampleMaterial => m !== undefined)
      .map((m) => itemMap(m, origin));
    return c.json({ success: true, data: { items, total: items.length } });
  });

  api.get('/materials/images/:name', (c) => {
    const match = SAMPLE_PICTURE_NAME.exec(c.req.param('name'));
    const material = match ? SAMPLE_MATERIALS.find((m) => m.id === Number(match[1])) : undefined;
    if (!match || !material) return c.json({ detail: 'Not Found' }, 404);
    const bytes = samplePicture(material, match[2] as 'cover' | 'white', match[3] !== undefined);
    return c.body(bytes.slice(), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });
};
