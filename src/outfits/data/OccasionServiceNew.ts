// The occasion list as the server holds it, and the saving of a new occasion order through the unified data
// handler (the management page's create, rename and delete go through the handler too).
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { ApiService } from '../../core/api/ApiService';
import type { UnifiedDataHandler } from '../../images_sync';
import { Occasion } from './Occasion';
import { isMap } from './jsonReaders';

const TAG = '[OccasionServiceNew]';

/** GET /occasions straight from the server; an empty list on any failure. Nothing is cached. */
export async function getOccasions(api: Pick<ApiService, 'get'>): Promise<Occasion[]> {
  log(`🚀 ${TAG} 开始获取场合列表`);
  try {
    const reply = await api.get('/occasions');
    if (!Array.isArray(reply)) {
      log(`❌ ${TAG} 场合列表响应格式错误`);
      return [];
    }
    const occasions = reply.map((e) => Occasion.fromJson(isMap(e) ? e : {}));
    log(`✅ ${TAG} 成功获取场合列表，数量: ${occasions.length}`);
    return occasions;
  } catch (error) {
    log(`❌ ${TAG} 获取场合列表失败: ${errorText(error)}`);
    return [];
  }
}

/** Saves the occasions' order as listed; fails with the handler's error. */
export async function updateOccasionOrder(
  occasions: readonly Occasion[],
  handler: Pick<UnifiedDataHandler, 'handleOperation'>,
): Promise<boolean> {
  try {
    log(`🚀 ${TAG} 开始更新场合排序，数量: ${occasions.length}`);
    const order = occasions.map((o) => ({ id: o.id, sort_order: o.sortOrder }));
    const result = await handler.handleOperation({
      entityType: 'occasion',
      operation: 'update_order',
      data: { occasions: order },
    });
    if (result.success) {
      log(`✅ ${TAG} 场合排序更新成功`);
      return true;
    }
    log(`❌ ${TAG} 场合排序更新失败: ${result.error ?? ''}`);
    throw new Error(result.error ?? '');
  } catch (error) {
    log(`❌ ${TAG} 场合排序更新异常: ${errorText(error)}`);
    throw error;
  }
}

type OccasionHandler = Pick<UnifiedDataHandler, 'handleOperation'>;

/** One handler call of the management page: its result read as `read`, or a failure with its error (or `fallback`). */
async function occasionOperation<T>(
  handler: OccasionHandler,
  operation: string,
  data: Record<string, unknown>,
  failureLine: string,
  fallback: string,
  read: (data: Record<string, unknown> | undefined) => T | undefined,
): Promise<T> {
  try {
    const result = await handler.handleOperation({ entityType: 'occasion', operation, data });
    const value = result.success ? read(result.data) : undefined;
    if (value === undefined) throw new Error(result.error ?? fallback);
    return value;
  } catch (error) {
    log(`❌ ${failureLine}${errorText(error)}`);
    throw error;
  }
}

/** A new occasion of the user's, at the end of the order. */
/**
 * The occasion a successful result carries. The handler always hands on a map, so a reply without an occasion
 * (a bare {"success": true}) is told by the missing id: it carries no data.
 */
function occasionOf(data: Record<string, unknown> | undefined): Occasion | undefined {
  return data !== undefined && Number.isSafeInteger(data.id) ? Occasion.fromJson(data) : undefined;
}

export function createOccasion(name: string, handler: OccasionHandler): Promise<Occasion> {
  return occasionOperation(handler, 'create', { name, is_system: false, sort_order: 9999 }, '场合创建失败: ', '创建场合失败', occasionOf);
}

export function updateOccasion(id: number, name: string, handler: OccasionHandler): Promise<Occasion> {
  return occasionOperation(handler, 'update', { id, name }, '场合更新失败: ', '更新场合失败', occasionOf);
}

export function deleteOccasion(id: number, handler: OccasionHandler): Promise<boolean> {
  return occasionOperation(handler, 'delete', { id }, '场合删除失败: ', '删除场合失败', () => true);
}
