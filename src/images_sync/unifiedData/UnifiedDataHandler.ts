// The one entry through which the app creates, changes, reorders and deletes its small user-managed entities:
// the entity's processor shapes the request, one REST request goes to the server, and only after the server
// accepted it the processor writes the local row. Failures come back as error results, never as exceptions.
// The processors of the entities every feature uses are the handler's own; a feature that owns an entity
// (outfit tags, the calendar, trips) registers its processors when the services are put together.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { isMap } from '../../core/models';
import { ApiException } from '../../core/api/ApiException';
import type { ApiService } from '../../core/api/ApiService';
import type { DatabaseService } from '../../core/DatabaseService';
import { UnsupportedOperationError, type EntityProcessor, type ProcessorDeps } from './EntityProcessor';
import { ApiResult, OperationResult, type DataMap } from './results';
import { ClothesProcessor } from './processors/ClothesProcessor';
import { CategoryProcessor, OccasionProcessor, StorageLocationProcessor, TagProcessor } from './processors/entityProcessors';

/** Makes one entity processor over the handler's collaborators; a feature hands its own to the handler. */
export type ProcessorFactory = (deps: ProcessorDeps) => EntityProcessor;

/** The processors of the entities every feature uses; the features register the rest. */
const CORE_PROCESSORS: readonly ProcessorFactory[] = [
  (deps) => new CategoryProcessor(deps),
  (deps) => new TagProcessor(deps),
  (deps) => new StorageLocationProcessor(deps),
  (deps) => new OccasionProcessor(deps),
  (deps) => new ClothesProcessor(deps),
];

// The REST mapping is the one protocol of every entity, whichever feature's processor handles it.
/** REST path segments; clothes have none and go to "/clothes". */
const ENDPOINTS: Readonly<Record<string, string>> = {
  category: 'categories',
  tag: 'clothes-tags',
  storage_location: 'storage-locations',
  occasion: 'occasions',
  outfit_tag: 'outfit-tags',
  outfit_calendar_day: 'outfit-calendar/day',
  outfit_calendar_entry: 'outfit-calendar/entries',
  trip: 'trips',
  trip_entry: 'trips/entries',
  trip_item_state: 'trips/item-states',
};

const DISPLAY_NAMES: Readonly<Record<string, string>> = {
  category: '分类',
  tag: '标签',
  storage_location: '存储位置',
  occasion: '场合',
  outfit_tag: '穿搭标签',
  outfit_calendar_day: '穿搭日历-日',
  outfit_calendar_entry: '穿搭日历-明细',
  clothes: '衣物',
  trip: '行程',
  trip_entry: '行程条目',
  trip_item_state: '行程装箱状态',
};

type Api = Pick<ApiService, 'get' | 'post' | 'put' | 'delete' | 'userId'>;

function expectObject(reply: unknown): DataMap {
  if (!isMap(reply)) throw new TypeError(`响应不是JSON对象: ${Array.isArray(reply) ? 'list' : typeof reply}`);
  return reply;
}

function hasId(data: DataMap): boolean {
  return data['id'] !== undefined && data['id'] !== null;
}

/** An id as one path segment: whatever it holds, it cannot reach another path. */
function idSegment(id: unknown): string {
  return encodeURIComponent(String(id));
}

export class UnifiedDataHandler {
  private registry: ReadonlyMap<string, EntityProcessor> | undefined;
  private readonly registered: ProcessorFactory[] = [];

  constructor(
    private readonly apiService: Api,
    private readonly databaseService: DatabaseService,
  ) {}

  /**
   * Adds a feature's processors. The registry never changes once made, so every feature registers while the
   * services are put together, before the first operation; a later registration, or a second processor for
   * one entity type, is a wiring mistake and throws.
   */
  registerProcessors(factories: readonly ProcessorFactory[]): void {
    if (this.registry) throw new Error('entity processors are registered before the handler is first used');
    this.registered.push(...factories);
  }

  /** The core's processors and the registered ones, made on first use. */
  get processors(): ReadonlyMap<string, EntityProcessor> {
    if (!this.registry) {
      const deps: ProcessorDeps = { user: this.apiService, databaseService: this.databaseService };
      const registry = new Map<string, EntityProcessor>();
      for (const make of [...CORE_PROCESSORS, ...this.registered]) {
        const processor = make(deps);
        if (registry.has(processor.entityType)) throw new Error(`two processors for "${processor.entityType}"`);
        registry.set(processor.entityType, processor);
      }
      this.registry = registry;
    }
    return this.registry;
  }

