// The test-only handle of the end-to-end server: the Playwright tests run the server in a process of their own,
// so they reach its stored rows, its analytics events and its fault injection over these routes. Only the
// end-to-end server (e2eServer.ts) mounts them; `npm start` never does.
import { Hono } from 'hono';
import { createAccount } from '../auth';
import type { ServerContext } from '../serverContext';
import type { Fault, FaultInjector } from '../faults';
import { publishAgreementVersion, type DocType } from '../routes/agreements';
import { setTryOnSettings, setUserPoints, type TryOnSettings } from '../routes/tryOn';
import { setAppVersionOffer, type AppVersionOffer } from '../routes/appVersion';
import { popupReports, setUserPopup } from '../routes/popups';

export const E2E_HANDLE_PREFIX = '/__e2e';

const NAME = /^[a-z][a-z0-9_]{0,63}$/;

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function jsonOf(req: { json(): Promise<unknown> }): Promise<unknown> {
  try {
    return await req.json();
  } catch {
    return undefined;
  }
}

export function e2eHandle(ctx: ServerContext, faults: FaultInjector): Hono {
  const handle = new Hono();
  const { state } = ctx;

  handle.post('/accounts', async (c) => {
    const body = await jsonOf(c.req);
    if (!isRow(body) || typeof body.email !== 'string' || typeof body.password !== 'string')
      return c.json({ message: 'email and password are required' }, 400);
    const features = body.features;
    if (features !== undefined && !(Array.isArray(features) && features.every((f) => typeof f === 'string')))
      return c.json({ message: 'features must be a list of names' }, 400);
    const account = createAccount(state, {
      email: body.email,
      password: body.password,
      username: typeof body.username === 'string' ? body.username : body.email,
      features: features as string[] | undefined,
    });
    return c.json({ id: account.id });
  });

  // A new version of a document: every account must consent to it again.
  handle.post('/agreements/:docType', async (c) => {
    const docType = c.req.param('docType');
    const body = await jsonOf(c.req);
    if (docType !== 'privacy_policy' && docType !== 'user_service_agreement')
      return c.json({ message: 'unknown document' }, 400);
    const version = isRow(body) && typeof body.version === 'string' ? body.version : `e2e-${Date.now()}`;
    return c.json(publishAgreementVersion(state, docType as DocType, version));
  });

  // The version the check offers next ({"need_update": true, "version_info": {...}, "package_bytes": n}), or null.
  handle.post('/app-version', async (c) => {
    const body = await jsonOf(c.req);
    if (body !== null && !isRow(body)) return c.json({ message: 'an offer object or null is required' }, 400);
    setAppVersionOffer(state, body as AppVersionOffer | null);
    return c.json({ ok: true });
  });

  handle.get('/collections/:name', (c) => {
    const name = c.req.param('name');
    if (!NAME.test(name)) return c.json({ message: 'bad collection name' }, 400);
    return c.json(state.collection(name));
  });

  // Seeds rows: each gets the collection's next id unless it brings one.
  handle.post('/collections/:name', async (c) => {
    const name = c.req.param('name');
    const body = await jsonOf(c.req);
    const rows = Array.isArray(body) ? body : [body];
    if (!NAME.test(name) || !rows.every(isRow)) return c.json({ message: 'rows must be JSON objects' }, 400);
    const stored = state.collection(name);
    const added = rows.map((row) => ({ id: row.id ?? state.nextId(name), ...row }));
    stored.push(...added);
    state.touch();
    return c.json(added);
  });

  handle.put('/collections/:name', async (c) => {
    const name = c.req.param('name');
    const body = await jsonOf(c.req);
    if (!NAME.test(name) || !Array.isArray(body) || !body.every(isRow))
      return c.json({ message: 'a list of JSON objects is required' }, 400);
    const stored = state.collection(name);
    stored.splice(0, stored.length, ...body);
    state.touch();
    return c.json({ count: stored.length });
  });

  handle.patch('/collections/:name/:id', async (c) => {
    const name = c.req.param('name');
    const id = Number(c.req.param('id'));
    const body = await jsonOf(c.req);
    if (!NAME.test(name) || !isRow(body)) return c.json({ message: 'a JSON object is required' }, 400);
    const row = state.collection<Record<string, unknown>>(name).find((r) => r.id === id);
    if (!row) return c.json({ message: 'no such row' }, 404);
    Object.assign(row, body);
    state.touch();
    return c.json(row);
  });

  handle.get('/analytics/events', (c) => {
    const eventName = c.req.query('event_name');
    const events = state.collection<Record<string, unknown>>('analytics_events');
    return c.json(eventName ? events.filter((e) => e.event_name === eventName) : events);
  });

  // A fault of a route: {"method": "GET", "path": "/health"} or {"method": "*", "pattern": "^/clothes/\\d+$"}.
  handle.post('/faults', async (c) => {
    const body = await jsonOf(c.req);
    if (!isRow(body) || typeof body.method !== 'string' || !isRow(body.fault))
      return c.json({ message: 'method and fault are required' }, 400);
    let path: string | RegExp;
    if (typeof body.path === 'string') path = body.path;
    else if (typeof body.pattern === 'string') path = new RegExp(body.pattern);
    else return c.json({ message: 'path or pattern is required' }, 400);
    faults.set(body.method, path, body.fault as Fault);
    return c.json({ ok: true });
  });

  handle.delete('/faults', (c) => {
    faults.clear();
    return c.json({ ok: true });
  });

  handle.get('/requests', (c) => c.json(faults.seen));

  // The try-on tasks' course: {"taskMs": 500, "nextTask": "fail" | "noImages" | "unknownStatus", "relativeUrls": true, "utcTimes": true}.
  handle.post('/tryon', async (c) => {
    const body = await jsonOf(c.req);
    if (!isRow(body)) return c.json({ message: 'a JSON object is required' }, 400);
    const settings: Partial<TryOnSettings> = {};
    if (typeof body.taskMs === 'number' && body.taskMs >= 0) settings.taskMs = body.taskMs;
    if (body.nextTask === null || body.nextTask === 'fail' || body.nextTask === 'noImages' || body.nextTask === 'unknownStatus') settings.nextTask = body.nextTask;
    if (typeof body.relativeUrls === 'boolean') settings.relativeUrls = body.relativeUrls;
    if (typeof body.utcTimes === 'boolean') settings.utcTimes = body.utcTimes;
    return c.json(setTryOnSettings(state, settings));
  });

  handle.post('/points', async (c) => {
    const body = await jsonOf(c.req);
    if (!isRow(body) || typeof body.userId !== 'number' || typeof body.points !== 'number')
      return c.json({ message: 'userId and points are required' }, 400);
    setUserPoints(state, body.userId, body.points);
    return c.json({ ok: true });
  });

  // The popup a user is served next after the main page loads: {"userId": 1, "popup": {...} | null}.
  handle.post('/popup', async (c) => {
    const body = await jsonOf(c.req);
    if (!isRow(body) || typeof body.userId !== 'number' || (body.popup !== null && !isRow(body.popup)))
      return c.json({ message: 'userId and popup (an object or null) are required' }, 400);
    setUserPopup(state, body.userId, body.popup as Record<string, unknown> | null);
    return c.json({ ok: true });
  });

  // What the app reported of its popups: [{"user_id", "popup_id", "kind": "shown" | "clicked" | "closed" | "disabled"}].
  handle.get('/popup-reports', (c) => c.json(popupReports(state)));

  return handle;
}
