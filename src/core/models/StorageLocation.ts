import { isMap, optText, reqInt, reqText, textForm, type JsonMap } from './lenient';

export class StorageLocation {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description?: string,
    /** The owner id in text form. */
    readonly userId?: string,
  ) {}

  static fromMap(map: JsonMap): StorageLocation {
    const rawUser = map['user_id'];
    return new StorageLocation(
      reqInt(map, 'id'),
      reqText(map, 'name'),
      optText(map, 'description'),
      rawUser === undefined || rawUser === null ? undefined : textForm(rawUser),
    );
  }

  /** Every element read strictly: one that is not an object or breaks a field's rule fails the whole list. */
  static listFrom(entries: readonly unknown[]): StorageLocation[] {
    return entries.map((entry) => {
      if (!isMap(entry)) throw new TypeError(`收纳位置条目应为 map: ${textForm(entry)}`);
      return StorageLocation.fromMap(entry);
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      user_id: this.userId ?? null,
    };
  }
}
