// The unified entity endpoints: POST /<ep>, PUT /<ep>/<id>, PUT /<ep>/order and DELETE /<ep>/<id> for the
// small user-managed entities, on the collections /sync reads. Every route answers the token's user only;
// a reference to another user's row is refused; deletions are soft and recorded for the next sync.
import type { Context, Hono } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import type { JsonRecord, ServerState } from '../state';
import { requireUser } from '../auth';
import { ClothesCollections } from './clothes';
import { recordDeletion } from './sync';

type Row = JsonRecord & { id: number };
type Kind = 'text' | 'int' | 'bool' | 'date';

/** One kind of entity behind these endpoints: where it is served, where it is kept, and what a write must hold. */
interface EntityEndpoint {
  path: string;
  collection: string;
  /** Body fields the entity keeps, with their kinds. */
  fields: Readonly<Record<string, Kind>>;
  /** Fields a create must carry as non-empty values. */
  required: readonly string[];
  /** Defaults of a new row. */
  defaults?: JsonRecord;
  /** The reply key of the row; the row's own keys at the top of the reply when absent. */
  replyKey?: string;
  /** The list key of PUT /<ep>/order. */
  orderKey?: string;
  /** Fields naming rows of other collections, which must not be another user's. */
  references?: Readonly<Record<string, string>>;
  /** A POST updates the user's row with these same fields instead of adding one. */
  upsertBy?: readonly string[];
  /** The status of a create that added a row (200 when absent). */
  createdStatus?: 201;
  /** The refusal of a DELETE whose row the user does not hold ("记录不存在" when absent). */
  deleteNotFound?: string;
  /** GET /<ep>: the user's live rows (and the system rows without a user), as a bare list or under "data". */
  list?: { form: 'bare' | 'data'; withSystemRows?: boolean };
  /** A create refused with this message when the user already has a live row of that name. */
  duplicateName?: string;
  /** A rule across fields of the row as it would be stored (`id` absent on a create); a problem text when broken. */
  check?: (state: ServerState, userId: number, row: JsonRecord) => string | undefined;
}

/** The parent of a category is a top-level category other than itself, so that the tree has two levels at most. */
function categoryParentProblem(state: ServerState, userId: number, row: JsonRecord): string | undefined {
  const parentId = row['parent_id'];
  if (!isInt(parentId)) return undefined;
  const id = row['id'];
  if (parentId === id) return '分类不能设为自己的父分类';
  const own = state.collection<Row>('categories').filter((r) => r['user_id'] === userId && !r['is_delete']);
  const byId = new Map(own.map((r) => [r.id, r]));
  // Walking up from the new parent reaches this category again only when the move would close a loop.
  const seen = new Set<number>();
  for (let at = byId.get(parentId); at && !seen.has(at.id); at = byId.get(at['parent_id'] as number)) {
    if (at.id === id) return '分类的父子关系不能形成循环';
    seen.add(at.id);
  }
  const parent = byId.get(parentId);
  const parentIsTop = !parent || !isInt(parent['parent_id']);
  const hasChildren = isInt(id) && own.some((r) => r['parent_id'] === id && r.id !== id);
  if (!parentIsTop || hasChildren) return '分类最多只能有两级';
  return undefined;
}

function tripDatesProblem(_state: ServerState, _userId: number, row: JsonRecord): string | undefined {
  const start = row['start_date'];
  const end = row['end_date'];
  // Both are yyyy-MM-dd here, which order as text as they do as days.
  return typeof start === 'string' && typeof end === 'string' && end < start ? '结束日期不能早于开始日期' : undefined;
}

