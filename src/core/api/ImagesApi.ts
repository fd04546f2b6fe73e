// The image endpoints: the multipart upload of a picture's files, the registration of new uuids, and the
// embedding of a picture computed on the device.
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import { ApiErrorType, ApiException } from './ApiException';
import type { RestClient } from './RestClient';
import { RequestTimeoutError } from './transport';

const UPLOAD_TIMEOUT_MS = 120_000;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'file';
}

export class ImagesApi {
  constructor(private readonly rest: RestClient) {}

  /**
   * Multipart POST to "/images/upload": fields as texts, files (part name → local path) as octet streams under
   * their base names. 120 s to the answer and 120 s more for its body; a 401 is not refreshed here.
   */
  async upload(fields: Record<string, unknown>, files: Record<string, string>): Promise<Record<string, unknown>> {
    try {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      for (const [name, path] of Object.entries(files)) {
        const bytes = await platform().files.readBytes(path);
        form.append(name, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), baseName(path));
      }
      const headers: Record<string, string> = {};
      const token = this.rest.session.accessToken;
      if (token) headers.Authorization = `Bearer ${token}`;
      log('上传文件到: /images/upload');
      log(
        `字段: {${Object.entries(fields)
          .map(([k, v]) => `${k}: ${String(v)}`)
          .join(', ')}}`,
      );
      log(`文件数量: ${Object.keys(files).length}`);
      const reply = await this.rest.send('POST', '/images/upload', {
        headers,
        body: form,
        timeoutMs: UPLOAD_TIMEOUT_MS,
        bodyTimeoutMs: UPLOAD_TIMEOUT_MS,
        utf8: true,
      });
      log(`上传响应状态: ${reply.status}`);
      log(`上传响应内容: ${reply.text}`);
      if (reply.status >= 200 && reply.status <= 299) {
        const decoded = this.rest.decodeJson(reply);
        if (!isPlainObject(decoded)) throw new TypeError('upload reply is not a JSON object');
        return decoded;
      }
      throw new Error(`上传失败: ${reply.status}`);
    } catch (error) {
      if (error instanceof RequestTimeoutError) {
        log(`上传文件超时: ${errorText(error)}`);
        throw new ApiException('上传超时，请稍后重试', ApiErrorType.timeout);
      }
      log(`上传文件异常: ${errorText(error)}`);
      throw new Error(`上传文件失败: ${errorText(error)}`);
    }
  }

  /** POST "/images/register" of one batch of uuids, with the embeddings the device has for them. */
  register(body: { uuids: readonly string[]; embeddings?: Record<string, unknown> }): Promise<unknown> {
    return this.rest.post('/images/register', body);
  }

  /** PUT "/images/<uuid>/embedding"; the caller gives only a canonical uuid. */
  putEmbedding(uuid: string, body: Record<string, unknown>): Promise<unknown> {
    return this.rest.put(`/images/${uuid}/embedding`, body);
  }
}
