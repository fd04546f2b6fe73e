// The ten processors that keep a row of their own: their converters, texts and reply shapes.
import { isMap } from '../../../core/models';
import { constant, convertFields, field, flag, stamp, type FieldRule, type ProcessorDeps } from '../EntityProcessor';
import type { DataMap } from '../results';
import {
  ConfiguredProcessor,
  entityUnder,
  isRefusal,
  originalOr,
  replyOrOriginal,
  requiredOriginal,
  type ProcessorConfig,
  type SortOrderTexts,
} from './ConfiguredProcessor';

const id = field('id');
const userId = field('user_id', ['user_id', 'userId']);
const isDeleteRequest = field('is_delete', ['is_delete', 'isDelete'], false);
const deleted = constant('is_delete', true);
const createdAt = stamp('created_at');
const updatedAt = stamp('updated_at');
/** The trip rows pass the server's deletion flag through. */
const tripRowTail: readonly FieldRule[] = [
  field('is_delete', ['is_delete', 'isDelete'], false),
  stamp('created_at', ['created_at', 'createdAt']),
  stamp('updated_at', ['updated_at', 'updatedAt']),
];

/** The delete map of the calendar and trip processors. */
const idUserDeleted: readonly FieldRule[] = [id, userId, deleted];

const nonEmptyText = (v: unknown) => typeof v === 'string' && v !== '';
const present = (v: unknown) => v !== undefined && v !== null;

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
      entityOf: (operation, reply, context) =>
        operation === 'delete' ? requiredOriginal(context) : entityUnder(reply, 'category'),
      cascadeNoun: '分类',
      sortOrder: sortOrderTexts('categories', '分类', (data) => {
        const list = data['categories'];
        if (!Array.isArray(list)) return '排序更新缺少有效的分类列表';
        if (list.length === 0) return '排序更新的分类列表不能为空';
        if (!list.every((e) => isMap(e) && 'id' in e && 'sort_order' in e)) return '排序更新的分类数据格式不正确';
        return undefined;
      }),
    });
  }
}

// ---------------------------------------------------------------- occasions

export class OccasionProcessor extends ConfiguredProcessor {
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
        if (!Array.isArray(list)) throw new TypeError(`occasions 不是列表: ${typeof list}`);
        if (list.length === 0) return '排序数据不能为空';
        const complete = (e: unknown) => isMap(e) && e['id'] != null && e['sort_order'] != null;
        return list.every(complete) ? undefined : '场合排序数据格式错误：缺少id或sort_order';
      }),
    });
  }
}

// ---------------------------------------------------------------- tags, outfit tags, storage locations

/** One request converter for clothes tags and outfit tags. */
const tagRequest: readonly FieldRule[] = [field('name', ['name'], ''), userId, isDeleteRequest];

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
      entityOf: (operation, reply, context, processor) => {
        if (operation !== 'delete') return entityUnder(reply, 'tag');
        const original = requiredOriginal(context);
        if (isRefusal(original)) return original;
        processor.log(operation, `使用原始数据进行删除后处理: ${String(original['id'])}`);
        // The row is marked deleted now; its other columns stay as they are.
        return { ...original, is_delete: 1, updated_at: null };
      },
    });
  }
}

export class OutfitTagProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'outfit_tag',
      tableName: 'outfit_tags',
      noun: '穿搭标签',
      prePrefix: '穿搭标签数据预处理失败: ',
      postPrefix: '穿搭标签后处理失败: ',
      request: tagRequest,
      deleteRequest: [id, field('name', ['name'], ''), field('user_id'), deleted],
      row: [id, field('name', ['name'], ''), field('user_id'), flag('is_delete'), createdAt, updatedAt],
      stampOn: ['create'],
      loginError: '用户未登录，无法创建穿搭标签',
      logsUserId: true,
      entityOf: (operation, reply, context) => (operation === 'delete' ? originalOr(reply, context) : entityUnder(reply, 'data')),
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
      entityOf: (_operation, reply) => entityUnder(reply, 'storage_location'),
    });
  }
}

// ---------------------------------------------------------------- the outfit calendar

const dayFields: readonly FieldRule[] = [
  userId,
  field('date'),
  field('weather', ['weather'], ''),
  field('mood', ['mood'], ''),
  field('location', ['location'], ''),
  field('day_notes', ['day_notes', 'dayNotes'], ''),
];
const dayRow: readonly FieldRule[] = [id, ...dayFields, flag('is_delete'), createdAt, updatedAt];

export class CalendarDayProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'outfit_calendar_day',
      tableName: 'outfit_calendar_day',
      noun: '日历日',
      prePrefix: '日历日数据预处理失败: ',
      postPrefix: '日历日后处理失败: ',
      request: [...dayFields, isDeleteRequest],
      deleteRequest: idUserDeleted,
      row: dayRow,
      stampOn: ['create', 'upsert'],
      loginError: '用户未登录，无法创建日历日记录',
      required: (map) => (nonEmptyText(map['date']) ? undefined : '缺少日期字段 date'),
      preDoneLine: '预处理完成，字段: ',
      entityOf: replyOrOriginal,
    });
  }
}

