// Usage events. Guests report too, so the Bearer token is optional; events are stored once per event id.
import type { RouteModule } from '../serverContext';
import { accountForToken } from '../auth';

const MAX_BATCH = 100;
/**
 * The fields an event must have as text. `element_id` and `properties` are not among them, so they
 * may be null or absent.
 */
const TEXT_KEYS = [
  'event_id',
  'event_name',
  'anonymous_id',
  'session_id',
  'page',
  'platform',
  'app_version',
  'ts',
];

/**
 * Each required field must hold 1 to 200 characters; further fields are not looked at.
 */
function isEvent(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  return TEXT_KEYS.every(
    (k) => typeof e[k] === 'string' && (e[k] as string).length > 0 && (e[k] as string).length <= 200,
  );
}

export const analyticsRoutes: RouteModule = (api, ctx) => {
  api.post('/analytics/track/batch', async (c) => {
    let events: unknown;
    try {
      events = ((await c.req.json()) as { events?: unknown }).events;
    } catch {
      // Also reached when the body is JSON null, as reading `events` from it throws; the check
      // below then answers 400.
      events = undefined;
    }
    if (!Array.isArray(events) || events.length === 0)
      return c.json({ success: false, message: 'events 不能为空' }, 400);
    if (events.length > MAX_BATCH)
      return c.json({ success: false, message: `单次最多上报${MAX_BATCH}条事件` }, 400);
    // A missing or unknown token does not refuse the batch; its events are stored with a null
    // user_id.
    const bearer = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const userId = bearer ? (accountForToken(ctx.state, bearer)?.id ?? null) : null;
    const stored = ctx.state.collection<Record<string, unknown>>('analytics_events');
    const known = new Set(stored.map((e) => e.event_id));
    const processed: string[] = [];
    for (const event of events) {
      if (!isEvent(event)) continue;
      const id = event.event_id as string;
      if (!known.has(id)) {
        stored.push({ ...event, user_id: userId, received_at: new Date().toISOString() });
        known.add(id);
      }
      // Ids stored earlier are reported too, so a client that sends again learns they have
      // arrived. A batch of e1, e1 stores one row and answers e1 twice.
      processed.push(id);
    }
    if (processed.length > 0) ctx.state.touch();
    return c.json({ success: true, processed_ids: processed });
  });
};
