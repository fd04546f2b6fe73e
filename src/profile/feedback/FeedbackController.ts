// The feedback form: its fields, the picked screenshots, the validation on submit and the submission.
import { ScreenController } from '../../shared/ScreenController';
import { errorText } from '../../shared/errorText';
import { log } from '../../platform';
import { FEEDBACK_MAX_IMAGES, FEEDBACK_MAX_IMAGE_BYTES, FEEDBACK_MAX_LENGTH } from './FeedbackService';

/**
 * One letter, then 5 to 19 letters, digits, "-" or "_", which makes 6 to 20 characters: "abc_12"
 * passes, "abc12" is one short.
 */
const WECHAT_ID_PATTERN = /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/;
/**
 * Eleven digits: 1, then one from 3 to 9, then nine more. A number starting 139 can pass, one
 * starting 129 cannot.
 */
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export type FeedbackField = 'description' | 'wechatId' | 'phone';

export interface FeedbackState {
  description: string;
  wechatId: string;
  phone: string;
  /** Paths of the picked screenshots, in order. */
  images: readonly string[];
  submitting: boolean;
  /** The validators' messages under the fields, after a submit. */
  errors: Partial<Record<FeedbackField, string>>;
}

export interface FeedbackDeps {
  submit(
    content: string,
    images: readonly string[] | null,
    phone: string | null,
    wechatId: string | null,
  ): Promise<unknown>;
  /** One picture from the gallery, at most 1920 × 1920 at quality 80; none when cancelled. */
  pickImage(): Promise<string | null>;
  fileSize(path: string): Promise<number>;
  copyText(text: string): Promise<void>;
  showSuccess(text: string): void;
  showError(text: string): void;
  close(): void;
  isShown(): boolean;
}

export function validateDescription(text: string): string | undefined {
  if (text.trim() === '') return '反馈内容不能为空';
  // Counts the text as typed, outer spaces included, although submit sends it trimmed. Exactly
  // 5000 still passes.
  if (text.length > FEEDBACK_MAX_LENGTH) return '反馈内容不能超过5000字符';
  return undefined;
}

/**
 * Blank means not given and passes, since contact details are optional. Otherwise the trimmed text
 * must match the whole pattern.
 */
export function validateWechatId(text: string): string | undefined {
  const value = text.trim();
  return value !== '' && !WECHAT_ID_PATTERN.test(value) ? '微信号格式不正确' : undefined;
}

export function validatePhone(text: string): string | undefined {
  const value = text.trim();
  return value !== '' && !PHONE_PATTERN.test(value) ? '手机号格式不正确' : undefined;
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

export class FeedbackController extends ScreenController<FeedbackState> {
  constructor(
    private readonly deps: FeedbackDeps,
    prefill: string | undefined,
  ) {
    super({
      description: prefill?.trim() ?? '',
      wechatId: '',
      phone: '',
      images: [],
      submitting: false,
      errors: {},
    });
  }

  /**
   * Asked after an await and before a message or the close, since the page may have gone in the
   * meantime.
   */
  private get shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  setField(field: FeedbackField, value: string): void {
    this.update({ [field]: value });
  }

  removeImage(index: number): void {
    // Matches by position, so of two entries with the same path only the chosen one goes.
    this.update((s) => ({ images: s.images.filter((_, i) => i !== index) }));
  }

  async copyWechatId(id: string): Promise<void> {
    await this.deps.copyText(id);
    if (this.shown) this.deps.showSuccess('微信号已复制');
  }

  async pickImages(): Promise<void> {
    if (this.state.value.images.length >= FEEDBACK_MAX_IMAGES) {
      this.deps.showError('最多只能选择3张图片');
      return;
    }
    try {
      const path = await this.deps.pickImage();
      if (!path || !this.shown) return;
      if ((await this.deps.fileSize(path)) > FEEDBACK_MAX_IMAGE_BYTES) {
        if (this.shown) this.deps.showError('图片大小不能超过5MB');
        return;
      }
      // Counts again inside the update: with two pictures held, two overlapping picks both pass
      // the first check, and the later one to finish must not add a fourth.
      this.update((s) => ({
        images: s.images.length < FEEDBACK_MAX_IMAGES ? [...s.images, path] : s.images,
      }));
    } catch (error) {
      log(`选择图片错误: ${errorText(error)}`);
      if (this.shown) this.deps.showError('选择图片失败');
    }
  }

  async submit(): Promise<void> {
    // The values are read once here, so edits made while the request runs are not part of it.
    const s = this.state.value;
    const errors: FeedbackState['errors'] = {};
    const description = validateDescription(s.description);
    const wechat = validateWechatId(s.wechatId);
    const phone = validatePhone(s.phone);
    if (description) errors.description = description;
    if (wechat) errors.wechatId = wechat;
    if (phone) errors.phone = phone;
    // Replaces the whole set, so a corrected field loses its old message.
    this.update({ errors });
    // No await comes before submitting is set, so a second call during a request finds the flag
    // and sends nothing.
    if (Object.keys(errors).length > 0 || s.submitting) return;
    this.update({ submitting: true });
    try {
      await this.deps.submit(
        s.description.trim(),
        s.images.length > 0 ? s.images : null,
        orNull(s.phone),
        orNull(s.wechatId),
      );
      if (!this.shown) return;
      this.deps.showSuccess('反馈提交成功，我们会尽快处理您的反馈');
      this.deps.close();
    } catch (error) {
      log(`提交反馈失败: ${errorText(error)}`);
      // The text form of a failure starts with "Exception: ". Removing every occurrence also
      // covers a message that already carries the prefix itself.
      if (this.shown) this.deps.showError(errorText(error).replaceAll('Exception: ', ''));
    } finally {
      // Runs after the early return and after a failure as well, which frees the form for another
      // try.
      this.update({ submitting: false });
    }
  }
}
