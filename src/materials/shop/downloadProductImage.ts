// One product picture onto the device, for adding it to the wardrobe: a plain GET by the shared picture rules,
// written into the temporary folder. Never throws; the caller reports a missing file.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { downloadRemotePicture, pictureExtension } from '../../wardrobe';

const PRODUCT_IMAGE_PREFIX = 'tb_';

export async function downloadProductImage(url: string): Promise<string | undefined> {
  try {
    const bytes = await downloadRemotePicture(url);
    const files = platform().files;
    const name = `${PRODUCT_IMAGE_PREFIX}${platform().clock.now().getTime()}${pictureExtension(url)}`;
    const path = files.join(await files.temporaryDir(), name);
    await files.writeBytes(path, bytes);
    return path;
  } catch (error) {
    log(`商品图片下载失败: ${url}: ${errorText(error)}`);
    return undefined;
  }
}