const ENTITY_ENDPOINTS: readonly EntityEndpoint[] = [
  {
    path: 'categories',
    collection: 'categories',
    fields: { name: 'text', description: 'text', parent_id: 'int', sort_order: 'int' },
    required: ['name'],
    defaults: { sort_order: 0, is_system: false },
    replyKey: 'category',
    orderKey: 'categories',
    references: { parent_id: 'categories' },
    check: categoryParentProblem,
  },
  {
    path: 'clothes-tags',
    collection: ClothesCollections.userClothesTags,
    fields: { name: 'text' },
    required: ['name'],
    replyKey: 'tag',
    createdStatus: 201,
    deleteNotFound: '标签不存在或已被删除',
  },
  {
    path: 'storage-locations',
    collection: ClothesCollections.storageLocations,
    fields: { name: 'text', description: 'text' },
    required: ['name'],
    // The location's own keys at the top: its client reads the reply as the location itself.
    createdStatus: 201,
  },
  {
    path: 'occasions',
    collection: 'occasions',
    fields: { name: 'text', sort_order: 'int' },
    required: ['name'],
    defaults: { sort_order: 9999, is_system: false },
    orderKey: 'occasions',
    list: { form: 'bare', withSystemRows: true },
    duplicateName: '您已有同名场合',
  },
  {
    path: 'outfit-tags',
    collection: 'outfit_tags',
    fields: { name: 'text' },
    required: ['name'],
    replyKey: 'data',
    list: { form: 'data' },
    deleteNotFound: '标签不存在或已被删除',
  },
  {
    path: 'outfit-calendar/day',
    collection: 'outfit_calendar_day',
    fields: { date: 'date', weather: 'text', mood: 'text', location: 'text', day_notes: 'text' },
    required: ['date'],
    upsertBy: ['date'],
  },
  {
    path: 'outfit-calendar/entries',
    collection: 'outfit_calendar_entry',
    fields: { type: 'text', clothes_id: 'int', outfit_id: 'int', entry_notes: 'text' },
    required: ['type'],
    references: { clothes_id: ClothesCollections.clothes, outfit_id: 'outfits' },
  },
  {
    path: 'trips',
    collection: 'trip',
    fields: { name: 'text', start_date: 'date', end_date: 'date', location: 'text', trip_notes: 'text' },
    required: ['name', 'start_date', 'end_date'],
    check: tripDatesProblem,
  },
  {
    path: 'trips/entries',
    collection: 'trip_entry',
    fields: { trip_id: 'int', type: 'text', clothes_id: 'int', outfit_id: 'int', entry_notes: 'text' },
    required: ['trip_id', 'type'],
    references: { trip_id: 'trip', clothes_id: ClothesCollections.clothes, outfit_id: 'outfits' },
  },
  {
    path: 'trips/item-states',
    collection: 'trip_item_state',
    fields: { trip_id: 'int', clothes_id: 'int', is_packed: 'bool', quantity: 'int', state_notes: 'text' },
    required: ['trip_id', 'clothes_id'],
    defaults: { is_packed: false, quantity: 1 },
    references: { trip_id: 'trip', clothes_id: ClothesCollections.clothes },
    upsertBy: ['trip_id', 'clothes_id'],
  },
];

