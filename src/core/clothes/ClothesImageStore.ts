// What the clothes store needs of the image store.
export interface ClothesImageStore {
  /** The path of a local file of the image, or none. `version` is "original" or "thumbnail". */
  getImageFile(uuid: string, version?: string): Promise<string | undefined | null>;
  /** The same for many images at once, by uuid (a uuid without local files may be absent). */
  getImageFiles?(uuids: readonly string[]): Promise<ReadonlyMap<string, { original?: string; thumbnail?: string }>>;
  /** Stores a picture file under a new UUID (registered with the server). */
  processNewImage(filePath: string): Promise<{ success: boolean; uuid?: string; error?: string }>;
}
