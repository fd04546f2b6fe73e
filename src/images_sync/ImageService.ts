// The image store as the rest of the app uses it. Its implementation comes with the image store itself; until
// then the registry leaves its slot unset and a reader gets the unset-slot error.

export interface ImageService {
  /** The start-up step the registry runs once. */
  initialize(): Promise<void>;
  /** The path of a local file of the image, or none. `version` is "original" or "thumbnail". */
  getImageFile(uuid: string, version?: string): Promise<string | undefined | null>;
  /** Stores a picture file under a new UUID (registered with the server). */
  processNewImage(filePath: string): Promise<{ success: boolean; uuid?: string; error?: string }>;
}

/** Where an image's file lies: a local path, a server URL, or none. */
export interface ImagePathResolver {
  getImagePath(uuid: string, version?: string): Promise<string | undefined>;
  getCloudUrl(uuid: string, version?: string): Promise<string | undefined>;
}
