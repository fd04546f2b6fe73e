// The trip planner: trips, what is taken on them, and the packing state of each item.
import { bool, companionClass, defineTable, idColumn, integer, rowClass, tableClass, text } from './family';
import { N, entryColumns, softDeleteAndTimestamps } from './common';

/**
 * The row class, companion and table class below are all derived from this one definition. The
 * stem `Trip` yields insertTrip, updateTrip and deleteTrip; as no `batch` is given, there is no
 * batch insert. An insert must supply user_id, name, start_date and end_date, while the columns
 * marked N may be left out.
 */
export const tripsDefinition = defineTable({
  tableName: 'trip',
  tableClassName: 'TripsTable',
  getter: 'trip',
  writes: { stem: 'Trip', delete: 'soft' },
  rowClassName: 'Trip',
  companionClassName: 'TripsCompanion',
  columns: [
    idColumn(),
    integer('user_id'),
    text('name'),
    text('start_date'),
    text('end_date'),
    text('location', N),
    text('trip_notes', N),
    ...softDeleteAndTimestamps,
  ],
});

class Trip extends rowClass(tripsDefinition) {}
export class TripsCompanion extends companionClass(tripsDefinition) {}
/**
 * The `extends` call runs while the module loads, so the definition, row class and companion have
 * to stand above this line.
 */
export class TripsTable extends tableClass(tripsDefinition, Trip, TripsCompanion) {}

/**
 * Besides trip_id and user_id an insert needs `type`, which comes in with the shared entryColumns.
 */
export const tripEntriesDefinition = defineTable({
  tableName: 'trip_entry',
  tableClassName: 'TripEntriesTable',
  getter: 'tripEntry',
  writes: { stem: 'TripEntry', delete: 'soft' },
  rowClassName: 'TripEntry',
  companionClassName: 'TripEntriesCompanion',
  columns: [
    idColumn(),
    integer('trip_id'),
    integer('user_id'),
    ...entryColumns,
    ...softDeleteAndTimestamps,
  ],
});

class TripEntry extends rowClass(tripEntriesDefinition) {}
class TripEntriesCompanion extends companionClass(tripEntriesDefinition) {}
export class TripEntriesTable extends tableClass(tripEntriesDefinition, TripEntry, TripEntriesCompanion) {}

/**
 * A state inserted without is_packed or quantity starts as not packed with a quantity of 1. A soft
 * delete sets is_delete to 1 and keeps the row, so plain reads of the table still return it.
 */
export const tripItemStatesDefinition = defineTable({
  tableName: 'trip_item_state',
  tableClassName: 'TripItemStatesTable',
  getter: 'tripItemState',
  writes: { stem: 'TripItemState', delete: 'soft' },
  rowClassName: 'TripItemState',
  companionClassName: 'TripItemStatesCompanion',
  columns: [
    idColumn(),
    integer('trip_id'),
    integer('user_id'),
    integer('clothes_id'),
    bool('is_packed', false),
    integer('quantity', { default: 1 }),
    text('state_notes', N),
    ...softDeleteAndTimestamps,
  ],
});

class TripItemState extends rowClass(tripItemStatesDefinition) {}
export class TripItemStatesCompanion extends companionClass(tripItemStatesDefinition) {}
export class TripItemStatesTable extends tableClass(tripItemStatesDefinition, TripItemState, TripItemStatesCompanion) {}
