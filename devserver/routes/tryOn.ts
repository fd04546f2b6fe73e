// The AI try-on without a model: workflows, picture uploads, tasks that finish after a set time with pictures the
// stand-in composes from the task's own inputs (see tryOnCompose.ts), the user's model photos and points.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import { accounts, requireUser } from '../auth';
import type { ServerState } from '../state';
import { isPictureFile } from './images';
import { ComposeError, composeTryOnResults, sampleResultJpeg } from '../tryOnCompose';

/**
 * Serves both as the route's path and as the start of the addresses given out. The closing slash
 * matters: fileAt cuts off exactly this length to get the bare file name.
 */
const TRY_ON_FILES_PREFIX = '/tryon-files/';
/**
 * Does not fit FILE_NAME, so the picture route has to compare with it before testing the pattern.
 */
const SAMPLE_FILE_NAME = 'sample.jpg';
export const DEFAULT_TASK_MS = 20_000;
/** A new user's grants: one that lapses within the month, one that does not. */
const START_GRANTS = [
  { amount: 100, description: '新用户赠送积分（限时）', lapsesInDays: 20 },
  { amount: 100, description: '新用户赠送积分', lapsesInDays: null },
] as const;

/**
 * A grant that lapses in 20 days gets its creation time plus 20 times this, 1,728,000,000 ms.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const INSUFFICIENT_POINTS_MESSAGE = '积分不足，无法创建任务';

/**
 * The relative thumbnail here is replaced in the workflow reply by an address that follows the
 * settings. The first entry also fills the seeded tasks.
 */
const WORKFLOWS = [
  {
    id: 'standin-tryon',
    name: '演示换装（本地合成）',
    description: '本地演示服务：把服装图片合成到涂抹区域，不运行AI模型',
    thumbnail: `${TRY_ON_FILES_PREFIX}${SAMPLE_FILE_NAME}`,
    points_cost: 20,
  },
] as const;

/** What the next task does instead of its usual course. */
export type NextTaskFault = 'fail' | 'noImages' | 'unknownStatus';

/**
 * Kept in the state as one value. The task time and fault are copied into a task at its creation,
 * so a change reaches new tasks only; the two format switches are read while a reply is built and
 * so change how existing records look too.
 */
export interface TryOnSettings {
  /** How long a task answers status 1 before it finishes. */
  taskMs: number;
  /**
   * Used up by one creation, which sets it back to null.
   */
  nextTask: NextTaskFault | null;
  /** Picture addresses as server-relative paths instead of full URLs. */
  relativeUrls: boolean;
  /** Record times in UTC with "Z" instead of local time without a zone. */
  utcTimes: boolean;
}

/**
 * Links a public file name to bytes in the picture store. The name is a random UUID with an ending
 * chosen by the bytes; stored_as is what the store returned and is needed to read them back.
 */
interface TryOnFile {
  name: string;
  /**
   * Null means the file belongs to no one and any user may use it as an input.
   */
  user_id: number | null;
  stored_as: string;
  content_type: string;
}

/**
 * A task carries everything its settling needs, so later changes to the settings or workflows do
 * not alter it. No timer moves it on: it stays at status 1 until a read after finish_at_ms calls
 * settle.
 */
export interface TryOnTask {
  id: number;
  user_id: number;
  workflow_id: string;
  workflow_name: string;
  /**
   * The three addresses are kept as the client sent them, relative or full, and are resolved to
   * files only when the task is settled.
   */
  clothes_image_url: string;
  model_image_url: string;
  mask_image_url: string;
  clothes_id: string | null;
  outfit_id: string | null;
  source_type: string;
  /**
   * 1 while running, 2 when finished, 3 when failed; 7 stands for a status unknown to the app and
   * comes only from the test fault.
   */
  status: number;
  /** File names of the results, under TRY_ON_FILES_PREFIX. */
  result_files: string[];
  error_message: string | null;
  points_cost: number;
  created_at_ms: number;
  finish_at_ms: number;
  fault: NextTaskFault | null;
}

