// What the clothes store needs of the image store.
export interface ClothesImageStore {
  /** The path of a local file of the image, or none. `version` is "original" or "thumbnail". */
  getImageFile(uuid: string, version?: string): Promise<string | undefined | null>;
  /** Stores a picture file under a new UUID (registered with the server). */
  processNewImage(filePath: string): Promise<{ success: boolean; uuid?: string; error?: string }>;
}
