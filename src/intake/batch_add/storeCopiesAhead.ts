// The image store's temporary copies of a batch's photos, made while the pool has room instead of all after
// "保存全部": the save then takes them in item order as ever. A copy is made of a file, and a batch's files are
// never changed in place (a cut-out or a restore gives the item another file), so a copy taken is a copy of
// what the item shows. A copy no item takes (its photo was deleted, restored, cut out again, or the screen
// closed) has its files deleted.
import { platform, type FileSystem } from '../../platform';
import type { TempImageResult } from '../../images_sync';
import { WorkAhead } from './WorkAhead';

export type StoreCopiesAhead = WorkAhead<TempImageResult>;

export function storeCopiesAhead(
  imageService: { processImageToTemp(path: string): Promise<TempImageResult> },
  photosAtOnce: () => number,
  files: FileSystem = platform().files,
): StoreCopiesAhead {
  return new WorkAhead(
    (path) => imageService.processImageToTemp(path),
    () => Math.max(1, photosAtOnce()),
    (temp) => {
      for (const path of [temp.originalPath, temp.thumbnailPath])
        if (path) void files.delete(path).catch(() => {});
    },
  );
}
