// One thing a trip carries: a clothes item or a whole outfit.
import { tripEntriesDefinition } from '../../database';
import { tripRecordClass } from './tripFields';

export class TripEntry extends tripRecordClass(tripEntriesDefinition, ['id', 'user_id']) {
  static fromJson(map: Readonly<Record<string, unknown>>): TripEntry {
    return new TripEntry(TripEntry.read(map));
  }
}