/**
 * One line of the ledger. No balance is stored anywhere: it is added up from these rows, so a
 * charge is a new negative row and the grants stay as they were. Charges have no lapse time.
 */
interface PointsEntry {
  id: number;
  user_id: number;
  /** Positive for a grant, negative for a charge. */
  amount: number;
  description: string;
  created_at_ms: number;
  /** When a grant lapses; null when it does not. */
  expires_at_ms: number | null;
}

const FILES = 'tryon_files';
const TASKS = 'tryon_tasks';
const MODEL_IMAGES = 'tryon_model_images';
const POINTS = 'points_ledger';
/**
 * Lower-case UUID plus a known ending. The endings must match those of EXTENSIONS and the fallback
 * "bin"; a type added there but not here would be stored and then answered with 404.
 */
const FILE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp|bin)$/;

function tryOnSettings(state: ServerState): TryOnSettings {
  return state.value<TryOnSettings>('tryon_settings', () => ({ taskMs: DEFAULT_TASK_MS, nextTask: null, relativeUrls: false, utcTimes: false }));
}

/**
 * Merges into the present settings, so a test may change one field and keep the rest.
 */
export function setTryOnSettings(state: ServerState, settings: Partial<TryOnSettings>): TryOnSettings {
  const next = { ...tryOnSettings(state), ...settings };
  state.setValue('tryon_settings', next);
  return next;
}

/**
 * Writes the starting grants the first time a user's points are read. Code that adds a charge must
 * therefore read the points beforehand: a lone charge would count as an existing ledger, and the
 * user would never get the grants.
 */
function pointsEntries(state: ServerState, userId: number): PointsEntry[] {
  const all = state.collection<PointsEntry>(POINTS);
  // Any row will do, even one of 0 points, so a ledger set by setUserPoints is not topped up.
  if (!all.some((e) => e.user_id === userId)) {
    const now = Date.now();
    for (const grant of START_GRANTS)
      all.push({ id: state.nextId(POINTS), user_id: userId, amount: grant.amount, description: grant.description, created_at_ms: now, expires_at_ms: grant.lapsesInDays === null ? null : now + grant.lapsesInDays * DAY_MS });
    state.touch();
  }
  // The array is new but the rows are the stored ones: sorting the result is harmless, changing a
  // row changes the ledger.
  return all.filter((e) => e.user_id === userId);
}

/** The points a user may spend now: grants not lapsed, less what was charged. */
export function pointsBalance(state: ServerState, userId: number, now = Date.now()): number {
  // A grant whose lapse time equals now no longer counts, while charges stay in the sum. With the
  // two starting grants and one task: 100 + 100 - 20 = 180.
  return pointsEntries(state, userId)
    .filter((e) => e.expires_at_ms === null || e.expires_at_ms > now || e.amount < 0)
    .reduce((sum, e) => sum + e.amount, 0);
}

/** The grants not lapsed with what is left of each: charges spend the grant that lapses first. */
function grantsLeft(state: ServerState, userId: number, now = Date.now()): { entry: PointsEntry; left: number }[] {
  const entries = pointsEntries(state, userId);
  // Grants without a lapse time sort last, as Infinity. For two of them the difference is NaN,
  // which is falsy, so the comparison falls through to the lower id.
  const grants = entries
    .filter((e) => e.amount > 0 && (e.expires_at_ms === null || e.expires_at_ms > now))
    .sort((a, b) => (a.expires_at_ms ?? Infinity) - (b.expires_at_ms ?? Infinity) || a.id - b.id)
    .map((entry) => ({ entry, left: entry.amount }));
  // Turned positive: two charges of -20 give 40 to spread over the grants.
  let spent = -entries.filter((e) => e.amount < 0).reduce((sum, e) => sum + e.amount, 0);
  // With 120 spent on two grants of 100, the first gives 100 and is empty, the second gives the
  // remaining 20 and keeps 80.
  for (const grant of grants) {
    const take = Math.min(grant.left, spent);
    grant.left -= take;
    spent -= take;
  }
  // Used-up grants drop out, so neither the records nor the soonest to lapse can show one with
  // nothing left.
  return grants.filter((g) => g.left > 0);
}

