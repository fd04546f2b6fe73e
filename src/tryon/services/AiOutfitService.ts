// The client of the server's AI try-on: workflows, picture uploads, task creation and task status, and the
// history and records reads. A development test mode answers task creation and status without the server.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { AppEnvironment } from '../../core/appEnvironment';
import { contentTypeForFile, fileNameOf, pathSegment, replyObject, TryOnClient, type TryOnApiHost } from './TryOnClient';
import { isJsonInteger } from './longIdJson';
export { recordsTotal } from '../../outfits';
import { AiOutfitRecord, type AiOutfitHistoryPage } from './AiOutfitRecord';

/** The history's page size; the server is always asked for this many. */
export const HISTORY_PAGE_SIZE = 10;

/**
 * Used when a reply leaves points_cost out or sends null. A sent 0 stays 0, because fromJson tests
 * the type and not the truthiness.
 */
const DEFAULT_WORKFLOW_POINTS_COST = 20;
export const WORKFLOWS_FAILED_MESSAGE = '获取试衣模板失败，请检查网络连接或稍后重试。';
const INSUFFICIENT_POINTS_DEFAULT_MESSAGE = '积分不足，无法创建任务。';
/**
 * Marks the ids that generate makes up in test mode. getTaskStatus looks for this prefix, so a
 * server id is still asked of the server while the mode is on.
 */
const TEST_RECORD_PREFIX = 'test_record_';

/**
 * null and arrays also have typeof 'object', so both are ruled out before a value is read by its
 * keys.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty string passes; a missing key, null or a number throws.
 */
function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

export class AiOutfitWorkflow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly thumbnail: string,
    readonly pointsCost: number = DEFAULT_WORKFLOW_POINTS_COST,
  ) {}

  /**
   * Throws on the first field of the wrong type. getWorkflows maps its list through here, so one
   * bad workflow fails the whole list.
   */
  static fromJson(json: Record<string, unknown>): AiOutfitWorkflow {
    const cost = json.points_cost;
    // 35 passes; 19.5, "20" and a bigint throw instead of falling back to the default cost.
    if (cost !== undefined && cost !== null && !(typeof cost === 'number' && Number.isInteger(cost)))
      throw new TypeError('"points_cost" is not an integer');
    return new AiOutfitWorkflow(
      requireText(json, 'id'),
      requireText(json, 'name'),
      requireText(json, 'description'),
      requireText(json, 'thumbnail'),
      typeof cost === 'number' ? cost : DEFAULT_WORKFLOW_POINTS_COST,
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, description: this.description, thumbnail: this.thumbnail };
  }
}

export interface AiOutfitTaskStatus {
  /** 1 running, 2 finished, 3 failed; any other value as the server sent it. */
  readonly status: number;
  /**
   * Empty when the reply leaves the list out or sends null, so readers need no null test.
   */
  readonly resultImages: readonly string[];
  readonly errorMessage: string | null;
}

/** The server refused a task for want of points; told apart from every other failure by its type. */
export class InsufficientPointsException extends Error {
  /**
   * A default parameter applies to undefined only, which is why generate turns a null message into
   * undefined before calling this.
   */
  constructor(message: string = INSUFFICIENT_POINTS_DEFAULT_MESSAGE) {
    super(message);
    this.name = 'InsufficientPointsException';
  }
  /**
   * Error's own toString would put the name and a colon in front; here the text form is the
   * message alone.
   */
  override toString(): string {
    return this.message;
  }
}

export type TryOnSourceType = 'clothes' | 'outfit' | 'upload';

export interface GenerateRequest {
  workflowId: string;
  clothesImageUrl: string;
  modelImageUrl: string;
  maskImageUrl: string;
  /**
   * Left out of the request body when undefined; an empty string would still be sent. The same
   * holds for outfitId.
   */
  clothesId?: string;
  outfitId?: string;
  sourceType: TryOnSourceType;
}

export interface AiOutfitServiceDeps {
  api: TryOnApiHost;
  environment: Pick<AppEnvironment, 'isAiTryOnTestModeActive'>;
  /** The sample result picture the test mode answers with. */
  testResultImageUrl: () => string;
}

/** A failure raised by this service: its text form is "Exception: <message>". */
function failure(message: string): Error {
  return new Error(message);
}

/** A record id of the server as text, whatever its JSON type. */
function recordIdText(value: unknown): string {
  if (typeof value === 'string') return value;
  // replyObject gives integers beyond 2^53 as bigint. toString keeps every digit, while the
  // JSON.stringify below would throw on one.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (value === undefined || value === null) throw new TypeError('"recordId" is missing');
  // Reached by booleans, lists and objects: true becomes "true".
  return JSON.stringify(value);
}

