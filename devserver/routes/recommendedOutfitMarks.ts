// PUT /recommended-outfit-marks/<key>: the token's user's mark on one outfit key (any key text: outfit keys,
// and others such as "material_recommendation:<id>"). The given flags and linked outfit id are merged into the
// stored mark, which answers with all ten columns. The marks live in the collection the sync reads.
import type { RouteModule } from '../serverContext';
import type { JsonRecord } from '../state';
import { requireUser } from '../auth';

const RECOMMENDED_OUTFIT_MARKS = 'recommended_outfit_marks';

/**
 * Local time without a zone, every part padded to a fixed width, such as 2024-03-05T09:07:02.045.
 * getMonth counts from 0, hence the + 1.
 */
function localTime(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export const recommendedOutfitMarkRoutes: RouteModule = (api, ctx) => {
  api.put('/recommended-outfit-marks/:key', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const key = c.req.param('key');
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ success: false, message: '请求体不是JSON' }, 400);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return c.json({ success: false, message: '请求体不是JSON对象' }, 400);
    }
    const given = body as JsonRecord;
    const linked = given['linked_outfit_id'];
    // Only an integer is looked up, and below only an integer is stored. Null or text is therefore
    // neither refused nor saved, and the mark keeps the link it had.
    if (Number.isInteger(linked)) {
      const own = ctx.state.collection<JsonRecord>('outfits').some((o) => o['id'] === linked && o['user_id'] === user.id);
      if (!own) return c.json({ success: false, message: `穿搭不存在: ${String(linked)}` }, 400);
    }
    const marks = ctx.state.collection<JsonRecord>(RECOMMENDED_OUTFIT_MARKS);
    const now = localTime(new Date());
    // User and key together identify a mark, so the first PUT creates the row and later ones find
    // and change it.
    let mark = marks.find((m) => m['user_id'] === user.id && m['outfit_key'] === key);
    if (!mark) {
      // A new mark starts with every default column filled, so the reply is complete even when the
      // body is an empty object.
      mark = {
        user_id: user.id,
        outfit_key: key,
        clothes_ids_json: '[]',
        is_added: 0,
        is_disliked: 0,
        is_viewed: 0,
        linked_outfit_id: null,
        is_delete: 0,
        created_at: now,
        updated_at: now,
      };
      marks.push(mark);
    }
    if (typeof given['clothes_ids_json'] === 'string') mark['clothes_ids_json'] = given['clothes_ids_json'];
    // Flags arrive as booleans and are stored as 1 or 0. A missing flag keeps its value, and so
    // does one sent as a number: `is_added: 1` changes nothing, `is_added: true` stores 1.
    for (const flag of ['is_added', 'is_disliked', 'is_viewed']) {
      if (typeof given[flag] === 'boolean') mark[flag] = given[flag] ? 1 : 0;
    }
    if (Number.isInteger(given['linked_outfit_id'])) mark['linked_outfit_id'] = given['linked_outfit_id'];
    mark['updated_at'] = now;
    ctx.state.touch();
    return c.json({ success: true, data: { ...mark } });
  });
};
