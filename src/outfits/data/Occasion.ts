// An occasion (场合) an outfit can belong to: the user's own or a system one.
import { optInt, optText, reqInt, reqText } from '../../core/models/lenient';
import type { JsonMap } from './jsonReaders';

export interface OccasionFields {
  id: number;
  name: string;
  description?: string;
  userId?: number;
  sortOrder: number;
}

/**
 * Instances are changed by copying. An absent description or userId stays undefined here; the two
 * differ only when written out by toJson.
 */
export class Occasion {
  readonly id: number;
  readonly name: string;
  readonly description?: string;
  readonly userId?: number;
  readonly sortOrder: number;

  constructor(fields: OccasionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.userId = fields.userId;
    this.sortOrder = fields.sortOrder;
  }

  /**
   * A record without sort_order gets 9999, the number createOccasion also sends, so such an
   * occasion sorts after those with smaller numbers.
   */
  static fromJson(json: JsonMap): Occasion {
    return new Occasion({
      id: reqInt(json, 'id'),
      name: reqText(json, 'name'),
      description: optText(json, 'description'),
      userId: optInt(json, 'user_id'),
      sortOrder: optInt(json, 'sort_order') ?? 9999,
    });
  }

  toJson(): JsonMap {
    // An unset description is written as null, while an unset user_id leaves its key out
    // altogether.
    const json: JsonMap = { id: this.id, name: this.name, description: this.description ?? null };
    if (this.userId !== undefined) json.user_id = this.userId;
    json.sort_order = this.sortOrder;
    return json;
  }

  copyWith(changes: { sortOrder?: number } = {}): Occasion {
    // The spread works because the instance's own fields match OccasionFields. A sortOrder of 0 is
    // kept, since ?? falls back only on undefined or null.
    return new Occasion({ ...this, sortOrder: changes.sortOrder ?? this.sortOrder });
  }
}
