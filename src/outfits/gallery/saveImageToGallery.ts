// Saving a picture file into the system photo gallery, for every screen that offers it (the outfit page, and the
// try-on and profile screens above this feature).
import { GalleryError, platform, type GalleryErrorKind, type PhotoGallery } from '../../platform';

/** Asks the gallery for access, then puts the file into it (no album); a refusal raises a `GalleryError`. */
export async function saveImageToGallery(path: string, gallery: PhotoGallery = platform().gallery): Promise<void> {
  if (!(await gallery.requestAccess())) throw new GalleryError('accessDenied', '相册访问被拒绝');
  await gallery.saveImage(path);
}

/** The kind of a gallery refusal; undefined for any other failure. */
export function galleryErrorKind(error: unknown): GalleryErrorKind | undefined {
  return error instanceof GalleryError ? error.kind : undefined;
}

/** What the user reads for each kind of refusal. */
export const GALLERY_ERROR_TEXTS: Readonly<Record<GalleryErrorKind, string>> = {
  accessDenied: '无法访问相册，请检查权限设置',
  notEnoughSpace: '存储空间不足，无法保存图片',
  unsupportedFormat: '不支持的图片格式',
  unexpected: '保存失败：发生意外错误',
};