/**
 * The record id from generate is what getTaskStatus takes. getWorkflows, uploadImage,
 * getTaskStatus and getHistory catch everything, log it and throw a plain Error with a message of
 * their own. generate, deleteHistory and the two records reads have no such outer catch, so
 * transport and parse errors reach their callers unchanged.
 */
export class AiOutfitService {
  readonly client: TryOnClient;

  constructor(private readonly deps: AiOutfitServiceDeps) {
    this.client = new TryOnClient(deps.api);
  }

  /**
   * Asked of the environment at each use and never stored, so a switch of the mode takes effect on
   * the next call.
   */
  private get testMode(): boolean {
    return this.deps.environment.isAiTryOnTestModeActive();
  }

  async getWorkflows(): Promise<AiOutfitWorkflow[]> {
    try {
      const reply = await this.client.get('/ai-outfit/workflows');
      // Thrown inside the try, so the status ends up in the log while the caller gets the fixed
      // message.
      if (reply.status !== 200) throw failure(`获取工作流列表失败: ${reply.status}`);
      const list = replyObject(reply).workflows;
      // every is true for an empty list, so a server without workflows gives an empty array and no
      // failure.
      if (!Array.isArray(list) || !list.every(isObject)) throw new TypeError('"workflows" is not a list of objects');
      return list.map((json) => AiOutfitWorkflow.fromJson(json));
    } catch (error) {
      log(`获取工作流列表出错: ${errorText(error)}`);
      throw failure(WORKFLOWS_FAILED_MESSAGE);
    }
  }

  /** Uploads a local picture; answers the server's URL of it as sent. */
  async uploadImage(path: string): Promise<string> {
    try {
      const bytes = await platform().files.readBytes(path);
      // The content type follows the extension: look.JPG goes out as image/jpeg, look.webp as
      // application/octet-stream.
      const reply = await this.client.postForm('/ai-outfit/upload', [
        { name: 'file', bytes, fileName: fileNameOf(path), contentType: contentTypeForFile(path) },
      ]);
      if (reply.status !== 200) throw failure(`上传图片失败: ${reply.status}`);
      const url = replyObject(reply).url;
      if (typeof url !== 'string') throw new TypeError('"url" is not text');
      return url;
    } catch (error) {
      log(`上传图片出错: ${errorText(error)}`);
      // Also wraps the status failure thrown above, so a 500 reads "上传图片失败: Exception: 上传图片失败:
      // 500". A file that cannot be read ends here too.
      throw failure(`上传图片失败: ${errorText(error)}`);
    }
  }

  /** Creates a try-on task; answers its record id. */
  async generate(request: GenerateRequest): Promise<string> {
    if (this.testMode) {
      log('🧪 AI试衣测试模式：跳过真实接口调用，返回模拟任务ID');
      await platform().timers.delay(800);
      // With the clock at 1700000000000 ms the id is test_record_1700000000000.
      return `${TEST_RECORD_PREFIX}${platform().clock.now().getTime()}`;
    }
    // Keys in this order; every value text.
    const body: Record<string, string> = {
      workflowId: request.workflowId,
      clothesImageUrl: request.clothesImageUrl,
      modelImageUrl: request.modelImageUrl,
      maskImageUrl: request.maskImageUrl,
    };
    if (request.clothesId !== undefined) body.clothesId = request.clothesId;
    if (request.outfitId !== undefined) body.outfitId = request.outfitId;
    // Set after the optional ids, so sourceType is the last key whether or not they are present.
    body.sourceType = request.sourceType;
    const reply = await this.client.postJson('/ai-outfit/generate', JSON.stringify(body));
    // Only 201 counts as created; a 200 falls through to the general failure at the end.
    if (reply.status === 201) return recordIdText(replyObject(reply).recordId);
    if (reply.status === 400) {
      let json: Record<string, unknown>;
      // The try covers the parsing alone. Were the checks below inside it, this catch would
      // replace InsufficientPointsException with the plain 400 failure.
      try {
        json = replyObject(reply);
      } catch (error) {
        log(`创建换装任务出错 (400)，解析错误体失败: ${errorText(error)}`);
        throw failure('创建换装任务请求失败: 400');
      }
      const message = json.message;
      // The code decides, not the message, and it is tested before the general 400 failure so that
      // callers can tell this case by its type.
      if (json.code === 'INSUFFICIENT_POINTS') {
        throw new InsufficientPointsException(message === undefined || message === null ? undefined : String(message));
      }
      // Without a message the raw body is shown instead, so the server's answer is not lost.
      throw failure(`创建换装任务失败 (400): ${message === undefined || message === null ? reply.text : String(message)}`);
    }
    log(`创建换装任务出错，状态码: ${reply.status}, 响应: ${reply.text}`);
    throw failure(`创建换装任务失败: ${reply.status}`);
  }

