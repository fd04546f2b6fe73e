// One trip of the user: a name, a date range ("yyyy-MM-dd" as entered), an optional place and note.
import { optionalInt, optionalText, readTail, text, withIdLast } from './tripFields';

export class Trip {
  private constructor(
    readonly id: number | undefined,
    readonly userId: number | undefined,
    readonly name: string,
    readonly startDate: string,
    readonly endDate: string,
    readonly location: string | undefined,
    readonly tripNotes: string | undefined,
    readonly isDelete: boolean,
    readonly createdAt: string | undefined,
    readonly updatedAt: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>): Trip {
    const tail = readTail(map);
    return new Trip(
      optionalInt(map, 'id'),
      optionalInt(map, 'user_id', 'userId'),
      text(map, 'name'),
      text(map, 'start_date', 'startDate'),
      text(map, 'end_date', 'endDate'),
      optionalText(map, 'location'),
      optionalText(map, 'trip_notes', 'tripNotes'),
      tail.isDelete,
      tail.createdAt,
      tail.updatedAt,
    );
  }

  toJson(): Record<string, unknown> {
    return withIdLast(
      {
        name: this.name,
        start_date: this.startDate,
        end_date: this.endDate,
        location: this.location,
        trip_notes: this.tripNotes,
        user_id: this.userId,
        is_delete: this.isDelete,
        created_at: this.createdAt,
        updated_at: this.updatedAt,
      },
      this.id,
    );
  }

  /** A place or note left out (or null) keeps the trip's own. */
  copyWith(changes: { name: string; startDate: string; endDate: string; location?: string | null; tripNotes?: string | null }): Trip {
    return new Trip(
      this.id,
      this.userId,
      changes.name,
      changes.startDate,
      changes.endDate,
      changes.location ?? this.location,
      changes.tripNotes ?? this.tripNotes,
      this.isDelete,
      this.createdAt,
      this.updatedAt,
    );
  }
}
