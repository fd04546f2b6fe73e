// Sends the feedback form to the server as one multipart request. The failures it raises itself reach the user
// as they are; any other (no connection, a broken one, an unreadable success) reads as a network failure.
import type { ApiService } from '../../core/api/ApiService';
import type { ApiConfig } from '../../core/api/ApiConfig';
import { exchange } from '../../core/api/transport';
import { log, platform } from '../../platform';
import { errorText } from '../../shared/errorText';

export const FEEDBACK_MAX_LENGTH = 5000;
export const FEEDBACK_MAX_IMAGES = 3;
export const FEEDBACK_MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const NETWORK_FAILURE = '网络异常，请检查网络连接后重试';

/** A refusal the service words itself; its text form is "Exception: <message>", like any plain failure. */
class FeedbackRefusal extends Error {}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The content type of a picture from the lower-cased text after the last "." of its path; JPEG otherwise. */
export function feedbackImageContentType(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'image/jpeg';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class FeedbackService {
  constructor(
    private readonly api: Pick<ApiService, 'accessToken'>,
    private readonly config: Pick<ApiConfig, 'baseUrl'>,
  ) {}

  async submitFeedback(
    content: string,
    images: readonly string[] | null,
    phoneNumber: string | null,
    wechatId: string | null,
  ): Promise<Record<string, unknown>> {
    log('FeedbackService: 开始提交反馈');
    log(`FeedbackService: 反馈内容长度: ${content.length}`);
    log(`FeedbackService: 图片数量: ${images?.length ?? 0}`);
    log(`FeedbackService: 微信号: ${wechatId === null ? '未提供' : maskContact(wechatId)}`);
    log(`FeedbackService: 手机号: ${phoneNumber === null ? '未提供' : maskContact(phoneNumber)}`);
    try {
      if (content.trim() === '') throw new FeedbackRefusal('反馈内容不能为空');
      if (content.length > FEEDBACK_MAX_LENGTH) throw new FeedbackRefusal('反馈内容不能超过5000字符');
      if (images && images.length > FEEDBACK_MAX_IMAGES) throw new FeedbackRefusal('最多只能上传3张图片');

      const fields: Record<string, string> = { content: content.trim() };
      const wechat = wechatId?.trim() ?? '';
      const phone = phoneNumber?.trim() ?? '';
      if (wechat !== '') fields.wechat_id = wechat;
      if (phone !== '') fields.phone_number = phone;
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      const files = platform().files;
      for (const [index, path] of (images ?? []).entries()) {
        if (!(await files.exists(path))) throw new FeedbackRefusal(`图片文件 ${index + 1} 不存在`);
        if ((await files.size(path)) > FEEDBACK_MAX_IMAGE_BYTES)
          throw new FeedbackRefusal(`图片 ${index + 1} 大小超过5MB限制`);
        const bytes = await files.readBytes(path);
        const type = feedbackImageContentType(path);
        form.append(
          'images',
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
          path.split('/').pop() ?? 'image.jpg',
        );
      }

      const url = `${this.config.baseUrl}/feedback`;
      const headers: Record<string, string> = {};
      const token = this.api.accessToken;
      if (token) headers.Authorization = `Bearer ${token}`;
      log(`FeedbackService: 发送请求到: ${url}`);
      log(`FeedbackService: 请求字段: ${JSON.stringify(maskedFields(fields))}`);
      log(`FeedbackService: 文件数量: ${images?.length ?? 0}`);
      const reply = await exchange(url, { method: 'POST', headers, body: form }, { utf8: true });
      log(`FeedbackService: 响应状态: ${reply.status}`);
      log(`FeedbackService: 响应内容: ${reply.text}`);
      if (reply.status === 201) {
        const body: unknown = JSON.parse(reply.text);
        if (!isObject(body)) throw new TypeError('the reply is not a JSON object');
        log('FeedbackService: 反馈提交成功');
        return body;
      }
      let body: unknown;
      try {
        body = JSON.parse(reply.text);
      } catch {
        body = undefined;
      }
      if (isObject(body)) {
        throw new FeedbackRefusal(
          body.message === undefined || body.message === null ? '提交反馈失败' : String(body.message),
        );
      }
      throw new FeedbackRefusal(`提交反馈失败: ${reply.status}`);
    } catch (error) {
      log(`FeedbackService: 提交反馈异常: ${errorText(error)}`);
      if (error instanceof FeedbackRefusal) throw error;
      throw new FeedbackRefusal(NETWORK_FAILURE);
    }
  }
}

/**
 * A phone number or WeChat id as the log shows it: every character but the last two replaced by "*" (the value is
 * trimmed first, as it is sent), so that a log handed on with a report names nobody.
 */
function maskContact(value: string): string {
  const text = value.trim();
  const chars = [...text];
  const kept = Math.min(2, chars.length);
  return '*'.repeat(chars.length - kept) + chars.slice(chars.length - kept).join('');
}

function maskedFields(fields: Record<string, string>): Record<string, string> {
  const masked = { ...fields };
  for (const key of ['wechat_id', 'phone_number']) if (masked[key] !== undefined) masked[key] = maskContact(masked[key]);
  return masked;
}
