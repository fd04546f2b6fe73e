// What the image views need of the image store, so that every feature shows pictures through src/ui. The image
// store's feature makes the source (createImageViewSource) and the composition root puts it in the services.

/** Where the device keeps an image uuid's files: an absolute local path, a server URL, or none. */
export interface ImagePathLookup {
  getImagePath(uuid: string, version?: string): Promise<string | undefined>;
}

/** The image store's downloads of a uuid's two versions into the images folder. */
interface ImageFileDownloads {
  /** True when it wrote the files now. */
  downloadAndPersistIfNeeded(uuid: string): Promise<boolean>;
  getImageFilePath(uuid: string, version?: string): Promise<string | undefined>;
}

/** The shared disk cache of network pictures. */
export interface CachedPictureFiles {
  /** The local file of the URL, downloaded first when the cache has none; fails when the download does. */
  getSingleFile(url: string): Promise<string>;
}

export interface ImageViewSource {
  /** Fails when the image store could not start; the view then shows its URLs as given. */
  pathResolver(): ImagePathLookup;
  fileStore(): ImageFileDownloads;
  /** The server's addresses of an image uuid's full-size picture and thumbnail ('' for an empty uuid). */
  imageUrl(uuid: string): string;
  thumbnailUrl(uuid: string): string;
  cacheManager(): Promise<CachedPictureFiles>;
}

declare module '../services/ServicesContext' {
  interface AppServices {
    readonly imageViews: ImageViewSource;
  }
}
