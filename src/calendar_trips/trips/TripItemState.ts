// Whether one clothes item of one trip is packed.
import { tripItemStatesDefinition } from '../../database';
import { tripRecordClass } from './tripFields';

export class TripItemState extends tripRecordClass(tripItemStatesDefinition, ['id', 'user_id']) {
  static fromJson(map: Readonly<Record<string, unknown>>): TripItemState {
    return new TripItemState(TripItemState.read(map));
  }
}
