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

/** Why a picked file was left out of a pick. */
export type SkipReason = 'unreadable' | 'tooLarge';

/** A multi-image pick: the pictures read, in pick order, and the files left out, each with why. */
export interface PickedImages {
  images: PickedImage[];
  skipped: { name: string; reason: SkipReason }[];
}

/**
 * Camera and gallery. A cancelled pick answers null (or no images). A file that is no readable picture, or
 * one too large to decode, is never handed on: a single pick throws with the reason, a multi-image pick
 * leaves it out and says so in `skipped`.
 */
export interface ImagePicker {
  takePhoto(options?: PickImageOptions): Promise<PickedImage | null>;
  pickFromGallery(options?: PickImageOptions): Promise<PickedImage | null>;
  pickMultipleFromGallery(options?: PickImageOptions & { limit?: number }): Promise<PickedImages>;
}