  async getTaskStatus(recordId: string): Promise<AiOutfitTaskStatus> {
    // Both conditions must hold: a test id asked for after the mode is switched off goes to the
    // server like any other id.
    if (this.testMode && recordId.startsWith(TEST_RECORD_PREFIX)) {
      log('🧪 AI试衣测试模式：返回模拟任务状态');
      await platform().timers.delay(500);
      // Finished at the first question, so a caller that polls until status 2 stops after one
      // round.
      return { status: 2, resultImages: [this.deps.testResultImageUrl()], errorMessage: null };
    }
    try {
      // An id such as a/b becomes a%2Fb and stays a single segment of the path.
      const reply = await this.client.get(`/ai-outfit/status/${pathSegment(recordId)}`);
      if (reply.status !== 200) throw failure(`获取任务状态失败: ${reply.status}`);
      return readTaskStatus(replyObject(reply));
    } catch (error) {
      log(`获取任务状态出错: ${errorText(error)}`);
      throw failure(`获取任务状态失败: ${errorText(error)}`);
    }
  }

  /** One page (from 1) of the user's tasks, in the server's order; a record that does not read fails the page. */
  async getHistory(page: number): Promise<AiOutfitHistoryPage> {
    try {
      const reply = await this.client.get(`/ai-outfit/history?page=${page}&limit=${HISTORY_PAGE_SIZE}`);
      if (reply.status !== 200) throw failure(`获取历史记录失败: ${reply.status}`);
      const json = replyObject(reply);
      const records = json.records;
      if (!Array.isArray(records) || !records.every(isObject)) throw new TypeError('"records" is not a list of objects');
      const total = json.total;
      // A missing total fails the page, and so does one long enough to arrive as a bigint.
      if (typeof total !== 'number' || !Number.isInteger(total)) throw new TypeError('"total" is not an integer');
      // total is passed on as the server's own count and is not compared with the number of
      // records on this page.
      return { records: records.map((r) => AiOutfitRecord.fromHistoryJson(r)), total };
    } catch (error) {
      log(`获取历史记录出错: ${errorText(error)}`);
      throw failure(`获取历史记录失败: ${errorText(error)}`);
    }
  }

  /** Deletes one task of the history by its record id (decimal text). */
  async deleteHistory(id: string): Promise<void> {
    const reply = await this.client.delete(`/ai-outfit/history/${pathSegment(id)}`);
    // The message carries the reply's body, not its status code. The body of a 200 is not read.
    if (reply.status !== 200) throw failure(`删除记录失败: ${reply.text}`);
  }

  /** The try-ons made from one clothes item; the reply object as the server sent it. */
  getRecordsByClothes(clothesId: string, limit: number, page = 1, status?: number): Promise<Record<string, unknown>> {
    return this.records(`/ai-outfit/records/clothes/${pathSegment(clothesId)}`, limit, page, status, '获取单品AI试衣记录失败: ');
  }

  /** The try-ons made from one outfit; the reply object as the server sent it. */
  getRecordsByOutfit(outfitId: string, limit: number, page: number, status?: number): Promise<Record<string, unknown>> {
    return this.records(`/ai-outfit/records/outfit/${pathSegment(outfitId)}`, limit, page, status, '获取穿搭AI试衣记录失败: ');
  }

  private async records(path: string, limit: number, page: number, status: number | undefined, failurePrefix: string) {
    // Compared with undefined, so a status of 0 would still be sent. Page 1, limit 20 and status 2
    // give page=1&limit=20&status=2.
    const query = `page=${page}&limit=${limit}${status === undefined ? '' : `&status=${status}`}`;
    const reply = await this.client.get(`${path}?${query}`);
    if (reply.status !== 200) throw failure(`${failurePrefix}${reply.text}`);
    return replyObject(reply);
  }
}

/**
 * Throws a TypeError on a field of the wrong type; getTaskStatus calls it inside its try, which
 * logs and wraps that error.
 */
function readTaskStatus(json: Record<string, unknown>): AiOutfitTaskStatus {
  const status = json.status;
  // The second test refuses integers too long for a number and leaves status typed as a number.
  if (!isJsonInteger(status) || typeof status === 'bigint') throw new TypeError('"status" is not an integer');
  const images = json.resultImages;
  let resultImages: string[] = [];
  if (images !== undefined && images !== null) {
    // One entry that is not text fails the whole status; entries are not skipped.
    if (!Array.isArray(images) || !images.every((u) => typeof u === 'string')) throw new TypeError('"resultImages" is not a list of text');
    resultImages = images as string[];
  }
  // A missing message becomes null; an empty one stays an empty string.
  const errorMessage = json.errorMessage ?? null;
  if (errorMessage !== null && typeof errorMessage !== 'string') throw new TypeError('"errorMessage" is not text');
  return { status, resultImages, errorMessage };
}