/** Replaces a user's ledger with one grant of `points` (tests). */
export function setUserPoints(state: ServerState, userId: number, points: number): void {
  const all = state.collection<PointsEntry>(POINTS);
  const others = all.filter((e) => e.user_id !== userId);
  // Rewrites the array in place, because the state holds this very array; other users' rows are
  // put back unchanged.
  all.splice(0, all.length, ...others, { id: state.nextId(POINTS), user_id: userId, amount: points, description: '测试设置积分', created_at_ms: Date.now(), expires_at_ms: null });
  state.touch();
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A record time as the app expects it: local without a zone, or UTC with "Z" when the settings say so. */
function recordTime(state: ServerState, ms: number): string {
  const d = new Date(ms);
  // toISOString has three digits of milliseconds, which are cut: 07:08:09.123Z becomes 07:08:09Z.
  if (tryOnSettings(state).utcTimes) return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
  // Uses the server's own time zone. Months count from 0, hence the added 1.
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}T${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`;
}

/**
 * Taken from the request, so full addresses carry the host and port the client used. fileAt
 * compares with it too: a full address is recognised only on a request to the same origin.
 */
function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** A stored file's address, full or server-relative by the settings. */
function fileAddress(c: Context, state: ServerState, name: string): string {
  const path = `${TRY_ON_FILES_PREFIX}${name}`;
  return tryOnSettings(state).relativeUrls ? path : `${origin(c)}${path}`;
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/**
 * Judges by the first bytes and ignores the client's file name and declared type. For WebP the
 * mark sits at bytes 8 to 11. Input too short for a test simply fails it, so an empty file ends as
 * application/octet-stream.
 */
function sniffedType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

/**
 * The bytes are put into the store before the row is added, so a failing put leaves no row that
 * points at nothing. A type missing from EXTENSIONS gets the ending "bin".
 */
async function storeFile(ctx: ServerContext, userId: number | null, bytes: Uint8Array): Promise<TryOnFile> {
  const uuid = randomUUID();
  const contentType = sniffedType(bytes);
  const file: TryOnFile = {
    name: `${uuid}.${EXTENSIONS[contentType] ?? 'bin'}`,
    user_id: userId,
    stored_as: await ctx.pictures.put(uuid, 'original', bytes),
    content_type: contentType,
  };
  ctx.state.collection<TryOnFile>(FILES).push(file);
  ctx.state.touch();
  return file;
}

/**
 * The bytes behind an address the stand-in gave out: a path under TRY_ON_FILES_PREFIX, relative or on this
 * server's own origin. Any other address is not read.
 */
/** The stored file an address the stand-in gave out names; none for any other address. */
function fileAt(c: Context, ctx: ServerContext, address: string): TryOnFile | undefined {
  let url: URL;
  try {
    // A relative address is resolved against this server, a full one keeps its own origin. Dot
    // segments are resolved here as well, before the prefix is tested.
    url = new URL(address, origin(c));
  } catch {
    return undefined;
  }
  // Both tests are needed: the first turns down other hosts, the second other paths on this one.
  if (url.origin !== origin(c) || !url.pathname.startsWith(TRY_ON_FILES_PREFIX)) return undefined;
  const name = url.pathname.slice(TRY_ON_FILES_PREFIX.length);
  return ctx.state.collection<TryOnFile>(FILES).find((f) => f.name === name);
}

/** Whether a file is the user's own, or no one's (the sample). */
function usableBy(file: TryOnFile, userId: number): boolean {
  return file.user_id === null || file.user_id === userId;
}

/**
 * Gives undefined alike for an unknown address, another user's file and bytes no longer in the
 * store; settle turns all three into one failure message.
 */
async function ownFileBytes(c: Context, ctx: ServerContext, address: string, userId: number): Promise<Uint8Array | undefined> {
  const file = fileAt(c, ctx, address);
  const bytes = file && usableBy(file, userId) && (await ctx.pictures.get(file.stored_as));
  return bytes ? new Uint8Array(bytes) : undefined;
}

/**
 * A body that cannot be parsed gives undefined, which the callers treat like a missing file and
 * answer with 400. A field sent more than once arrives as an array, so it fails their File test
 * too.
 */
async function formOf(c: Context): Promise<Record<string, string | File | (string | File)[]> | undefined> {
  try {
    return await c.req.parseBody({ all: true });
  } catch {
    return undefined;
  }
}

/**
 * Settling work by task object, so that simultaneous reads share one run. Being weak, the map does
 * not keep deleted tasks alive.
 */
const composing = new WeakMap<TryOnTask, Promise<void>>();

/** Finishes a task whose time is up: composes its pictures once, or fails it. */
async function settle(c: Context, ctx: ServerContext, task: TryOnTask): Promise<void> {
  // Makes settle cheap to call before any read: finished tasks and those not yet due return at
  // once.
  if (task.status !== 1 || Date.now() < task.finish_at_ms) return;
  // Between this lookup and the set below nothing is awaited, so a second request cannot slip in
  // and compose the same task again, which would store its pictures twice.
  let pending = composing.get(task);
  if (!pending) {
    pending = (async () => {
      if (task.fault === 'fail') {
        Object.assign(task, { status: 3, error_message: '演示服务：任务按测试设置失败' });
      } else if (task.fault === 'noImages') {
        Object.assign(task, { status: 2, result_files: [] });
      } else if (task.fault === 'unknownStatus') {
        // Only the status changes; the result list stays empty and the message null, as set at
        // creation.
        Object.assign(task, { status: 7 });
      } else {
        try {
          // Ownership is tested against the task's user, and again here, since creation lets
          // addresses through that match no stored file.
          const [model, clothes, mask] = await Promise.all([
            ownFileBytes(c, ctx, task.model_image_url, task.user_id),
            ownFileBytes(c, ctx, task.clothes_image_url, task.user_id),
            ownFileBytes(c, ctx, task.mask_image_url, task.user_id),
          ]);
          if (!model || !clothes || !mask) throw new ComposeError('只能读取本服务上传的图片');
          const pictures = await composeTryOnResults({ model, clothes, mask });
          // The results belong to the task's user. Promise.all keeps the order of the composed
          // pictures, and the reply lists them in that order.
          const files = await Promise.all(pictures.map((bytes) => storeFile(ctx, task.user_id, bytes)));
          Object.assign(task, { status: 2, result_files: files.map((f) => f.name) });
        } catch (error) {
          // The text of a ComposeError goes to the user as it is; any other error is replaced by a
          // general message. Either way the promise resolves, and the task ends with status 3
          // instead of failing the request.
          const message = error instanceof ComposeError ? error.message : '合成失败';
          Object.assign(task, { status: 3, error_message: message });
        }
      }
      ctx.state.touch();
    })();
    composing.set(task, pending);
  }
  // Every caller waits here, so the task has left status 1 by the time its reply is built.
  await pending;
}

/** A task as the status reply gives it. */
function statusReply(c: Context, state: ServerState, task: TryOnTask) {
  // The status is passed on unchanged, including the unknown one. Only file names are stored, so
  // the addresses follow the settings and origin of this request.
  return {
    status: task.status,
    resultImages: task.result_files.map((name) => fileAddress(c, state, name)),
    errorMessage: task.error_message,
  };
}

/** Puts a task straight into the store (tests): every field not given as a finished task of the user would be. */
export function seedTryOnTask(state: ServerState, userId: number, fields: Partial<TryOnTask> = {}): TryOnTask {
  // Adds no charge to the ledger, so a seeded task leaves the balance alone. The given fields are
  // spread last and win over the defaults, id included.
  const now = Date.now();
  const task: TryOnTask = {
    id: state.nextId(TASKS),
    user_id: userId,
    workflow_id: WORKFLOWS[0].id,
    workflow_name: WORKFLOWS[0].name,
    clothes_image_url: `${TRY_ON_FILES_PREFIX}${SAMPLE_FILE_NAME}`,
    model_image_url: `${TRY_ON_FILES_PREFIX}${SAMPLE_FILE_NAME}`,
    mask_image_url: `${TRY_ON_FILES_PREFIX}${SAMPLE_FILE_NAME}`,
    clothes_id: null,
    outfit_id: null,
    source_type: 'upload',
    status: 2,
    result_files: [SAMPLE_FILE_NAME],
    error_message: null,
    points_cost: WORKFLOWS[0].points_cost,
    created_at_ms: now,
    finish_at_ms: now,
    fault: null,
    ...fields,
  };
  state.collection<TryOnTask>(TASKS).push(task);
  state.touch();
  return task;
}

function findTask(state: ServerState, userId: number, id: string): TryOnTask | undefined {
  // Up to 15 digits stay exact as a number; longer ones could round to a different id.
  if (!/^\d{1,15}$/.test(id)) return undefined;
  // Another user's task is not found, so callers answer 404 just as for an id that does not exist.
  return state.collection<TryOnTask>(TASKS).find((t) => t.id === Number(id) && t.user_id === userId);
}

function userTasks(state: ServerState, userId: number): TryOnTask[] {
  return state.collection<TryOnTask>(TASKS).filter((t) => t.user_id === userId);
}

/** Every task of the user whose time is up gets settled before a list is read. */
async function settleAll(c: Context, ctx: ServerContext, userId: number): Promise<void> {
  // settle changes the rows in place, so callers read the list after this and see the final
  // statuses.
  await Promise.all(userTasks(ctx.state, userId).map((t) => settle(c, ctx, t)));
}

/** "page" from 1 and "limit" from 1 to 100 of a list request; anything else takes the default. */
function paging(c: Context): { page: number; limit: number } {
  const int = (text: string | undefined, fallback: number, max: number) => {
    // Only text that is not 1 to 6 digits takes the default. Digits out of range are moved to the
    // nearest bound: a limit of 500 becomes 100, a page of 0 becomes 1.
    const n = text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : fallback;
    return Math.min(max, Math.max(1, n));
  };
  return { page: int(c.req.query('page'), 1, 1_000_000), limit: int(c.req.query('limit'), 10, 100) };
}

/**
 * Sorts a copy. Tasks created in the same millisecond are told apart by id, which keeps pages
 * stable between requests.
 */
function newestFirst(tasks: TryOnTask[]): TryOnTask[] {
  return [...tasks].sort((a, b) => b.created_at_ms - a.created_at_ms || b.id - a.id);
}

/**
 * requireUser gives either the user or a ready refusal; a handler must return that Response before
 * it reads or writes anything.
 */
export const tryOnRoutes: RouteModule = (api, ctx) => {
  const { state } = ctx;

  api.get('/points/details', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    // These times are ISO in UTC whatever utcTimes says; that switch applies to recordTime only.
    const record = ({ entry, left }: { entry: PointsEntry; left: number }) => ({
      id: entry.id,
      user_id: entry.user_id,
      acquired_points: entry.amount,
      remaining_points: left,
      channel: entry.description,
      expires_at: entry.expires_at_ms === null ? null : new Date(entry.expires_at_ms).toISOString(),
      created_at: new Date(entry.created_at_ms).toISOString(),
    });
    const grants = grantsLeft(state, user.id);
    // The list is sorted by lapse time, so the first grant that has one is the soonest; null when
    // only lasting grants are left.
    const soonest = grants.find((g) => g.entry.expires_at_ms !== null);
    return c.json({
      totalPoints: grants.reduce((sum, g) => sum + g.left, 0),
      soonestExpiring: soonest ? record(soonest) : null,
      pointRecords: grants.map(record),
    });
  });

  api.get('/points/balance', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    return c.json({ success: true, user_id: user.id, balance: pointsBalance(state, user.id) });
  });

  api.get('/ai-outfit/workflows', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    // The spread comes first, so the address built for this request replaces the fixed relative
    // thumbnail.
    return c.json({ workflows: WORKFLOWS.map((w) => ({ ...w, thumbnail: fileAddress(c, state, SAMPLE_FILE_NAME) })) });
  });

  api.post('/ai-outfit/upload', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const form = await formOf(c);
    const file = form?.file;
    if (!(file instanceof File)) return c.json({ message: '缺少文件' }, 400);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Either check is enough to accept the file. Neither proves that it can be decoded: a broken
    // JPEG with the right first bytes passes and fails its task later.
    if (!isPictureFile(bytes) && sniffedType(bytes) === 'application/octet-stream') return c.json({ message: '不支持的图片格式' }, 400);
    const stored = await storeFile(ctx, user.id, bytes);
    return c.json({ url: fileAddress(c, state, stored.name) });
  });

  api.post('/ai-outfit/generate', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ code: 'BAD_REQUEST', message: '请求格式错误' }, 400);
    }
    // A value of another type counts as missing, so a numeric id or an object ends in the 400
    // replies below.
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const workflow = WORKFLOWS.find((w) => w.id === text('workflowId'));
    if (!workflow) return c.json({ code: 'INVALID_WORKFLOW', message: '工作流不存在' }, 400);
    const [clothes, model, mask, source] = ['clothesImageUrl', 'modelImageUrl', 'maskImageUrl', 'sourceType'].map(text);
    if (!clothes || !model || !mask || !source || !['clothes', 'outfit', 'upload'].includes(source))
      return c.json({ code: 'BAD_REQUEST', message: '缺少必要参数' }, 400);
    // Another user's upload is not taken as one's own picture, as a foreign image or clothes id is not elsewhere.
    const foreign = [clothes, model, mask].find((address) => {
      // An address that matches no stored file is let through here and makes the task fail when it
      // is settled.
      const file = fileAt(c, ctx, address);
      return file !== undefined && !usableBy(file, user.id);
    });
    if (foreign) return c.json({ code: 'BAD_REQUEST', message: `图片不属于当前用户: ${foreign}` }, 400);
    // A balance equal to the cost is enough. Reading it also writes a new user's starting grants,
    // which must happen before the charge is added. From here to the charge nothing is awaited, so
    // two requests at once cannot both spend the same points.
    if (pointsBalance(state, user.id) < workflow.points_cost) return c.json({ code: 'INSUFFICIENT_POINTS', message: INSUFFICIENT_POINTS_MESSAGE }, 400);
    const now = Date.now();
    const settings = tryOnSettings(state);
    const task: TryOnTask = {
      id: state.nextId(TASKS),
      user_id: user.id,
      workflow_id: workflow.id,
      workflow_name: workflow.name,
      clothes_image_url: clothes,
      model_image_url: model,
      mask_image_url: mask,
      clothes_id: text('clothesId') ?? null,
      outfit_id: text('outfitId') ?? null,
      source_type: source,
      status: 1,
      result_files: [],
      error_message: null,
      points_cost: workflow.points_cost,
      created_at_ms: now,
      finish_at_ms: now + settings.taskMs,
      fault: settings.nextTask,
    };
    state.collection<TryOnTask>(TASKS).push(task);
    // Charged at creation, with the cost as a negative row: a task of 20 points adds -20.
    state.collection<PointsEntry>(POINTS).push({ id: state.nextId(POINTS), user_id: user.id, amount: -workflow.points_cost, description: 'AI试衣', created_at_ms: now, expires_at_ms: null });
    // Clears the fault so that it hits one task; the copy in the task remains for settle.
    if (settings.nextTask) setTryOnSettings(state, { nextTask: null });
    state.touch();
    return c.json({ recordId: task.id, message: '任务已创建' }, 201);
  });

  api.get('/ai-outfit/status/:id', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const task = findTask(state, user.id, c.req.param('id'));
    if (!task) return c.json({ message: '任务不存在' }, 404);
    // The polling itself finishes the task: the first read after its time waits until the pictures
    // are composed.
    await settle(c, ctx, task);
    return c.json(statusReply(c, state, task));
  });

  api.get('/ai-outfit/history', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    await settleAll(c, ctx, user.id);
    const { page, limit } = paging(c);
    const tasks = newestFirst(userTasks(state, user.id));
    // Page 2 with a limit of 10 takes rows 10 to 19. A page past the end gives an empty list,
    // while the total still counts all tasks.
    return c.json({
      records: tasks.slice((page - 1) * limit, page * limit).map((t) => ({
        id: t.id,
        workflowName: t.workflow_name,
        clothesImage: t.clothes_image_url,
        modelImage: t.model_image_url,
        resultImages: t.result_files.map((name) => fileAddress(c, state, name)),
        status: t.status,
        createdAt: recordTime(state, t.created_at_ms),
      })),
      total: tasks.length,
    });
  });

  // Takes away the task row only; the ledger and the stored pictures are not touched.
  api.delete('/ai-outfit/history/:id', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const task = findTask(state, user.id, c.req.param('id'));
    if (!task) return c.json({ message: '记录不存在' }, 404);
    const tasks = state.collection<TryOnTask>(TASKS);
    tasks.splice(tasks.indexOf(task), 1);
    state.touch();
    return c.json({ success: true });
  });

  // Registers two routes with one body: the first word goes into the path, the second names the
  // task field compared with the id. The const assertion keeps that field name exact for the type
  // checker.
  for (const [kind, key] of [['clothes', 'clothes_id'], ['outfit', 'outfit_id']] as const) {
    api.get(`/ai-outfit/records/${kind}/:id`, async (c) => {
      const user = requireUser(c, ctx);
      if (user instanceof Response) return user;
      await settleAll(c, ctx, user.id);
      const { page, limit } = paging(c);
      const statusText = c.req.query('status');
      // Text that is no number becomes NaN, which equals no status, so the list comes back empty
      // instead of unfiltered.
      const status = statusText === undefined ? undefined : Number(statusText);
      const id = c.req.param('id');
      // Filtered before paging, so the total counts the matching tasks and not all of the user's.
      const tasks = newestFirst(userTasks(state, user.id)).filter((t) => t[key] === id && (status === undefined || t.status === status));
      return c.json({
        records: tasks.slice((page - 1) * limit, page * limit).map((t) => ({
          id: t.id,
          workflow_name: t.workflow_name,
          clothes_image: t.clothes_image_url,
          model_image: t.model_image_url,
          result_images: t.result_files.map((name) => fileAddress(c, state, name)),
          status: t.status,
          source_type: t.source_type,
          created_at: recordTime(state, t.created_at_ms),
        })),
        total: tasks.length,
      });
    });
  }

  api.get('/user-model-images', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const rows = state.collection<Record<string, unknown>>(MODEL_IMAGES).filter((r) => r.user_id === user.id);
    // Relative addresses here whatever relativeUrls says; the upload reply below follows the
    // setting.
    return c.json({
      modelImages: rows.map((r) => ({
        id: r.id,
        imageUrl: `${TRY_ON_FILES_PREFIX}${r.image_file}`,
        thumbnailUrl: r.thumbnail_file ? `${TRY_ON_FILES_PREFIX}${r.thumbnail_file}` : null,
        name: r.name,
        isFavorite: r.is_favorite,
        createdAt: recordTime(state, r.created_at_ms as number),
      })),
    });
  });

  api.post('/user-model-images/upload', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const form = await formOf(c);
    const image = form?.model_image;
    if (!(image instanceof File)) return c.json({ message: '缺少模特图片' }, 400);
    const bytes = new Uint8Array(await image.arrayBuffer());
    if (!isPictureFile(bytes)) return c.json({ message: '不支持的图片格式' }, 400);
    const stored = await storeFile(ctx, user.id, bytes);
    // The thumbnail is optional: when it is absent or not a picture, the photo is still stored,
    // with null in its place.
    const thumbnail = form?.thumbnail_image;
    let thumb: TryOnFile | undefined;
    if (thumbnail instanceof File) {
      const thumbBytes = new Uint8Array(await thumbnail.arrayBuffer());
      if (isPictureFile(thumbBytes)) thumb = await storeFile(ctx, user.id, thumbBytes);
    }
    // Form values are text, so only the exact word "true" marks a favourite.
    const row = {
      id: state.nextId(MODEL_IMAGES),
      user_id: user.id,
      image_file: stored.name,
      thumbnail_file: thumb?.name ?? null,
      name: typeof form?.name === 'string' ? form.name : '模特图片',
      is_favorite: form?.is_favorite === 'true',
      created_at_ms: Date.now(),
    };
    state.collection(MODEL_IMAGES).push(row);
    state.touch();
    return c.json({
      id: row.id,
      imageUrl: fileAddress(c, state, row.image_file),
      thumbnailUrl: thumb ? fileAddress(c, state, thumb.name) : null,
      name: row.name,
      isFavorite: row.is_favorite,
    });
  });

  api.delete('/user-model-images/:id', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const rows = state.collection<Record<string, unknown>>(MODEL_IMAGES);
    const id = c.req.param('id');
    // A malformed id, an unknown one and another user's photo all give -1 and so the same 404.
    const at = /^\d{1,15}$/.test(id) ? rows.findIndex((r) => r.id === Number(id) && r.user_id === user.id) : -1;
    if (at < 0) return c.json({ message: '模特图片不存在' }, 404);
    const [removed] = rows.splice(at, 1);
    // The photo's files go with it (their bytes at the next start's sweep), unless a try-on task was made from
    // one of them: its history still shows the photo it used.
    const tasks = JSON.stringify(state.collection(TASKS));
    // The names are searched for in the text of all tasks, since a task holds whole addresses that
    // contain them. A random UUID is not found there by accident. The set may be left with one
    // name, for example when only the thumbnail is unused.
    const gone = new Set([removed.image_file, removed.thumbnail_file].filter((n): n is string => typeof n === 'string' && !tasks.includes(n)));
    const files = state.collection<TryOnFile>(FILES);
    // Runs backwards, because removing a row moves the later ones down and a forward loop would
    // skip the next.
    for (let i = files.length - 1; i >= 0; i--) if (gone.has(files[i].name)) files.splice(i, 1);
    state.touch();
    return c.json({ success: true });
  });
};

/**
 * Holds the promise and not the finished picture, so requests that arrive while it is being made
 * wait for the same one.
 */
let sample: Promise<Buffer> | undefined;

/** The stored try-on pictures and the sample at the server root, without a token, as the image store's are. */
export function mountTryOnFiles(app: Hono, ctx: ServerContext): void {
  app.get(`${TRY_ON_FILES_PREFIX}:name`, async (c) => {
    const name = c.req.param('name');
    if (name === SAMPLE_FILE_NAME) {
      sample ??= sampleResultJpeg();
      return c.body(new Uint8Array(await sample), 200, { 'Content-Type': 'image/jpeg', 'Cache-Control': 'private, max-age=86400' });
    }
    // Names that this server could not have given are turned away before any lookup.
    if (!FILE_NAME.test(name)) return c.json({ detail: 'Not Found' }, 404);
    const file = ctx.state.collection<TryOnFile>(FILES).find((f) => f.name === name);
    // A deleted account's pictures are not served any more.
    const ownerGone = file?.user_id != null && accounts(ctx.state).some((a) => a.id === file.user_id && a.is_delete);
    // A missing row, a deleted owner and missing bytes end in the same 404, which does not tell
    // which it was.
    const bytes = file && !ownerGone && (await ctx.pictures.get(file.stored_as));
    if (!file || !bytes) return c.json({ detail: 'Not Found' }, 404);
    // The type is the one found in the bytes at upload. Browsers may keep the picture for a day;
    // shared caches may not.
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': file.content_type, 'Cache-Control': 'private, max-age=86400' });
  });
}
