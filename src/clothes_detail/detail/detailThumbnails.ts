// The local files of the generated outfits' pictures, for the smart tab's cards: a chunk of eight lookups at a
// time, one run at a time; a card without a local picture keeps its placeholder.
import type { ClothesDetailDeps, OutfitsWithPictures } from './detailInputs';
import type { DetailSectionHost } from './detailFormRows';

const THUMBNAIL_CHUNK = 8;

export class AutoOutfitThumbnails {
  private resolving = false;

  constructor(
    private readonly host: Pick<DetailSectionHost, 'state' | 'update' | 'shown'>,
    private readonly deps: Pick<ClothesDetailDeps, 'resolveImagePath' | 'fileExists' | 'preloadImage'>,
  ) {}

  async resolve(result: OutfitsWithPictures): Promise<void> {
    const { resolveImagePath, fileExists } = this.deps;
    if (this.resolving || !this.host.shown() || !resolveImagePath || !fileExists) return;
    this.resolving = true;
    try {
      const uuids = [
        ...new Set(result.outfits.flatMap((o) => o.items.map((i) => i.imageUuid ?? '')).filter((u) => u !== '')),
      ];
      if (uuids.length === 0) return;
      const found = new Map(this.host.state.value.autoOutfitThumbnailPaths);
      let added = false;
      for (let at = 0; at < uuids.length; at += THUMBNAIL_CHUNK) {
        if (!this.host.shown()) return;
        const chunk = uuids.slice(at, at + THUMBNAIL_CHUNK);
        const paths = await Promise.all(chunk.map((uuid) => resolveImagePath(uuid)));
        for (const [i, path] of paths.entries()) {
          const uuid = chunk[i];
          if (!path || found.has(uuid) || /^[a-z]+:\/\//i.test(path)) continue;
          if (!(await fileExists(path))) continue;
          found.set(uuid, path);
          added = true;
          await this.deps.preloadImage?.(path);
        }
      }
      if (added && this.host.shown()) this.host.update({ autoOutfitThumbnailPaths: found });
    } catch {
      // Cards without a local picture show their placeholder.
    } finally {
      this.resolving = false;
    }
  }
}