const TRIPS = ENTITY_ENDPOINTS.find((s) => s.collection === 'trip')!;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A yyyy-MM-dd text naming a day of the calendar: year 1 or later, a month of the year, a day of that month. */
function isCalendarDay(text: unknown): text is string {
  const match = typeof text === 'string' ? DATE.exec(text) : null;
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return day <= [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const now = () => new Date().toISOString();

function bad(c: Context, message: string, status: 400 | 404 = 400) {
  return c.json({ success: false, message }, status);
}

async function readBody(c: Context): Promise<JsonRecord | undefined> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** The body's value for a field in the stored form, or a problem text. */
function fieldValue(field: string, kind: Kind, value: unknown): { value: unknown } | { problem: string } {
  if (value === null) return { value: null };
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? { value } : { problem: `${field} 必须是文本` };
    case 'int':
      return isInt(value) ? { value } : { problem: `${field} 必须是整数` };
    case 'bool':
      if (typeof value === 'boolean') return { value };
      return value === 0 || value === 1 ? { value: value === 1 } : { problem: `${field} 必须是布尔值` };
    case 'date':
      return isCalendarDay(value) ? { value } : { problem: `${field} 必须是 yyyy-MM-dd 日期` };
  }
}

/** The fields of the body the entity keeps, checked; a problem text when one is wrong. */
function readFields(spec: EntityEndpoint, body: JsonRecord): JsonRecord | string {
  const out: JsonRecord = {};
  for (const [field, kind] of Object.entries(spec.fields)) {
    if (!(field in body)) continue;
    const read = fieldValue(field, kind, body[field]);
    if ('problem' in read) return read.problem;
    out[field] = read.value;
  }
  return out;
}

function missingRequired(spec: EntityEndpoint, row: JsonRecord): string | undefined {
  const missing = spec.required.find((f) => row[f] === undefined || row[f] === null || row[f] === '');
  return missing === undefined ? undefined : `缺少字段 ${missing}`;
}

/** Whether the row of that id in the collection is another user's (system categories are no one's). */
export function heldByOther(state: ServerState, collection: string, id: number, userId: number): boolean {
  const target = state.collection<Row>(collection).find((r) => r.id === id);
  return !!target && target['user_id'] !== userId && !(target['user_id'] === null && collection === 'categories');
}

/** A referenced row that is another user's; unknown ids pass, as the clothes routes let them. */
function foreignReference(state: ServerState, spec: EntityEndpoint, userId: number, row: JsonRecord): string | undefined {
  for (const [field, collection] of Object.entries(spec.references ?? {})) {
    const id = row[field];
    if (isInt(id) && heldByOther(state, collection, id, userId)) return `${field} 不存在: ${id}`;
  }
  return undefined;
}

function ownRow(state: ServerState, spec: EntityEndpoint, userId: number, idText: string): Row | undefined {
  if (!/^\d{1,15}$/.test(idText)) return undefined;
  const id = Number(idText);
  return state.collection<Row>(spec.collection).find((r) => r.id === id && r['user_id'] === userId && !r['is_delete']);
}

function reply(spec: EntityEndpoint, row: JsonRecord, extra: JsonRecord = {}): JsonRecord {
  return spec.replyKey ? { success: true, ...extra, [spec.replyKey]: { ...row } } : { success: true, ...extra, ...row };
}

function softDelete(state: ServerState, spec: EntityEndpoint, row: Row, userId: number): void {
  Object.assign(row, { is_delete: true, updated_at: now() });
  recordDeletion(state, spec.collection, row.id, userId);
}

/** The day row of the user for a date, created when missing. */
function dayFor(state: ServerState, userId: number, date: string): Row {
  const days = state.collection<Row>('outfit_calendar_day');
  const found = days.find((d) => d['user_id'] === userId && d['date'] === date && !d['is_delete']);
  if (found) return found;
  const at = now();
  const day: Row = {
    id: state.nextId('outfit_calendar_day'),
    user_id: userId,
    date,
    weather: '',
    mood: '',
    location: '',
    day_notes: '',
    is_delete: false,
    created_at: at,
    updated_at: at,
  };
  days.push(day);
  return day;
}

function entityRoutesOf(api: Hono, ctx: ServerContext, spec: EntityEndpoint): void {
  const { state } = ctx;
  const base = `/${spec.path}`;

  if (spec.list) {
    const { form, withSystemRows } = spec.list;
    api.get(base, (c) => {
      const user = requireUser(c, ctx);
      if (user instanceof Response) return user;
      const system = (r: Row) => withSystemRows === true && (r['user_id'] ?? null) === null;
      const rows = state
        .collection<Row>(spec.collection)
        .filter((r) => !r['is_delete'] && (r['user_id'] === user.id || system(r)))
        .map((r) => ({ ...r }));
      return c.json(form === 'bare' ? rows : { success: true, data: rows });
    });
  }

  api.post(base, async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const body = await readBody(c);
    if (!body) return bad(c, '请求体必须是JSON对象');
    const fields = readFields(spec, body);
    if (typeof fields === 'string') return bad(c, fields);
    const own = (r: Row) => r['user_id'] === user.id && !r['is_delete'];
    if (spec.duplicateName && state.collection<Row>(spec.collection).some((r) => own(r) && r['name'] === fields['name'])) {
      return bad(c, spec.duplicateName);
    }
    let extra: JsonRecord = {};
    if (spec.collection === 'outfit_calendar_entry') {
      const date = body['date'];
      if (!isCalendarDay(date)) return bad(c, '缺少日期字段 date');
      const day = dayFor(state, user.id, date);
      fields['day_id'] = day.id;
      extra = { day: { ...day } };
    }
    const problem =
      missingRequired(spec, { ...spec.defaults, ...fields }) ??
      foreignReference(state, spec, user.id, fields) ??
      spec.check?.(state, user.id, { ...spec.defaults, ...fields });
    if (problem) return bad(c, problem);
    if ('trip_id' in spec.fields && !ownRow(state, TRIPS, user.id, String(fields['trip_id']))) {
      return bad(c, '行程不存在', 404);
    }
    const at = now();
    const rows = state.collection<Row>(spec.collection);
    const existing = spec.upsertBy
      ? rows.find((r) => r['user_id'] === user.id && !r['is_delete'] && spec.upsertBy!.every((f) => r[f] === fields[f]))
      : undefined;
    if (existing) {
      Object.assign(existing, fields, { updated_at: at });
      state.touch();
      return c.json(reply(spec, existing, extra));
    }
    const row: Row = {
      id: state.nextId(spec.collection),
      ...spec.defaults,
      ...fields,
      user_id: user.id,
      is_delete: false,
      created_at: at,
      updated_at: at,
    };
    rows.push(row);
    state.touch();
    return c.json(reply(spec, row, extra), spec.createdStatus ?? 200);
  });

  if (spec.orderKey) {
    const key = spec.orderKey;
    // Registered before "<ep>/:id" so that "order" is not read as an id.
    api.put(`${base}/order`, async (c) => {
      const user = requireUser(c, ctx);
      if (user instanceof Response) return user;
      const list = (await readBody(c))?.[key];
      if (!Array.isArray(list) || list.length === 0) return bad(c, `${key} 必须是非空列表`);
      const entries = list.map((e) =>
        typeof e === 'object' && e !== null ? (e as JsonRecord) : ({} as JsonRecord),
      );
      if (!entries.every((e) => isInt(e['id']) && isInt(e['sort_order']))) return bad(c, '排序数据格式错误');
      const rows = entries.map((e) => ownRow(state, spec, user.id, String(e['id'])));
      if (rows.some((r) => r === undefined)) return bad(c, '包含无效的ID');
      const at = now();
      rows.forEach((row, i) => Object.assign(row as Row, { sort_order: entries[i]['sort_order'], updated_at: at }));
      state.touch();
      return c.json({ success: true, message: '排序已更新', updated_count: rows.length });
    });
  }

  api.put(`${base}/:id`, async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const row = ownRow(state, spec, user.id, c.req.param('id'));
    if (!row) return bad(c, '记录不存在', 404);
    const body = await readBody(c);
    if (!body) return bad(c, '请求体必须是JSON对象');
    const fields = readFields(spec, body);
    if (typeof fields === 'string') return bad(c, fields);
    const problem =
      missingRequired(spec, { ...row, ...fields }) ??
      foreignReference(state, spec, user.id, fields) ??
      spec.check?.(state, user.id, { ...row, ...fields });
    if (problem) return bad(c, problem);
    Object.assign(row, fields, { updated_at: now() });
    state.touch();
    return c.json(reply(spec, row));
  });

  api.delete(`${base}/:id`, (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const row = ownRow(state, spec, user.id, c.req.param('id'));
    if (!row) return bad(c, spec.deleteNotFound ?? '记录不存在', 404);
    if (spec.collection === 'categories') {
      // A category takes its sub-categories with it.
      const children = state
        .collection<Row>('categories')
        .filter((r) => r['parent_id'] === row.id && r['user_id'] === user.id && !r['is_delete']);
      const affected = [row, ...children];
      for (const r of affected) softDelete(state, spec, r, user.id);
      return c.json({
        success: true,
        data: { operation: 'delete', affected_items: affected.map((r) => ({ ...r })) },
      });
    }
    softDelete(state, spec, row, user.id);
    return c.json(reply(spec, row, { message: '删除成功' }));
  });
}

export const entityRoutes: RouteModule = (api, ctx) => {
  for (const spec of ENTITY_ENDPOINTS) entityRoutesOf(api, ctx, spec);
};
