// What the image store answers and what it reads of the signed-in user.

/** The local files of one image. */
export interface LocalImageFiles {
  original?: string;
  thumbnail?: string;
}

export interface TempImageResult {
  success: boolean;
  uuid?: string;
  originalPath?: string;
  thumbnailPath?: string;
  error?: string;
  /** The file that was processed, for its embedding later. */
  sourceFile?: string;
}

export interface NewImageResult {
  success: boolean;
  uuid?: string;
  originalPath?: string;
  thumbnailPath?: string;
  paths: string[];
  error?: string;
}

type StorageType = 'local_only' | 'cloud_pending';

export interface ImageStoreResult {
  success: boolean;
  uuid?: string;
  originalPath?: string;
  thumbnailPath?: string;
  storageType?: StorageType;
  error?: string;
}

/** What the store reads of the signed-in user (the account's `UserService`). */
export interface CloudBackupUserSource {
  currentUser: { cloudBackupEnabled: boolean } | undefined;
  fetchCurrentUser(): Promise<{ cloudBackupEnabled: boolean }>;
}
