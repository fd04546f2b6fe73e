// The pipeline steps of the ten processors that keep a row of their own, told apart by their configuration:
// texts, converters, which operations stamp the user, where the entity sits in a reply, and the order update.
import { errorText } from '../../../shared/errorText';
import { isMap, textForm } from '../../../core/models';
import { EntityProcessor, UnsupportedOperationError, convertFields, nowText, type FieldRule, type ProcessorDeps } from '../EntityProcessor';
import { ProcessResult, type DataMap } from '../results';

/** An error text the caller gets unchanged (a validation), as against an exception that gets the prefix. */
type Refusal = { refusal: string };
const refuse = (refusal: string): Refusal => ({ refusal });
const isRefusal = (v: unknown): v is Refusal => isMap(v) && typeof v['refusal'] === 'string';

export interface SortOrderTexts {
  listKey: string;
  /** A refusal of the caller's list, or none. */
  validate(data: DataMap): string | undefined;
  passed: string;
  start: string;
  updated: string;
  failed: string;
  done: string;
}

export interface ProcessorConfig {
  entityType: string;
  tableName: string;
  /** The noun of the first log lines ("开始预处理<noun>数据"); none: the processor logs nothing. */
  noun?: string;
  prePrefix: string;
  postPrefix: string;
  request: readonly FieldRule[];
  row: readonly FieldRule[];
  /** The map sent for a delete; the request converter when absent. */
  deleteRequest?: readonly FieldRule[];
  /** Operations that stamp the signed-in user's id (and need one). */
  stampOn: readonly string[];
  loginError: string;
  logsUserId?: boolean;
  /** A refusal of the stamped map (required fields), or none. */
  required?: (map: DataMap) => string | undefined;
  preDoneLine?: string;
  /** Where the entity of a reply sits; a map, or a refusal. */
  entityOf(operation: string, reply: DataMap, context: DataMap | undefined, processor: EntityProcessor): DataMap | Refusal;
  sortOrder?: SortOrderTexts;
  /** The server's cascading delete answer is written row by row (categories). */
  cascadeNoun?: string;
  /** Runs after the conversion and before the local write (the calendar entry's day). */
  beforeSave?(operation: string, reply: DataMap, processor: EntityProcessor): Promise<void>;
}

/** The reply's value under `key` when it has that key, else the reply; a refusal when that is no map. */
export function entityUnder(reply: DataMap, key: string): DataMap | Refusal {
  const entity = key in reply ? reply[key] : reply;
  return isMap(entity) ? entity : refuse('API响应数据格式错误');
}

/** On delete the request that was sent, when there is one; else the reply. */
export function originalOr(reply: DataMap, context: DataMap | undefined): DataMap {
  const original = context?.['originalData'];
  return isMap(original) ? original : reply;
}

/** The reply itself on every operation but delete; on delete the request that was sent, when there is one. */
export function replyOrOriginal(operation: string, reply: DataMap, context: DataMap | undefined): DataMap {
  return operation === 'delete' ? originalOr(reply, context) : reply;
}

/** On delete the request that was sent, which must name the row. */
export function requiredOriginal(context: DataMap | undefined): DataMap | Refusal {
  const original = context?.['originalData'];
  if (!isMap(original) || original['id'] === undefined || original['id'] === null) return refuse('删除操作缺少原始数据信息');
  return original;
}

function isCascade(reply: DataMap): reply is DataMap & { data: { affected_items: unknown[] } } {
  const data = reply['data'];
  return reply['success'] === true && isMap(data) && data['operation'] === 'delete' && Array.isArray(data['affected_items']);
}

export { isRefusal };

export class ConfiguredProcessor extends EntityProcessor {
  readonly entityType: string;
  readonly tableName: string;

  constructor(
    deps: ProcessorDeps,
    private readonly config: ProcessorConfig,
  ) {
    super(deps);
    this.entityType = config.entityType;
    this.tableName = config.tableName;
  }

  private say(operation: string, message: string, isError = false): void {
    if (this.config.noun !== undefined) this.log(operation, message, isError);
  }

  async preProcess(operation: string, data: DataMap): Promise<ProcessResult> {
    const c = this.config;
    this.say(operation, `开始预处理${c.noun}数据`);
    try {
      const map = this.requestMap(operation, data);
      if (isRefusal(map)) return ProcessResult.error(map.refusal);
      this.say(operation, `${c.preDoneLine ?? '预处理完成，数据字段: '}[${Object.keys(map).join(', ')}]`);
      return ProcessResult.success(map);
    } catch (error) {
      this.say(operation, `预处理失败: ${errorText(error)}`, true);
      return ProcessResult.error(`${c.prePrefix}${errorText(error)}`);
    }
  }

