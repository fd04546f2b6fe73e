// The processors of the entities every feature uses (categories, tags, storage locations, occasions): their
// converters, texts and reply shapes; and the field rules the features' own processors share.
import { isMap } from '../../../core/models';
import { constant, field, flag, stamp, type FieldRule, type ProcessorDeps } from '../EntityProcessor';
import type { DataMap } from '../results';
import {
  ConfiguredProcessor,
  entityUnder,
  isRefusal,
  replyOrOriginal,
  requiredOriginal,
  type SortOrderTexts,
} from './ConfiguredProcessor';

export const id = field('id');
/**
 * Accepts both spellings and fills user_id. For an operation listed in stampOn, requestMap
 * afterwards overwrites the value with the signed-in user's id.
 */
export const userId = field('user_id', ['user_id', 'userId']);
export const isDeleteRequest = field('is_delete', ['is_delete', 'isDelete'], false);
/**
 * A delete map built with this rule states is_delete itself, where isDeleteRequest takes it from
 * the caller's data.
 */
export const deleted = constant('is_delete', true);
export const createdAt = stamp('created_at');
export const updatedAt = stamp('updated_at');

/** The delete map of the calendar and trip processors. */
export const idUserDeleted: readonly FieldRule[] = [id, userId, deleted];

/**
 * Nothing is trimmed, so a text of blanks counts as non-empty.
 */
export const nonEmptyText = (v: unknown) => typeof v === 'string' && v !== '';
/**
 * Only null and undefined are absent; 0, false and '' are present.
 */
export const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Builds the order configuration that ConfiguredProcessor reads. listKey names the list twice: in
 * the caller's data before sending, and in context.requestData when the local rows are written.
 * validate must refuse anything but an array there, because the list's length is read right after
 * it passes. Texts ending in a colon or in ID= get a value appended: for 分类 with three entries,
 * passed becomes 排序数据验证通过，分类数量: 3.
 */
function sortOrderTexts(listKey: string, noun: string, validate: (data: DataMap) => string | undefined): SortOrderTexts {
  return {
    listKey,
    validate,
    passed: `排序数据验证通过，${noun}数量: `,
    start: `开始更新本地${noun}排序，数量: `,
    updated: `已更新${noun}排序: ID=`,
    failed: `更新${noun}排序失败: ID=`,
    done: `${noun}排序本地更新完成`,
  };
}

// ---------------------------------------------------------------- categories

export class CategoryProcessor extends ConfiguredProcessor {
  /**
   * A delete has its own request map because the ordinary one carries no id, and the row to delete
   * must be named. The user is stamped on 'create' only; an update sends the user_id it was given.
   */
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'category',
      tableName: 'categories',
      noun: '分类',
      prePrefix: '分类数据预处理失败: ',
      postPrefix: '分类数据后处理失败: ',
      request: [
        field('name', ['name'], ''),
        field('description', ['description'], ''),
        field('parent_id', ['parent_id', 'parentId']),
        userId,
        field('sort_order', ['sort_order', 'sortOrder'], 0),
        field('is_system', ['is_system', 'isSystem'], false),
        isDeleteRequest,
      ],
      deleteRequest: [
        id,
        field('name', ['name'], ''),
        field('description', ['description'], ''),
        field('parent_id'),
        field('user_id'),
        field('sort_order', ['sort_order'], 0),
        field('is_system', ['is_system'], false),
        deleted,
      ],
      row: [
        id,
        field('name', ['name'], ''),
        field('parent_id', ['parent_id', 'parentId']),
        field('user_id'),
        field('sort_order', ['sort_order'], 0),
        flag('is_system'),
        flag('is_delete'),
        createdAt,
        updatedAt,
      ],
      stampOn: ['create'],
      loginError: '用户未登录，无法创建分类',
      logsUserId: true,
      // postProcess handles a cascading delete answer before it gets here, so the delete branch
      // serves replies without that shape. It takes the row from the request that was sent and
      // refuses when that has no id. postProcess then sets is_delete to 1 on the converted row,
      // because cascadeNoun is set.
      entityOf: (operation, reply, context) =>
        operation === 'delete' ? requiredOriginal(context) : entityUnder(reply, 'category'),
      cascadeNoun: '分类',
      sortOrder: sortOrderTexts('categories', '分类', (data) => {
        const list = data['categories'];
        if (!Array.isArray(list)) return '排序更新缺少有效的分类列表';
        // The empty list needs a check of its own, since every() is true for an empty array and
        // would let it pass.
        if (list.length === 0) return '排序更新的分类列表不能为空';
        // Keys are tested, not values: an entry with sort_order null passes here, while the
        // occasions check refuses it.
        if (!list.every((e) => isMap(e) && 'id' in e && 'sort_order' in e)) return '排序更新的分类数据格式不正确';
        return undefined;
      }),
    });
  }
}

