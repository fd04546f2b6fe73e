// The server popups: the popup a user gets when the main page has loaded, and the reports of its showing and of
// what the user did. Tests set a user's popup through the state (or the e2e handle) and read the reports. A set
// popup is served until it has been reported shown, so one load shows it once.
import type { Context } from 'hono';
import type { RouteModule } from '../serverContext';
import type { ServerState } from '../state';
import { requireUser } from '../auth';

const POPUPS = 'popups_by_user';
const POPUP_REPORTS = 'popup_reports';
const ACTIONS = new Set(['clicked', 'closed', 'disabled']);

interface UserPopup {
  user_id: number;
  popup: Record<string, unknown>;
  served: boolean;
}

export interface PopupReport {
  user_id: number;
  popup_id: string;
  /** "shown", or the action reported. */
  kind: string;
}

/** The popup the user is served next (its JSON as the app reads it), or none. */
export function setUserPopup(state: ServerState, userId: number, popup: Record<string, unknown> | null): void {
  const all = state.collection<UserPopup>(POPUPS);
  const others = all.filter((p) => p.user_id !== userId);
  all.splice(0, all.length, ...others, ...(popup ? [{ user_id: userId, popup, served: false }] : []));
  state.touch();
}

export function popupReports(state: ServerState, userId?: number): PopupReport[] {
  return state.collection<PopupReport>(POPUP_REPORTS).filter((r) => userId === undefined || r.user_id === userId);
}

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function bodyOf(req: { json(): Promise<unknown> }): Promise<Record<string, unknown> | undefined> {
  try {
    const body = await req.json();
    return isRow(body) ? body : undefined;
  } catch {
    return undefined;
  }
}

export const popupRoutes: RouteModule = (api, ctx) => {
  const { state } = ctx;

  api.get('/popup/user', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const entry = state.collection<UserPopup>(POPUPS).find((p) => p.user_id === user.id);
    const served = c.req.query('trigger') === 'main_page_loaded' && entry && !entry.served ? entry.popup : null;
    return c.json({ success: true, data: served });
  });

  const report = (kindOf: (body: Record<string, unknown>) => string | undefined) => async (c: Context) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const body = await bodyOf(c.req);
    const kind = body && kindOf(body);
    if (!body || typeof body.popup_id !== 'string' || body.popup_id === '' || !kind) return c.json({ success: false, message: '参数错误' }, 400);
    state.collection<PopupReport>(POPUP_REPORTS).push({ user_id: user.id, popup_id: body.popup_id, kind });
    if (kind === 'shown') {
      const entry = state.collection<UserPopup>(POPUPS).find((p) => p.user_id === user.id && p.popup.id === body.popup_id);
      if (entry) entry.served = true;
    }
    state.touch();
    return c.json({ success: true });
  };

  api.post('/popup/shown', report(() => 'shown'));
  api.post('/popup/action', report((body) => (typeof body.action === 'string' && ACTIONS.has(body.action) ? body.action : undefined)));
};
