export interface PickedImage {
  /** A path the files interface can read. */
  path: string;
  name: string;
  mimeType: string;
}

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  quality?: number;
}

/** Camera and gallery. A cancelled pick answers null (or an empty list). */
export interface ImagePicker {
  takePhoto(options?: PickImageOptions): Promise<PickedImage | null>;
  pickFromGallery(options?: PickImageOptions): Promise<PickedImage | null>;
  pickMultipleFromGallery(options?: PickImageOptions & { limit?: number }): Promise<PickedImage[]>;
}
