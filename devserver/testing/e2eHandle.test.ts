/*
 * Drives the test handle through an app in memory and checks its effect where the app itself would
 * show it: in the stored rows, at sign-in, in the feature list and in the status of ordinary API
 * routes. Every case builds its own state and fault injector, so rows, accounts and faults do not
 * carry over. The last case builds an app without the mount option and expects no handle there.
 */
import { describe, expect, it } from 'vitest';
import { createServerApp } from '../app';
import { FaultInjector } from '../faults';
import { ServerState } from '../state';
import { E2E_HANDLE_PREFIX, e2eHandle } from './e2eHandle';

function e2eApp() {
  const state = new ServerState();
  const faults = new FaultInjector();
  // The app and the handle must get the same injector: a fault set through the handle takes effect
  // only if the app consults that very object.
  const { app } = createServerApp({ state, faults, mount: (root, ctx) => root.route(E2E_HANDLE_PREFIX, e2eHandle(ctx, faults)) });
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await app.request(path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Not every reply is JSON, and parsing another type would throw before the test could look at
    // the status.
    return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? await res.json() : await res.text() };
  };
  return { state, faults, call };
}

describe('the end-to-end test handle', () => {
  it('seeds, reads and changes stored rows; a bad collection name or row is refused', async () => {
    const { state, call } = e2eApp();
    const seeded = await call('POST', '/__e2e/collections/clothes', [{ name: '外套' }, { id: 9, name: '衬衫' }]);
    // The row without an id takes the collection's next one, 1; the row that brings 9 keeps it.
    expect(seeded.body).toEqual([{ id: 1, name: '外套' }, { id: 9, name: '衬衫' }]);
    await call('PATCH', '/__e2e/collections/clothes/9', { name: '白衬衫' });
    expect((await call('GET', '/__e2e/collections/clothes')).body).toEqual([{ id: 1, name: '外套' }, { id: 9, name: '白衬衫' }]);
    expect(state.collection('clothes')).toHaveLength(2);
    // Collection names must begin with a lowercase letter, so this one is refused before the state
    // is asked for it.
    expect((await call('GET', '/__e2e/collections/__proto__')).status).toBe(400);
    expect((await call('POST', '/__e2e/collections/clothes', [1, 2])).status).toBe(400);
    expect((await call('PATCH', '/__e2e/collections/clothes/77', { name: 'x' })).status).toBe(404);
  });

  it('creates accounts that can sign in, and reads the stored analytics events', async () => {
    const { call } = e2eApp();
    await call('POST', '/__e2e/accounts', { email: 'e2e@example.com', password: 'pw-e2e-123' });
    // Signing in over the app's own route proves that the handle stores the password in the form
    // the login expects.
    const login = await call('POST', '/api/auth/login', { email: 'e2e@example.com', password: 'pw-e2e-123' });
    expect(login.status).toBe(200);
    const event = { event_id: 'e1', event_name: 'screen_view', anonymous_id: 'a', session_id: 's', page: 'main_page', platform: 'android', app_version: '1', ts: 't' };
    await call('POST', '/api/analytics/track/batch', { events: [event, { ...event, event_id: 'e2', event_name: 'button_click' }] });
    // Both events were stored; the filter keeps e1 and drops e2, a button_click.
    const views = await call('GET', '/__e2e/analytics/events?event_name=screen_view');
    expect((views.body as { page: string }[]).map((e) => e.page)).toEqual(['main_page']);
  });

  it('creates an account with its enabled features, which GET /features/me reports; a bad list is refused', async () => {
    const { call } = e2eApp();
    await call('POST', '/__e2e/accounts', { email: 'f@example.com', password: 'pw-e2e-123', features: ['material_recommendations'] });
    const login = await call('POST', '/api/auth/login', { email: 'f@example.com', password: 'pw-e2e-123' });
    const token = (login.body as { token: string }).token;
    const features = await call('GET', '/api/features/me', undefined, { Authorization: `Bearer ${token}` });
    expect(features.body).toEqual({ success: true, data: { features: ['material_recommendations'] } });
    // A bare string, a list holding a non-string and a plain object. The same email can serve all
    // three, since the list is checked before an account is created.
    for (const bad of ['material_recommendations', [1], {}]) {
      expect((await call('POST', '/__e2e/accounts', { email: 'g@example.com', password: 'pw-e2e-123', features: bad })).status).toBe(400);
    }
  });

  it('sets and clears a route fault, by path or by pattern', async () => {
    const { call } = e2eApp();
    // One use only: the first request takes the 503 and the second gets through. The path is given
    // without the /api prefix.
    await call('POST', '/__e2e/faults', { method: 'GET', path: '/health', fault: { status: 503, times: 1 } });
    expect((await call('GET', '/api/health')).status).toBe(503);
    expect((await call('GET', '/api/health')).status).toBe(200);
    await call('POST', '/__e2e/faults', { method: '*', pattern: '^/heal', fault: { status: 500 } });
    expect((await call('GET', '/api/health')).status).toBe(500);
    await call('DELETE', '/__e2e/faults');
    expect((await call('GET', '/api/health')).status).toBe(200);
  });

  it('a server built as `npm start` builds it has no handle', async () => {
    const { app } = createServerApp({ state: new ServerState() });
    const res = await app.request('/__e2e/collections/clothes');
    // With the handle mounted, this path would answer with a JSON list of rows.
    expect(res.headers.get('content-type') ?? '').not.toContain('json');
  });
});
