// One trip of the user: a name, a date range ("yyyy-MM-dd" as entered), an optional place and note.
import { tripsDefinition } from '../../database';
import { tripRecordClass } from './tripFields';

// Its map has always named the user after the note.
const ORDER = ['name', 'start_date', 'end_date', 'location', 'trip_notes', 'user_id', 'is_delete', 'created_at', 'updated_at'] as const;

export class Trip extends tripRecordClass(tripsDefinition, ['id', 'user_id'], ORDER) {
  static fromJson(map: Readonly<Record<string, unknown>>): Trip {
    return new Trip(Trip.read(map));
  }

  /** A place or note left out (or null) keeps the trip's own. */
  copyWith(changes: { name: string; startDate: string; endDate: string; location?: string | null; tripNotes?: string | null }): Trip {
    return new Trip({
      ...this,
      name: changes.name,
      startDate: changes.startDate,
      endDate: changes.endDate,
      location: changes.location ?? this.location,
      tripNotes: changes.tripNotes ?? this.tripNotes,
    });
  }
}
