// One thing a trip carries: a clothes item or a whole outfit.
import { optionalInt, optionalText, readTail, requiredInt, text, withIdLast } from './tripFields';

export class TripEntry {
  private constructor(
    readonly id: number | undefined,
    readonly tripId: number,
    readonly userId: number | undefined,
    readonly type: string,
    readonly clothesId: number | undefined,
    readonly outfitId: number | undefined,
    readonly entryNotes: string | undefined,
    readonly isDelete: boolean,
    readonly createdAt: string | undefined,
    readonly updatedAt: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>): TripEntry {
    const tail = readTail(map);
    return new TripEntry(
      optionalInt(map, 'id'),
      requiredInt(map, 'trip_id', 'tripId', 0),
      optionalInt(map, 'user_id', 'userId'),
      text(map, 'type'),
      optionalInt(map, 'clothes_id', 'clothesId'),
      optionalInt(map, 'outfit_id', 'outfitId'),
      optionalText(map, 'entry_notes', 'entryNotes'),
      tail.isDelete,
      tail.createdAt,
      tail.updatedAt,
    );
  }

  toJson(): Record<string, unknown> {
    return withIdLast(
      {
        trip_id: this.tripId,
        user_id: this.userId,
        type: this.type,
        clothes_id: this.clothesId,
        outfit_id: this.outfitId,
        entry_notes: this.entryNotes,
        is_delete: this.isDelete,
        created_at: this.createdAt,
        updated_at: this.updatedAt,
      },
      this.id,
    );
  }
}
