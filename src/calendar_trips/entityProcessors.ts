// The processors of the calendar and trip entities: the outfit calendar's days and entries, trips, their entries
// and the packing state of their clothes. They join the unified data handler when the services are put together.
import { isMap } from '../core/models';
import {
  ConfiguredProcessor,
  processorRules,
  type DataMap,
  type FieldRule,
  type ProcessorConfig,
  type ProcessorDeps,
  type ProcessorFactory,
  type UnifiedDataHandler,
} from '../images_sync';

/**
 * Describes five kinds of entity as data and leaves the work to ConfiguredProcessor. Each
 * description holds the field rules for the request and for the stored row, a check for required
 * fields, and the texts for failures. Most rules accept a field under its snake_case or camelCase
 * name, so the same list can read both an app payload and a server reply. The calendar processors
 * spell out their settings, while the three trip processors share tripConfig.
 * registerCalendarTripProcessors hands all five to the unified data handler, which must happen
 * before it is asked to write these entities.
 */
const {
  convertFields,
  createdAt,
  field,
  flag,
  id,
  idUserDeleted,
  isDeleteRequest,
  nonEmptyText,
  present,
  replyOrOriginal,
  stamp,
  updatedAt,
  userId,
} = processorRules;

/** The trip rows pass the server's deletion flag through. */
const tripRowTail: readonly FieldRule[] = [
  field('is_delete', ['is_delete', 'isDelete'], false),
  stamp('created_at', ['created_at', 'createdAt']),
  stamp('updated_at', ['updated_at', 'updatedAt']),
];

// ---------------------------------------------------------------- the outfit calendar

const dayFields: readonly FieldRule[] = [
  userId,
  field('date'),
  field('weather', ['weather'], ''),
  field('mood', ['mood'], ''),
  field('location', ['location'], ''),
  field('day_notes', ['day_notes', 'dayNotes'], ''),
];
/**
 * Built from the same dayFields as the request, so a field added there is both sent and stored.
 * The entry processor also uses this list for a day that arrives inside an entry's reply.
 */
const dayRow: readonly FieldRule[] = [id, ...dayFields, flag('is_delete'), createdAt, updatedAt];

class CalendarDayProcessor extends ConfiguredProcessor {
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
      // The date is the one field a day cannot go without; weather, mood, location and note fall
      // back to an empty text.
      required: (map) => (nonEmptyText(map['date']) ? undefined : '缺少日期字段 date'),
      preDoneLine: '预处理完成，字段: ',
      entityOf: replyOrOriginal,
    });
  }
}

/**
 * date is in the request but not in the row: it tells the server which day the entry belongs to,
 * while the stored entry points at its day through day_id alone. The row list must therefore keep
 * day_id, or entries could not be matched to their days.
 */
class CalendarEntryProcessor extends ConfiguredProcessor {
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
      // Only the type is checked here. An entry without a date goes on to the server, which
      // answers with its own text.
      required: (map) => (nonEmptyText(map['type']) ? undefined : '缺少类型字段 type'),
      preDoneLine: '预处理完成，字段: ',
      entityOf: replyOrOriginal,
      // A day the server made for a new entry is stored before the entry that points at it.
      beforeSave: async (operation, reply, processor) => {
        // The day may come under any of three keys; the first that is neither null nor undefined
        // is taken.
        const day = reply['day'] ?? reply['calendar_day'] ?? reply['day_data'];
        // A reply without a day object is normal, and the entry is then stored alone.
        if (!isMap(day)) return;
        // The same rules as for a day's own row, so a day stored this way has the same columns as
        // one written by CalendarDayProcessor.
        const row = convertFields(dayRow, day);
        // Insert or update, because the day may already be stored: a second entry on 8 March
        // updates that row instead of adding another.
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

/**
 * Used for both request and row, so the defaults apply both ways: a state without a quantity
 * counts as 1 and one without a packed flag as not packed.
 */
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
  // The entity type doubles as the table name, so the two must stay equal for all three. The id
  // and the deletion and time fields are added around the given row fields, so callers list only
  // what is particular to their entity.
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

/**
 * Names only the first failing field, in the order of the checks. A trip with a name but neither
 * date gives "缺少字段 start_date"; end_date is reported once the start is filled in.
 */
function firstMissing(map: DataMap, checks: readonly (readonly [string, (v: unknown) => boolean])[]): string | undefined {
  const missing = checks.find(([key, ok]) => !ok(map[key]));
  // When every check passes, missing is undefined and is returned as it is, which means there is
  // no error.
  return missing && `缺少字段 ${missing[0]}`;
}

class TripProcessor extends ConfiguredProcessor {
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

/**
 * The type rule is made twice because the two lists differ there: the request falls back to an
 * empty text, the row has no fallback. trip_id is checked with present instead of nonEmptyText,
 * since an id need not be text.
 */
class TripEntryProcessor extends ConfiguredProcessor {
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

/**
 * A packing state belongs to one piece of clothing on one trip, so both ids are required; the rest
 * have defaults or may be missing.
 */
class TripItemStateProcessor extends ConfiguredProcessor {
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

/** The five processors of this feature, for the unified data handler. */
const calendarTripProcessors: readonly ProcessorFactory[] = [
  (deps) => new CalendarDayProcessor(deps),
  (deps) => new CalendarEntryProcessor(deps),
  (deps) => new TripProcessor(deps),
  (deps) => new TripEntryProcessor(deps),
  (deps) => new TripItemStateProcessor(deps),
];

/**
 * Asks for nothing but registerProcessors, so a caller can pass any object that has that method,
 * as the service factory's narrowed handler type does.
 */
export function registerCalendarTripProcessors(handler: Pick<UnifiedDataHandler, 'registerProcessors'>): void {
  handler.registerProcessors(calendarTripProcessors);
}
