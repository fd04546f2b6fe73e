// The detail page's picture onto the device: a plain GET by the shared picture rules, into the temporary folder.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { downloadRemotePicture, pictureExtension } from '../../wardrobe';

export async function downloadMaterialDetailImage(url: string): Promise<string | undefined> {
  try {
    const bytes = await downloadRemotePicture(url);
    const files = platform().files;
    const path = files.join(await files.temporaryDir(), `material_${platform().clock.now().getTime()}${pictureExtension(url)}`);
    await files.writeBytes(path, bytes);
    return path;
  } catch (error) {
    log(`素材图片下载失败: ${url}: ${errorText(error)}`);
    return undefined;
  }
}
