// An outfit tag, read alike from the server's JSON and from local outfit_tags rows.
import { optInt, reqInt, reqText, textForm } from '../../core/models/lenient';
import type { JsonMap } from './jsonReaders';

/**
 * is_delete is already a plain boolean at this point; the 0/1 form of the rows is resolved in
 * fromJson before the constructor runs.
 */
export interface OutfitTagFields {
  id: number;
  name: string;
  isDelete: boolean;
  userId?: number;
}

export class OutfitTag {
  readonly id: number;
  readonly name: string;
  readonly isDelete: boolean;
  readonly userId?: number;

  constructor(fields: OutfitTagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.isDelete = fields.isDelete;
    this.userId = fields.userId;
  }

  static fromJson(json: JsonMap): OutfitTag {
    return new OutfitTag({
      id: reqInt(json, 'id'),
      name: reqText(json, 'name'),
      isDelete: deletedFlag(json.is_delete),
      userId: optInt(json, 'user_id'),
    });
  }

  toJson(): JsonMap {
    // An absent user is written as null, so the user_id key is present in every written tag.
    return { id: this.id, name: this.name, is_delete: this.isDelete, user_id: this.userId ?? null };
  }
}

/** Rows store the flag as 0/1, the server as a boolean. */
function deletedFlag(value: unknown): boolean {
  // A missing or null flag reads as not deleted.
  if (value === undefined || value === null) return false;
  // Only the integer 1 means deleted: 0 and 2 both give false, while 0.5 or the text "1" reaches
  // the throw below.
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"is_delete" 应为 bool，实际为 ${typeof value}: ${textForm(value)}`);
}