export class CalendarEntryProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(deps, {
      entityType: 'outfit_calendar_entry',
      tableName: 'outfit_calendar_entry',
      noun: '日历明细',
      prePrefix: '日历明细数据预处理失败: ',
      postPrefix: '日历明细后处理失败: ',
      request: [
        userId,
        field('day_id', ['day_id', 'dayId']),
        field('date'),
        field('type', ['type'], ''),
        field('clothes_id', ['clothes_id', 'clothesId']),
        field('outfit_id', ['outfit_id', 'outfitId']),
        field('entry_notes', ['entry_notes', 'entryNotes'], ''),
        isDeleteRequest,
      ],
      deleteRequest: idUserDeleted,
      row: [
        id,
        field('day_id', ['day_id', 'dayId']),
        userId,
        field('type', ['type'], ''),
        field('clothes_id', ['clothes_id', 'clothesId']),
        field('outfit_id', ['outfit_id', 'outfitId']),
        field('entry_notes', ['entry_notes', 'entryNotes'], ''),
        flag('is_delete'),
        createdAt,
        updatedAt,
      ],
      stampOn: ['create', 'upsert'],
      loginError: '用户未登录，无法创建日历明细',
      required: (map) => (nonEmptyText(map['type']) ? undefined : '缺少类型字段 type'),
      preDoneLine: '预处理完成，字段: ',
      entityOf: replyOrOriginal,
      // A day the server made for a new entry is stored before the entry that points at it.
      beforeSave: async (operation, reply, processor) => {
        const day = reply['day'] ?? reply['calendar_day'] ?? reply['day_data'];
        if (!isMap(day)) return;
        const row = convertFields(dayRow, day);
        await deps.databaseService.insertOrUpdateRecord('outfit_calendar_day', row);
        processor.log(operation, `检测到并同步 day 对象到本地: id=${String(row['id'])}, date=${String(row['date'])}`);
      },
    });
  }
}

// ---------------------------------------------------------------- trips

const tripFields: readonly FieldRule[] = [
  userId,
  field('name'),
  field('start_date', ['start_date', 'startDate']),
  field('end_date', ['end_date', 'endDate']),
  field('location'),
  field('trip_notes', ['trip_notes', 'tripNotes']),
];

/** A trip entry's fields; the request gives its type a default, the row does not. */
const tripEntryFields = (type: FieldRule): FieldRule[] => [
  field('trip_id', ['trip_id', 'tripId']),
  userId,
  type,
  field('clothes_id', ['clothes_id', 'clothesId']),
  field('outfit_id', ['outfit_id', 'outfitId']),
  field('entry_notes', ['entry_notes', 'entryNotes']),
];

const itemStateFields: readonly FieldRule[] = [
  field('trip_id', ['trip_id', 'tripId']),
  userId,
  field('clothes_id', ['clothes_id', 'clothesId']),
  field('is_packed', ['is_packed', 'isPacked'], false),
  field('quantity', ['quantity'], 1),
  field('state_notes', ['state_notes', 'stateNotes']),
];

/** The three trip processors differ in their fields, texts and required fields only; they log nothing. */
function tripConfig(
  entityType: string,
  prefix: string,
  fields: { request: readonly FieldRule[]; row: readonly FieldRule[] },
  loginError: string,
  required: (map: DataMap) => string | undefined,
): ProcessorConfig {
  return {
    entityType,
    tableName: entityType,
    prePrefix: `${prefix}预处理失败: `,
    postPrefix: `${prefix}后处理失败: `,
    request: [...fields.request, isDeleteRequest],
    deleteRequest: idUserDeleted,
    row: [id, ...fields.row, ...tripRowTail],
    stampOn: ['create', 'upsert'],
    loginError,
    required,
    entityOf: replyOrOriginal,
  };
}

function firstMissing(map: DataMap, checks: readonly (readonly [string, (v: unknown) => boolean])[]): string | undefined {
  const missing = checks.find(([key, ok]) => !ok(map[key]));
  return missing && `缺少字段 ${missing[0]}`;
}

export class TripProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    super(
      deps,
      tripConfig('trip', '行程数据', { request: tripFields, row: tripFields }, '用户未登录，无法创建行程', (map) =>
        firstMissing(map, [
          ['name', nonEmptyText],
          ['start_date', nonEmptyText],
          ['end_date', nonEmptyText],
        ]),
      ),
    );
  }
}

export class TripEntryProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    const fields = { request: tripEntryFields(field('type', ['type'], '')), row: tripEntryFields(field('type')) };
    super(
      deps,
      tripConfig('trip_entry', '行程条目', fields, '用户未登录，无法创建行程条目', (map) =>
        firstMissing(map, [
          ['trip_id', present],
          ['type', nonEmptyText],
        ]),
      ),
    );
  }
}

export class TripItemStateProcessor extends ConfiguredProcessor {
  constructor(deps: ProcessorDeps) {
    const fields = { request: itemStateFields, row: itemStateFields };
    super(
      deps,
      tripConfig('trip_item_state', '装箱状态', fields, '用户未登录，无法更新装箱状态', (map) =>
        firstMissing(map, [
          ['trip_id', present],
          ['clothes_id', present],
        ]),
      ),
    );
  }
}
