import { optText, reqInt, reqText, textForm, type JsonMap } from './lenient';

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

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      user_id: this.userId ?? null,
    };
  }
}
