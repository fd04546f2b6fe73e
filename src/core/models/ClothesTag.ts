import { log } from '../../platform';
import { parseIntStrict, reqText, textForm, type JsonMap } from './lenient';

/** A tag of the user's clothes. */
export class ClothesTag {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isDelete?: boolean,
  ) {}

  /** A row of the local tag table (or a server tag of the same shape). */
  static fromRow(row: JsonMap): ClothesTag {
    const rawId = row['id'];
    if (typeof rawId !== 'number' || !Number.isInteger(rawId)) {
      throw new TypeError(`"id" 应为 integer: ${textForm(rawId)}`);
    }
    const rawDelete = row['is_delete'];
    let isDelete: boolean | undefined;
    if (typeof rawDelete === 'boolean') isDelete = rawDelete;
    else if (typeof rawDelete === 'number' && Number.isInteger(rawDelete)) isDelete = rawDelete === 1;
    else if (typeof rawDelete === 'string') isDelete = rawDelete.toLowerCase() === 'true' || rawDelete === '1';
    return new ClothesTag(rawId, reqText(row, 'name'), isDelete);
  }

  /** A tag joined to an item; a broken id becomes 0 rather than failing. */
  static fromJson(json: JsonMap): ClothesTag {
    const rawId = json['id'];
    let id = 0;
    if (typeof rawId === 'number' && Number.isInteger(rawId)) {
      id = rawId;
    } else {
      const parsed = parseIntStrict(textForm(rawId));
      if (parsed === undefined) {
        log(`解析ClothesTag ID失败，使用默认值0: FormatException: Invalid radix-10 number: ${textForm(rawId)}`);
      } else {
        id = parsed;
      }
    }
    return new ClothesTag(id, reqText(json, 'name'));
  }

  toJson(): JsonMap {
    const map: JsonMap = { id: this.id, name: this.name };
    if (this.isDelete !== undefined) map['is_delete'] = this.isDelete;
    return map;
  }
}
