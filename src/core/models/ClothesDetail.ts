import type { Clothes } from './Clothes';
import type { JsonMap } from './lenient';

/** One image of an item with the local files the detail screen shows. */
export class ClothesImageDetail {
  constructor(
    readonly id: number,
    readonly imageUuid: string,
    readonly isPrimary: boolean,
    readonly order: number,
    /** Absolute path of the local full-size file, when there is one. */
    readonly localPath?: string,
    /** Absolute path of the local thumbnail, when there is one. */
    readonly thumbnailPath?: string,
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      image_uuid: this.imageUuid,
      is_primary: this.isPrimary,
      order: this.order,
      local_path: this.localPath ?? null,
      thumbnail_path: this.thumbnailPath ?? null,
    };
  }
}

/** One item with its images in the item's image order. */
export class ClothesDetail {
  constructor(
    readonly clothes: Clothes,
    readonly images: ClothesImageDetail[],
  ) {}
}