// ---------------------------------------------------------------- occasions

export class OccasionProcessor extends ConfiguredProcessor {
  /**
   * Replies are read as the occasion itself, with no lookup under an 'occasion' key. A delete uses
   * the original request when the context has one and falls back to the reply instead of refusing.
   * With no cascadeNoun, a delete is converted and saved by the general path of postProcess.
   */
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'occasion',
      tableName: 'occasions',
      noun: '场合',
      prePrefix: '场合数据预处理失败: ',
      postPrefix: '场合后处理失败: ',
      request: [
        field('name', ['name'], ''),
        userId,
        field('is_system', ['is_system', 'isSystem'], false),
        field('sort_order', ['sort_order', 'sortOrder'], 0),
        isDeleteRequest,
      ],
      deleteRequest: [
        id,
        field('name', ['name'], ''),
        field('user_id'),
        field('is_system', ['is_system'], false),
        field('sort_order', ['sort_order'], 0),
        deleted,
      ],
      row: [id, field('name', ['name'], ''), field('user_id'), flag('is_system'), field('sort_order', ['sort_order'], 0), flag('is_delete'), createdAt, updatedAt],
      stampOn: ['create'],
      loginError: '用户未登录，无法创建场合',
      logsUserId: true,
      entityOf: replyOrOriginal,
      sortOrder: sortOrderTexts('occasions', '场合', (data) => {
        const list = data['occasions'];
        if (list === undefined || list === null) return '排序数据不能为空';
        // Thrown rather than returned, which changes what the caller sees: preProcess catches it
        // and puts prePrefix in front, while the returned texts reach the caller unchanged. A
        // string under 'occasions' therefore gives an error that starts with 场合数据预处理失败.
        if (!Array.isArray(list)) throw new TypeError(`occasions 不是列表: ${typeof list}`);
        if (list.length === 0) return '排序数据不能为空';
        // The loose != null covers undefined too. { id: 5, sort_order: 0 } is complete, { id: 5,
        // sort_order: null } is not.
        const complete = (e: unknown) => isMap(e) && e['id'] != null && e['sort_order'] != null;
        return list.every(complete) ? undefined : '场合排序数据格式错误：缺少id或sort_order';
      }),
    });
  }
}

// ---------------------------------------------------------------- tags and storage locations

/** One request converter for clothes tags and outfit tags. */
export const tagRequest: readonly FieldRule[] = [field('name', ['name'], ''), userId, isDeleteRequest];

export class TagProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'tag',
      tableName: 'user_clothes_tags',
      noun: '标签',
      prePrefix: '标签数据预处理失败: ',
      postPrefix: '标签数据后处理失败: ',
      request: tagRequest,
      // A server flag of 1 means deleted as much as true does.
      row: [id, field('name'), field('user_id'), flag('is_delete'), createdAt, updatedAt],
      stampOn: ['create'],
      loginError: '用户未登录，无法创建标签',
      logsUserId: true,
      // Decides which map becomes the local row: the reply's 'tag' (or the reply itself) normally,
      // and on delete a marked copy of the request that was sent.
      entityOf: (operation, reply, context, processor) => {
        if (operation !== 'delete') return entityUnder(reply, 'tag');
        const original = requiredOriginal(context);
        // The refusal has to leave here. Spread into the map below, it would gain is_delete and
        // updated_at, and the log line would read an id it does not have.
        if (isRefusal(original)) return original;
        processor.log(operation, `使用原始数据进行删除后处理: ${String(original['id'])}`);
        // The row is marked deleted now; its other columns stay as they are.
        return { ...original, is_delete: 1, updated_at: null };
      },
    });
  }
}

export class StorageLocationProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'storage_location',
      tableName: 'storage_locations',
      noun: '存储位置',
      prePrefix: '存储位置数据预处理失败: ',
      postPrefix: '存储位置数据后处理失败: ',
      request: [field('name', ['name'], ''), field('description', ['description'], ''), userId, isDeleteRequest],
      // A server flag of 1 means deleted as much as true does.
      row: [id, field('name'), field('description', ['description'], ''), field('user_id'), flag('is_delete'), createdAt, updatedAt],
      stampOn: ['create'],
      loginError: '用户未登录，无法创建存储位置',
      logsUserId: true,
      // A delete is treated like any other operation: the row comes from the reply, and the
      // original request in the context is not consulted. A 'storage_location' value that is no
      // map is refused.
      entityOf: (_operation, reply) => entityUnder(reply, 'storage_location'),
    });
  }
}
