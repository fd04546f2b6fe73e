// One picture of an outfit, as the server and the outfit service exchange it.
import { optBool, optInt, optText } from '../../core/models/lenient';
import { optIsoText, type JsonMap } from './jsonReaders';

/**
 * The values the `OutfitImage` constructor copies one by one. `fromJson` fills them from exchange
 * JSON and `pictureFromRow` in OutfitReads from a local row, so both sources must supply
 * everything but the two times.
 */
export interface OutfitImageFields {
  id: number;
  outfitId: number;
  imageUuid: string;
  isPrimary: boolean;
  order: number;
  userId: number;
  isDelete: boolean;
  /** ISO-8601 text as the source gave it. */
  createdAt?: string;
  updatedAt?: string;
}

export class OutfitImage {
  readonly id: number;
  readonly outfitId: number;
  readonly imageUuid: string;
  readonly isPrimary: boolean;
  readonly order: number;
  readonly userId: number;
  readonly isDelete: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: OutfitImageFields) {
    this.id = fields.id;
    this.outfitId = fields.outfitId;
    this.imageUuid = fields.imageUuid;
    this.isPrimary = fields.isPrimary;
    this.order = fields.order;
    this.userId = fields.userId;
    this.isDelete = fields.isDelete;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** A missing or null value takes its zero; a present one must have the field's JSON kind. */
  static fromJson(json: JsonMap): OutfitImage {
    // `??` steps in for null and undefined alone, so a present 0, false or empty text stays as
    // sent. An absent id and an id of 0 look the same afterwards.
    return new OutfitImage({
      id: optInt(json, 'id') ?? 0,
      outfitId: optInt(json, 'outfit_id') ?? 0,
      imageUuid: optText(json, 'image_uuid') ?? '',
      isPrimary: optBool(json, 'is_primary') ?? false,
      order: optInt(json, 'order') ?? 0,
      userId: optInt(json, 'user_id') ?? 0,
      isDelete: optBool(json, 'is_delete') ?? false,
      createdAt: optIsoText(json, 'created_at'),
      updatedAt: optIsoText(json, 'updated_at'),
    });
  }

  /**
   * Uses the key names `fromJson` reads. An absent time goes out as an explicit null, because
   * `JSON.stringify` would drop an undefined one. The position is under `order` here, while the
   * local picture rows keep it in `sort_order`, so this map is not a table row.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      outfit_id: this.outfitId,
      image_uuid: this.imageUuid,
      is_primary: this.isPrimary,
      order: this.order,
      user_id: this.userId,
      is_delete: this.isDelete,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }

  toString(): string {
    return (
      `OutfitImage(id: ${this.id}, outfitId: ${this.outfitId}, imageUuid: ${this.imageUuid}, ` +
      `isPrimary: ${this.isPrimary}, order: ${this.order})`
    );
  }
}
