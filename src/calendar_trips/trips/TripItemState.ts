// Whether one clothes item of one trip is packed.
import { flag, optionalInt, optionalText, readTail, requiredInt, withIdLast } from './tripFields';

export class TripItemState {
  private constructor(
    readonly id: number | undefined,
    readonly tripId: number,
    readonly userId: number | undefined,
    readonly clothesId: number,
    readonly isPacked: boolean,
    readonly quantity: number,
    readonly stateNotes: string | undefined,
    readonly isDelete: boolean,
    readonly createdAt: string | undefined,
    readonly updatedAt: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>): TripItemState {
    const tail = readTail(map);
    return new TripItemState(
      optionalInt(map, 'id'),
      requiredInt(map, 'trip_id', 'tripId', 0),
      optionalInt(map, 'user_id', 'userId'),
      requiredInt(map, 'clothes_id', 'clothesId', 0),
      flag(map, 'is_packed', 'isPacked'),
      requiredInt(map, 'quantity', undefined, 1),
      optionalText(map, 'state_notes', 'stateNotes'),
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
        clothes_id: this.clothesId,
        is_packed: this.isPacked,
        quantity: this.quantity,
        state_notes: this.stateNotes,
        is_delete: this.isDelete,
        created_at: this.createdAt,
        updated_at: this.updatedAt,
      },
      this.id,
    );
  }
}
