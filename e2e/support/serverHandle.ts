// The end-to-end server's test handle (devserver/testing/e2eHandle.ts), for the tests: accounts, stored rows,
// analytics events and route faults of the stand-in server running in its own process.
import type { APIRequestContext } from '@playwright/test';
import type { Fault } from '../../devserver/faults';

const PREFIX = '/__e2e';

async function ok<T>(reply: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  if (!reply.ok()) throw new Error(`test handle: ${reply.status()} ${await reply.text()}`);
  return (await reply.json()) as T;
}

export function serverHandle(request: APIRequestContext) {
  return {
    createAccount: (account: { email: string; password: string; username?: string; features?: string[] }) =>
      request.post(`${PREFIX}/accounts`, { data: account }).then((r) => ok<{ id: number }>(r)),
    rows: <T = Record<string, unknown>>(collection: string) =>
      request.get(`${PREFIX}/collections/${collection}`).then((r) => ok<T[]>(r)),
    seed: (collection: string, rows: Record<string, unknown>[]) =>
      request.post(`${PREFIX}/collections/${collection}`, { data: rows }).then((r) => ok<Record<string, unknown>[]>(r)),
    /** Puts these rows in place of the collection's. */
    replace: (collection: string, rows: Record<string, unknown>[]) =>
      request.put(`${PREFIX}/collections/${collection}`, { data: rows }).then((r) => ok<{ count: number }>(r)),
    change: (collection: string, id: number, fields: Record<string, unknown>) =>
      request.patch(`${PREFIX}/collections/${collection}/${id}`, { data: fields }).then((r) => ok(r)),
    analyticsEvents: (eventName?: string) =>
      request
        .get(`${PREFIX}/analytics/events`, { params: eventName ? { event_name: eventName } : {} })
        .then((r) => ok<Record<string, unknown>[]>(r)),
    setFault: (method: string, route: { path: string } | { pattern: string }, fault: Fault) =>
      request.post(`${PREFIX}/faults`, { data: { method, ...route, fault } }).then((r) => ok(r)),
    publishAgreementVersion: (docType: 'privacy_policy' | 'user_service_agreement', version?: string) =>
      request.post(`${PREFIX}/agreements/${docType}`, { data: { version } }).then((r) => ok<{ id: number }>(r)),
    /** The stand-in's try-on tasks: their time, a fault of the next one, the form of picture addresses and times. */
    setTryOn: (settings: { taskMs?: number; nextTask?: 'fail' | 'noImages' | 'unknownStatus' | null; relativeUrls?: boolean; utcTimes?: boolean }) =>
      request.post(`${PREFIX}/tryon`, { data: settings }).then((r) => ok(r)),
    setPoints: (userId: number, points: number) => request.post(`${PREFIX}/points`, { data: { userId, points } }).then((r) => ok(r)),
    offerAppVersion: (offer: Record<string, unknown> | null) =>
      request.post(`${PREFIX}/app-version`, { data: offer === null ? 'null' : offer, headers: { 'Content-Type': 'application/json' } }).then((r) => ok(r)),
    clearFaults: () => request.delete(`${PREFIX}/faults`).then((r) => ok(r)),
    /** The popup the user is served after the main page loads (the app's JSON of it), or none. */
    setPopup: (userId: number, popup: Record<string, unknown> | null) => request.post(`${PREFIX}/popup`, { data: { userId, popup } }).then((r) => ok(r)),
    /** What the app reported of its popups: "shown", "clicked", "closed" or "disabled". */
    popupReports: () => request.get(`${PREFIX}/popup-reports`).then((r) => ok<{ user_id: number; popup_id: string; kind: string }[]>(r)),
  };
}
