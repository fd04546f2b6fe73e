// The wear log: one row per recorded day, one entry per thing worn that day.
import { companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, entryColumns, softDeleteAndTimestamps } from './common';

/**
 * The order of the columns here is the order in the created table. N marks the nullable ones, so a
 * day can be stored with just its user and date. Nothing in the definition makes user_id and date
 * unique together.
 */
const outfitCalendarDaysDefinition = defineTable({
  tableName: 'outfit_calendar_day',
  tableClassName: 'OutfitCalendarDaysTable',
  getter: 'outfitCalendarDay',
  writes: { stem: 'OutfitCalendarDay', delete: 'soft' },
  rowClassName: 'OutfitCalendarDay',
  companionClassName: 'OutfitCalendarDaysCompanion',
  columns: [
    idColumn(),
    integer('user_id'),
    // "yyyy-MM-dd", so that text order is calendar order.
    text('date'),
    text('weather', N),
    text('mood', N),
    text('location', N),
    text('day_notes', N),
    ...softDeleteAndTimestamps,
  ],
});

class OutfitCalendarDay extends rowClass(outfitCalendarDaysDefinition) {}
export class OutfitCalendarDaysCompanion extends companionClass(outfitCalendarDaysDefinition) {}
/**
 * The row and companion classes must be declared above this one, because the extends expression is
 * evaluated as soon as the module loads.
 */
export class OutfitCalendarDaysTable extends tableClass(
  outfitCalendarDaysDefinition,
  OutfitCalendarDay,
  OutfitCalendarDaysCompanion,
) {}

/**
 * day_id holds the id of an outfit_calendar_day row as a plain integer without a declared
 * reference, so SQLite neither checks it nor removes entries along with their day.
 */
const outfitCalendarEntriesDefinition = defineTable({
  tableName: 'outfit_calendar_entry',
  tableClassName: 'OutfitCalendarEntriesTable',
  getter: 'outfitCalendarEntry',
  writes: { stem: 'OutfitCalendarEntry', delete: 'soft' },
  rowClassName: 'OutfitCalendarEntry',
  companionClassName: 'OutfitCalendarEntriesCompanion',
  columns: [
    idColumn(),
    integer('day_id'),
    integer('user_id'),
    ...entryColumns,
    ...softDeleteAndTimestamps,
  ],
});

class OutfitCalendarEntry extends rowClass(outfitCalendarEntriesDefinition) {}
class OutfitCalendarEntriesCompanion extends companionClass(outfitCalendarEntriesDefinition) {}
export class OutfitCalendarEntriesTable extends tableClass(
  outfitCalendarEntriesDefinition,
  OutfitCalendarEntry,
  OutfitCalendarEntriesCompanion,
) {}