  private requestMap(operation: string, data: DataMap): DataMap | Refusal {
    const c = this.config;
    if (operation === 'delete') return convertFields(c.deleteRequest ?? c.request, data, c.deleteRequest === undefined);
    if (operation === 'update_order') {
      // Without an order of its own the server would be changed and the local write refused afterwards.
      if (!c.sortOrder) throw new UnsupportedOperationError(`不支持的操作类型: ${operation}`);
      const problem = c.sortOrder.validate(data);
      if (problem !== undefined) return refuse(problem);
      this.say(operation, `${c.sortOrder.passed}${(data[c.sortOrder.listKey] as unknown[]).length}`);
      return data;
    }
    const map = convertFields(c.request, data, true);
    if (c.stampOn.includes(operation)) {
      const userId = this.deps.user.userId;
      if (userId === undefined) return refuse(c.loginError);
      map['user_id'] = userId;
      if (c.logsUserId) this.say(operation, `添加用户ID: ${userId}`);
      const problem = c.required?.(map);
      if (problem !== undefined) return refuse(problem);
    }
    return map;
  }

  async postProcess(operation: string, reply: DataMap, context?: DataMap): Promise<ProcessResult> {
    const c = this.config;
    this.say(operation, `开始后处理${c.noun}数据`);
    try {
      if (operation === 'update_order' && c.sortOrder) return await this.updateSortOrder(operation, reply, context, c.sortOrder);
      if (operation === 'delete' && c.cascadeNoun !== undefined && isCascade(reply)) {
        return await this.cascadeDelete(operation, reply.data.affected_items, c.cascadeNoun);
      }
      const entity = c.entityOf(operation, reply, context, this);
      if (isRefusal(entity)) return ProcessResult.error(entity.refusal);
      const row = convertFields(c.row, entity);
      if (operation === 'delete' && c.cascadeNoun !== undefined) {
        Object.assign(row, { is_delete: 1, updated_at: nowText() });
        await this.saveLocal(operation, row);
        this.say(operation, `单个删除完成: ${textForm(row['name'])} (ID: ${textForm(row['id'])})`);
        return ProcessResult.success(row);
      }
      this.say(operation, `转换后的本地数据: [${Object.keys(row).join(', ')}]`);
      if (operation !== 'delete') await c.beforeSave?.(operation, reply, this);
      await this.saveLocal(operation, row);
      this.say(operation, '本地数据库更新完成');
      return ProcessResult.success(row);
    } catch (error) {
      this.say(operation, `后处理失败: ${errorText(error)}`, true);
      return ProcessResult.error(`${c.postPrefix}${errorText(error)}`);
    }
  }

  private async cascadeDelete(operation: string, items: unknown[], noun: string): Promise<ProcessResult> {
    this.say(operation, `处理批量删除，共 ${items.length} 个${noun}`);
    const rows: DataMap[] = [];
    for (const item of items) {
      if (!isMap(item)) continue;
      const row = convertFields(this.config.row, item);
      await this.saveLocal('delete', row);
      rows.push(row);
      this.say(operation, `已删除${noun}: ${textForm(row['name'])} (ID: ${textForm(row['id'])})`);
    }
    this.say(operation, `批量删除完成，共处理 ${rows.length} 个${noun}`);
    return ProcessResult.success(rows[0] ?? {});
  }

  /** The order the caller sent, written element by element; one that fails does not stop the rest. */
  private async updateSortOrder(
    operation: string,
    reply: DataMap,
    context: DataMap | undefined,
    texts: SortOrderTexts,
  ): Promise<ProcessResult> {
    const request = context?.['requestData'];
    const list = isMap(request) ? request[texts.listKey] : undefined;
    if (reply['success'] !== true || !Array.isArray(list)) return ProcessResult.error('排序更新响应数据格式错误');
    this.say(operation, `${texts.start}${list.length}`);
    for (const element of list) {
      const entry = isMap(element) ? element : {};
      const id = entry['id'];
      try {
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError(`行 id 应为 integer: ${textForm(id)}`);
        await this.db.updateRecord(this.tableName, { sort_order: entry['sort_order'], updated_at: nowText() }, 'id = ? AND user_id = ?', [id, this.deps.user.userId]);
        this.say(operation, `${texts.updated}${textForm(id)}, sortOrder=${textForm(entry['sort_order'])}`);
      } catch (error) {
        this.say(operation, `${texts.failed}${textForm(id)}, 错误=${errorText(error)}`, true);
      }
    }
    this.say(operation, texts.done);
    return ProcessResult.success({ updated_count: list.length });
  }
}