  isSupported(entityType: string): boolean {
    return this.processors.has(entityType);
  }

  processorFor(entityType: string): EntityProcessor {
    const processor = this.processors.get(entityType);
    if (!processor) throw new UnsupportedOperationError(`不支持的实体类型: ${entityType}`);
    return processor;
  }

  static endpointFor(entityType: string): string {
    return ENDPOINTS[entityType] ?? entityType;
  }

  static displayNameFor(entityType: string): string {
    return DISPLAY_NAMES[entityType] ?? entityType;
  }

  static log(entityType: string, operation: string, message: string, isError = false): void {
    log(`${isError ? '❌' : '✅'} [UnifiedDataHandler] ${UnifiedDataHandler.displayNameFor(entityType)} ${operation}: ${message}`);
  }

  async handleOperation({
    entityType,
    operation,
    data,
  }: {
    entityType: string;
    operation: string;
    data: DataMap;
  }): Promise<OperationResult> {
    const clock = platform().clock;
    const started = clock.monotonicMs();
    const say = (message: string, isError = false) => UnifiedDataHandler.log(entityType, operation, message, isError);
    try {
      say('开始处理操作');
      if (!this.isSupported(entityType)) return OperationResult.error(`不支持的实体类型: ${entityType}`);
      const processor = this.processorFor(entityType);
      say('开始预处理');
      const pre = await processor.preProcess(operation, data);
      if (!pre.success) return OperationResult.error(pre.error ?? '');
      const request = pre.data ?? {};
      say('开始API调用');
      const api = await this.callApi(entityType, operation, request);
      if (!api.success) {
        say(`API调用失败: ${api.error}`, true);
        return OperationResult.error(api.error ?? '');
      }
      say('开始后处理');
      const context =
        operation === 'delete'
          ? { originalData: request }
          : operation === 'update_order'
            ? { requestData: request }
            : undefined;
      const post = await processor.postProcess(operation, api.data ?? {}, context);
      if (!post.success) return OperationResult.error(post.error ?? '');
      say(`操作完成，耗时: ${Math.floor(clock.monotonicMs() - started)}ms`);
      return OperationResult.success(post.data ?? {}, operation, entityType);
    } catch (error) {
      say(`操作失败: ${errorText(error)}`, true);
      return OperationResult.error(`操作失败: ${errorText(error)}`);
    }
  }

  async callApi(entityType: string, operation: string, data: DataMap): Promise<ApiResult> {
    const ep = UnifiedDataHandler.endpointFor(entityType);
    const api = this.apiService;
    try {
      switch (operation) {
        case 'create':
        case 'upsert':
          return ApiResult.success(expectObject(await api.post(`/${ep}`, data)));
        case 'update':
          if (!hasId(data)) return ApiResult.error('更新操作缺少ID参数');
          return ApiResult.success(expectObject(await api.put(`/${ep}/${idSegment(data['id'])}`, data)));
        case 'update_order':
          return ApiResult.success(expectObject(await api.put(`/${ep}/order`, data)));
        case 'delete': {
          if (!hasId(data)) return ApiResult.error('删除操作缺少ID参数');
          const reply = await api.delete(`/${ep}/${idSegment(data['id'])}`);
          if (isMap(reply) && Object.keys(reply).length === 0) return ApiResult.success(data);
          const body = isMap(reply) ? reply['data'] : undefined;
          if (isMap(reply) && reply['success'] === true && isMap(body) && body['operation'] === 'delete' && Array.isArray(body['affected_items'])) {
            UnifiedDataHandler.log(entityType, operation, `检测到批量删除操作，影响 ${body['affected_items'].length} 个项目`);
          }
          return ApiResult.success(expectObject(reply));
        }
        default:
          return ApiResult.error(`不支持的操作类型: ${operation}`);
      }
    } catch (error) {
      if (error instanceof ApiException) return ApiResult.error(error.message, error.statusCode);
      return ApiResult.error(`API调用异常: ${errorText(error)}`);
    }
  }
}
