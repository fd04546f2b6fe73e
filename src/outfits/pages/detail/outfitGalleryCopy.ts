// The outfit page's gallery copy: the picture it shows, in whichever form it was handed, watermarked, labelled
// as AI-made where it is, written to a temporary file and saved into the phone's gallery.
import { errorText } from '../../../shared/errorText';
import { embedAigcLabel, hasAigcLabel, WatermarkType } from '../../../intake';
import { GALLERY_ERROR_TEXTS, galleryErrorKind } from '../../gallery/saveImageToGallery';
import type { OutfitDetailGallery } from './outfitDetailDeps';
import { dataUrlBytes, dataUrlExtension, downloadImageBytes, fileExtensionOfUrl, normalisedExtension, pictureForm } from './outfitPicture';
import type { OutfitPictureFiles } from './outfitPictureFiles';

export interface GalleryPicture {
  /** The picture the page was handed: a data URL, an image UUID, a URL, or empty. */
  imageData: string;
  outfitId: number | undefined;
  /** The stored outfit's first picture, for an empty `imageData`. */
  firstImageUuid: string | undefined;
  /** Read once the bytes are there, as the page knows it then. */
  ai(): boolean;
}

export interface GalleryCopyDeps {
  pictures: Pick<OutfitPictureFiles, 'storedPictureBytes' | 'writeTemporary' | 'readBytes'>;
  gallery: OutfitDetailGallery;
  log(line: string): void;
  /** The 2-second message, while the page is shown. */
  say(text: string): void;
}

export async function savePictureToGallery(picture: GalleryPicture, deps: GalleryCopyDeps): Promise<void> {
  const { log, gallery, say, pictures } = deps;
  try {
    if (!(await gallery.ensurePermission())) {
      say('无法获取相册权限，请在设置中允许应用访问相册');
      return;
    }
    const { imageData } = picture;
    let bytes: Uint8Array | undefined;
    let extension = '.jpg';
    let imageUuid: string | undefined;
    switch (pictureForm(imageData)) {
      case 'dataUrl':
        extension = dataUrlExtension(imageData);
        try {
          bytes = dataUrlBytes(imageData);
        } catch (error) {
          log(`Base64 解码失败: ${errorText(error)}`);
          say('图片格式错误，无法保存');
          return;
        }
        break;
      case 'uuid':
        imageUuid = imageData;
        ({ bytes, extension } = await pictures.storedPictureBytes(imageData));
        break;
      case 'url':
        bytes = await downloadImageBytes(imageData);
        extension = fileExtensionOfUrl(imageData);
        break;
      default: {
        const first = picture.firstImageUuid;
        if (first) {
          imageUuid = first;
          ({ bytes, extension } = await pictures.storedPictureBytes(first));
        }
      }
    }
    if (!bytes) {
      say('无法获取图片数据');
      return;
    }
    const ai = picture.ai();
    try {
      const normal = normalisedExtension(extension);
      bytes = await gallery.applyWatermark(bytes, normal, ai ? WatermarkType.ai : WatermarkType.general);
      extension = normal;
    } catch (error) {
      log(`添加水印失败: ${errorText(error)}`);
    }
    if (ai) {
      const id = picture.outfitId;
      const contentId = id !== undefined && id >= 1 && imageUuid ? `outfit:${id}:${imageUuid}` : undefined;
      bytes = embedAigcLabel(bytes, extension, contentId);
      if (!hasAigcLabel(bytes)) {
        say('写入隐式标识失败，无法保存');
        return;
      }
    }
    const path = await pictures.writeTemporary('outfit', extension, bytes);
    if (ai && !hasAigcLabel(await pictures.readBytes(path))) {
      say('写入隐式标识失败，无法保存');
      return;
    }
    await gallery.save(path);
    say('图片已成功保存到相册');
  } catch (error) {
    log(`保存到相册失败: ${errorText(error)}`);
    const kind = galleryErrorKind(error);
    say(kind ? GALLERY_ERROR_TEXTS[kind] : `保存失败: ${errorText(error)}`);
  }
}
