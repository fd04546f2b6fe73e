// The user's model photos on the server: list, upload with a thumbnail made here, delete.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ImageThumbnailService } from './ImageThumbnailService';
import { contentTypeForFile, fileNameOf, pathSegment, replyObject, TryOnClient, type FormPart, type TryOnApiHost } from './TryOnClient';
import { UserModelImage, type TryOnId } from './UserModelImage';
import type { ApiConfig } from '../../core/api/ApiConfig';

/**
 * Without `thumbnails` the service builds its own ImageThumbnailService. The `api` object does two
 * jobs: the TryOnClient is built on it, and its `apiConfig` goes to UserModelImage.fromJson with
 * each list entry.
 */
export interface UserModelImageServiceDeps {
  api: TryOnApiHost & { readonly apiConfig: Pick<ApiConfig, 'baseUrl' | 'getFullImageUrl'> };
  thumbnails?: ImageThumbnailService;
}

/**
 * `typeof` also says "object" for null and for arrays, so both are ruled out by hand. After this
 * check each entry of the list can be read as a JSON object.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class UserModelImageService {
  readonly client: TryOnClient;
  readonly thumbnails: ImageThumbnailService;

  constructor(private readonly deps: UserModelImageServiceDeps) {
    this.client = new TryOnClient(deps.api);
    this.thumbnails = deps.thumbnails ?? new ImageThumbnailService();
  }

  async getModelImages(): Promise<UserModelImage[]> {
    try {
      const reply = await this.client.get('/user-model-images');
      if (reply.status !== 200) throw new Error(`获取模特图片列表失败: ${reply.status}`);
      const list = replyObject(reply).modelImages;
      // One entry that is not an object rejects the whole list; nothing is skipped. An empty array
      // passes and gives an empty result.
      if (!Array.isArray(list) || !list.every(isObject)) throw new TypeError('"modelImages" is not a list of objects');
      const now = () => platform().clock.now();
      return list.map((json) => UserModelImage.fromJson(json, this.deps.api.apiConfig, now));
    } catch (error) {
      log(`获取模特图片列表出错: ${errorText(error)}`);
      // The status error and the TypeError thrown above land here too, so a caller sees one kind
      // of Error with the cause's text after the prefix.
      throw new Error(`获取模特图片列表失败: ${errorText(error)}`);
    }
  }

  /**
   * Makes the thumbnail first, then reads the files into memory and sends them as one form. An
   * undefined thumbnail does not stop the upload, as the form then carries the original alone; an
   * exception from making it does, because it is raised inside the same try.
   */
  async uploadModelImage(path: string): Promise<UserModelImage> {
    try {
      log('正在为模特图片生成缩略图...');
      const thumbnailPath = this.thumbnails.thumbnailPathFor(path);
      const thumbnail = await this.thumbnails.generateThumbnail(path, thumbnailPath);
      if (thumbnail === undefined) log('警告: 无法生成缩略图，将只上传原图');
      else log(`缩略图生成成功: ${thumbnail}`);
      const files = platform().files;
      const parts: FormPart[] = [
        { name: 'name', value: '模特图片' },
        { name: 'is_favorite', value: 'false' },
        { name: 'model_image', bytes: await files.readBytes(path), fileName: fileNameOf(path), contentType: contentTypeForFile(path) },
      ];
      if (thumbnail !== undefined) {
        // Sent as PNG, as the server has always been told, whatever the thumbnail's real format.
        parts.push({ name: 'thumbnail_image', bytes: await files.readBytes(thumbnail), fileName: fileNameOf(thumbnail), contentType: 'image/png' });
      }
      const reply = await this.client.postForm('/user-model-images/upload', parts);
      if (reply.status !== 200) throw new Error(`上传模特图片失败: ${reply.status}, ${reply.text}`);
      return UserModelImage.fromUploadReply(replyObject(reply), platform().clock.now());
    } catch (error) {
      log(`上传模特图片出错: ${errorText(error)}`);
      throw new Error(`上传模特图片失败: ${errorText(error)}`);
    }
  }

  /** True when the server answered 200. */
  async deleteModelImage(id: TryOnId): Promise<boolean> {
    // Declared outside the try so that the answer is judged after it: an exception is logged and
    // wrapped, while a status other than 200 that the client returns, such as 404, becomes false.
    let status: number;
    try {
      status = (await this.client.delete(`/user-model-images/${pathSegment(id)}`)).status;
    } catch (error) {
      log(`删除模特图片出错: ${errorText(error)}`);
      throw new Error(`删除模特图片失败: ${errorText(error)}`);
    }
    return status === 200;
  }
}
