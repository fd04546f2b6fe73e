/*
 * Checks the feedback form in three layers: the plain validators, the service talking to a local
 * test server, and the controller with its dependencies replaced by small functions. The service
 * tests look at what the server stored, what was logged and how failures read. The controller
 * tests record the messages and the close in one list, so they prove the order as well as the
 * content. Limits are tried on both sides, such as 5000 and 5001 characters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApiTestBed, type ApiTestBed, ANN, signInForTest } from '../../testing/apiTestBed';
import { ApiConfig } from '../../core/api/ApiConfig';
import { errorText } from '../../shared/errorText';
import { FEEDBACK_COLLECTION, type StoredFeedback } from '../../../devserver/routes/feedback';
import { FeedbackService, feedbackImageContentType } from './FeedbackService';
import {
  FeedbackController,
  validateDescription,
  validatePhone,
  validateWechatId,
  type FeedbackDeps,
} from './FeedbackController';

describe('the feedback validators', () => {
  // The fourth WeChat row cuts its text to 21 characters, a leading space and 20 others, so it
  // passes only if trimming comes before the length check. "abc12" and 21 letters lie just outside
  // the range of 6 to 20.
  it.each([
    ['description', validateDescription, '', '反馈内容不能为空'],
    ['description', validateDescription, '   \n ', '反馈内容不能为空'],
    ['description', validateDescription, 'x'.repeat(5000), undefined],
    ['description', validateDescription, 'x'.repeat(5001), '反馈内容不能超过5000字符'],
    ['WeChat id', validateWechatId, '', undefined],
    ['WeChat id', validateWechatId, '  ', undefined],
    ['WeChat id', validateWechatId, 'abc_12', undefined],
    ['WeChat id', validateWechatId, ' a-b_c0123456789012345 '.slice(0, 21), undefined],
    ['WeChat id', validateWechatId, 'a'.repeat(21), '微信号格式不正确'],
    ['WeChat id', validateWechatId, 'abc12', '微信号格式不正确'],
    ['WeChat id', validateWechatId, '1abcdef', '微信号格式不正确'],
    ['WeChat id', validateWechatId, 'abc.def', '微信号格式不正确'],
    ['phone', validatePhone, '', undefined],
    ['phone', validatePhone, '13912345678', undefined],
    ['phone', validatePhone, ' 19912345678 ', undefined],
    ['phone', validatePhone, '12912345678', '手机号格式不正确'],
    ['phone', validatePhone, '1391234567', '手机号格式不正确'],
    ['phone', validatePhone, '139123456789', '手机号格式不正确'],
  ])('%s %#', (_, validate, text, message) => {
    expect(validate(text)).toBe(message);
  });

  // "JPG" shows that case does not matter. The "heic" path and the one without an extension both
  // take the JPEG fallback.
  it.each([
    ['/a/b.JPG', 'image/jpeg'],
    ['/a/b.jpeg', 'image/jpeg'],
    ['/a/b.png', 'image/png'],
    ['/a/b.gif', 'image/gif'],
    ['/a/b.webp', 'image/webp'],
    ['/a/b.heic', 'image/jpeg'],
    ['/a/noextension', 'image/jpeg'],
  ])('%s is sent as %s', (path, type) => {
    expect(feedbackImageContentType(path)).toBe(type);
  });
});

describe('FeedbackService against the stand-in', () => {
  let bed: ApiTestBed;
  let service: FeedbackService;
  // A new server and service for each test, so stored feedback, faults and sign-in do not carry
  // over.
  beforeEach(async () => {
    bed = await startApiTestBed({ accounts: [ANN] });
    service = new FeedbackService(bed.api, new ApiConfig());
  });
  afterEach(() => bed.server.close());

  // A function and not a value, so each call reads what the server holds at that moment.
  const stored = () => bed.server.state.collection<StoredFeedback>(FEEDBACK_COLLECTION);
  // Writes a file of exactly the given number of bytes and returns its path. The content does not
  // matter to the service; the name does, as it decides the content type and is sent as the file
  // name.
  async function picture(name: string, bytes: number): Promise<string> {
    const path = bed.p.files.join(await bed.p.files.temporaryDir(), name);
    await bed.p.files.writeBytes(path, new Uint8Array(bytes).fill(7));
    return path;
  }

  it('sends the trimmed fields and three pictures of 5 MB as multipart, with the token, and answers the reply', async () => {
    // Signing in gives bed.api the token that the service reads when it sends; the stored user_id
    // below shows that it arrived.
    const { userId } = await signInForTest(bed.api, ANN.email, ANN.password);
    // Two pictures sit exactly on the size limit, which is still allowed, and three is the highest
    // number accepted.
    const images = [
      await picture('a.png', 5 * 1024 * 1024),
      await picture('b.heic', 5 * 1024 * 1024),
      await picture('c.webp', 10),
    ];
    const reply = await service.submitFeedback(' 衣物照片上传失败 ', images, ' 13912345678 ', null);
    expect(reply).toMatchObject({ success: true });
    expect(stored()).toEqual([
      expect.objectContaining({
        user_id: userId,
        content: '衣物照片上传失败',
        wechat_id: null,
        phone_number: '13912345678',
        images: [
          { name: 'a.png', type: 'image/png', size: 5 * 1024 * 1024 },
          { name: 'b.heic', type: 'image/jpeg', size: 5 * 1024 * 1024 },
          { name: 'c.webp', type: 'image/webp', size: 10 },
        ],
      }),
    ]);
    // Looks only for these lines among the others, in no fixed order. The phone number has 11
    // digits, so nine stars and "78" remain, both in its own line and in the logged fields.
    expect(bed.p.log.lines).toEqual(
      expect.arrayContaining([
        'FeedbackService: 开始提交反馈',
        'FeedbackService: 图片数量: 3',
        'FeedbackService: 微信号: 未提供',
        'FeedbackService: 手机号: *********78',
        'FeedbackService: 请求字段: {"content":"衣物照片上传失败","phone_number":"*********78"}',
        'FeedbackService: 响应状态: 201',
        'FeedbackService: 反馈提交成功',
      ]),
    );
  });

  it('sends the phone number and WeChat id as typed (trimmed) and logs them masked to their last two characters', async () => {
    await service.submitFeedback('好用', null, '13912345678', ' wxid_abc123 ');
    expect(stored()).toEqual([expect.objectContaining({ wechat_id: 'wxid_abc123', phone_number: '13912345678' })]);
    // "wxid_abc123" has 11 characters once trimmed, so it too shows nine stars and its last two.
    expect(bed.p.log.lines).toEqual(
      expect.arrayContaining(['FeedbackService: 微信号: *********23', 'FeedbackService: 手机号: *********78']),
    );
    // Searches the whole log, including the request fields and the server's reply, for either
    // value in full.
    expect(bed.p.log.lines.filter((l) => l.includes('13912345678') || l.includes('wxid_abc123'))).toEqual([]);
  });

  // Only 201 counts as success. Any other status with a JSON object gives its message or a fixed
  // text, so the 200 row fails despite success: true. A reply that cannot be parsed gives the
  // status instead, and a lost connection gives the network text.
  it.each([
    [
      'the server’s message',
      { status: 400, body: { message: '内容包含敏感词' } },
      'Exception: 内容包含敏感词',
    ],
    ['a refusal without a message', { status: 500, body: { success: false } }, 'Exception: 提交反馈失败'],
    ['a 200, which is no success', { status: 200, body: { success: true } }, 'Exception: 提交反馈失败'],
    ['a body that is not JSON', { malformed: true }, 'Exception: 提交反馈失败: 200'],
    ['a dropped connection', { drop: true }, 'Exception: 网络异常，请检查网络连接后重试'],
  ])('%s', async (_, fault, text) => {
    bed.server.faults.set('POST', '/feedback', fault);
    // Compares the complete text form, prefix included; toThrow with a string would accept a mere
    // part of the message.
    await expect(service.submitFeedback('好用', null, null, null)).rejects.toSatisfy(
      (e: Error) => errorText(e) === text,
    );
    expect(stored()).toEqual([]);
  });

  it('checks again before sending: the text, the number and size of pictures, a missing file', async () => {
    // One byte over the limit, the smallest size that must be refused.
    const big = await picture('big.jpg', 5 * 1024 * 1024 + 1);
    const small = await picture('s.jpg', 3);
    // Each entry pairs the arguments with the expected refusal. Picture numbers in the messages
    // count from 1: in the fourth case the first file exists and the second does not, so the text
    // names 2.
    const cases: [Parameters<FeedbackService['submitFeedback']>, string][] = [
      [['  ', null, null, null], '反馈内容不能为空'],
      [['x'.repeat(5001), null, null, null], '反馈内容不能超过5000字符'],
      [['x', [small, small, small, small], null, null], '最多只能上传3张图片'],
      [['x', [small, '/nowhere/x.jpg'], null, null], '图片文件 2 不存在'],
      [['x', [big], null, null], '图片 1 大小超过5MB限制'],
    ];
    for (const [args, message] of cases)
      await expect(service.submitFeedback(...args)).rejects.toThrow(message);
    // No request went out at all, so even the case that had already read its first picture stopped
    // before sending.
    expect(bed.server.faults.count('POST', '/feedback')).toBe(0);
  });
});

describe('FeedbackController', () => {
  // Builds a controller whose dependencies all succeed, with told collecting messages and the
  // close in the order they happen. Overrides are spread last, so a test replaces just the
  // functions it cares about.
  function controller(overrides: Partial<FeedbackDeps> = {}, prefill?: string) {
    const told: string[] = [];
    const deps: FeedbackDeps = {
      submit: async () => ({}),
      pickImage: async () => '/p.jpg',
      fileSize: async () => 1000,
      copyText: async () => undefined,
      showSuccess: (t) => void told.push(`ok:${t}`),
      showError: (t) => void told.push(`error:${t}`),
      close: () => void told.push('closed'),
      isShown: () => true,
      ...overrides,
    };
    return { c: new FeedbackController(deps, prefill), told };
  }

  it.each([
    ['  我想要深色模式  ', '我想要深色模式'],
    ['   ', ''],
    [undefined, ''],
  ])('prefill %j starts the description as %j', (prefill, text) => {
    expect(controller({}, prefill).c.state.value.description).toBe(text);
  });

  it('submits the trimmed values, says so in green and closes; a failure shows its text without "Exception: " and keeps the form', async () => {
    const sent: unknown[] = [];
    let fail = true;
    const { c, told } = controller({
      // Records the arguments before failing, so sent holds the refused attempt as well as the
      // later one.
      submit: async (...args) => {
        sent.push(args);
        if (fail) throw new Error('Exception: 提交反馈失败: 502');
        return {};
      },
    });
    c.setField('description', ' 好 ');
    c.setField('wechatId', '  ');
    c.setField('phone', ' 13812345678 ');
    await c.pickImages();
    await c.submit();
    expect(told).toEqual(['error:提交反馈失败: 502']);
    // The description keeps its spaces: trimming applies to what is sent, not to the state, and a
    // failure leaves fields and pictures for the next try.
    expect(c.state.value).toMatchObject({ description: ' 好 ', images: ['/p.jpg'], submitting: false });
    fail = false;
    await c.submit();
    // The arguments run content, pictures, phone, WeChat id. The WeChat id was only spaces and
    // therefore goes out as null.
    expect(sent.at(-1)).toEqual(['好', ['/p.jpg'], '13812345678', null]);
    expect(told.slice(1)).toEqual(['ok:反馈提交成功，我们会尽快处理您的反馈', 'closed']);
  });

  it('refuses an invalid form with the messages under its fields, sending nothing', async () => {
    let sent = 0;
    const { c } = controller({ submit: async () => void (sent += 1) });
    // Breaks the pattern twice, being too short and starting with a digit. The description is left
    // empty, so all three fields fail in one submit.
    c.setField('wechatId', '12');
    c.setField('phone', '123');
    await c.submit();
    expect(c.state.value.errors).toEqual({
      description: '反馈内容不能为空',
      wechatId: '微信号格式不正确',
      phone: '手机号格式不正确',
    });
    expect(sent).toBe(0);
  });

  it('picks at most three pictures of at most 5 MB, and copies the WeChat id', async () => {
    // The fileSize function reads this variable at each call, so raising it later changes the next
    // pick.
    let size = 5 * 1024 * 1024;
    const copied: string[] = [];
    const { c, told } = controller({
      fileSize: async () => size,
      copyText: async (t) => void copied.push(t),
    });
    for (let i = 0; i < 3; i += 1) await c.pickImages();
    // The fourth pick is refused by the count before the picker is asked.
    await c.pickImages();
    expect(c.state.value.images).toHaveLength(3);
    // All three pictures share the path "/p.jpg", so the two left afterwards show that removal
    // goes by position. It also makes room, so the next refusal comes from the size.
    c.removeImage(0);
    size += 1;
    await c.pickImages();
    expect(c.state.value.images).toHaveLength(2);
    await c.copyWechatId('vestiq_service');
    expect(copied).toEqual(['vestiq_service']);
    expect(told).toEqual(['error:最多只能选择3张图片', 'error:图片大小不能超过5MB', 'ok:微信号已复制']);
    // The rejected pick is caught inside pickImages, so the await below does not throw and only
    // the message remains.
    const failing = controller({ pickImage: async () => Promise.reject(new Error('boom')) });
    await failing.c.pickImages();
    expect(failing.told).toEqual(['error:选择图片失败']);
  });
});
