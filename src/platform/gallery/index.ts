/** Why the photo gallery refused a picture. */
export type GalleryErrorKind = 'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

/** A refusal of the photo gallery, with its kind; the message is the platform's own, for the log. */
export class GalleryError extends Error {
  constructor(
    readonly kind: GalleryErrorKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GalleryError';
  }
}

/** The kind the native gallery's error codes stand for: the three it names, anything else unexpected. */
export function galleryErrorKindOfCode(code: unknown): GalleryErrorKind {
  switch (code) {
    case 'ACCESS_DENIED':
      return 'accessDenied';
    case 'NOT_ENOUGH_SPACE':
      return 'notEnoughSpace';
    case 'NOT_SUPPORTED_FORMAT':
      return 'unsupportedFormat';
    default:
      return 'unexpected';
  }
}

/** The system photo gallery: pictures are put into it (no album), never read back. */
export interface PhotoGallery {
  /** Asks for access to the gallery when it is not yet given; true once it is. */
  requestAccess(): Promise<boolean>;
  /** Puts the picture file into the gallery; a refusal raises a `GalleryError`. */
  saveImage(path: string): Promise<void>;
}
