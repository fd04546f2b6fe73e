// Feedback from the app: the description, optional contact details and up to three screenshots, as multipart.
// The stored rows keep what arrived (names, types, sizes of the pictures) for tests and for whoever reads them.
import type { Hono } from 'hono';
import type { RouteModule } from '../serverContext';
import { accountForToken } from '../auth';

export const FEEDBACK_COLLECTION = 'feedback';
const MAX_CONTENT = 5000;
const MAX_IMAGES = 3;

export interface StoredFeedback {
  id: number;
  user_id: number | null;
  content: string;
  wechat_id: string | null;
  phone_number: string | null;
  images: { name: string; type: string; size: number }[];
  created_at: string;
}

export const feedbackRoutes: RouteModule = (api, ctx) => {
  api.post('/feedback', async (c) => {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.json({ success: false, message: '请求格式错误' }, 400);
    }
    const content = form.get('content');
    if (typeof content !== 'string' || content.trim() === '')
      return c.json({ success: false, message: '反馈内容不能为空' }, 400);
    if (content.length > MAX_CONTENT)
      return c.json({ success: false, message: '反馈内容不能超过5000字符' }, 400);
    const images = form.getAll('images').filter((part): part is File => typeof part !== 'string');
    if (images.length > MAX_IMAGES) return c.json({ success: false, message: '最多只能上传3张图片' }, 400);
    const text = (name: string) => {
      const value = form.get(name);
      return typeof value === 'string' && value !== '' ? value : null;
    };
    // Feedback may come from a guest; a token, when sent, names the account it comes from.
    const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const user = token ? accountForToken(ctx.state, token) : undefined;
    const row: StoredFeedback = {
      id: ctx.state.nextId(FEEDBACK_COLLECTION),
      user_id: user?.id ?? null,
      content,
      wechat_id: text('wechat_id'),
      phone_number: text('phone_number'),
      images: images.map((file) => ({ name: file.name, type: file.type, size: file.size })),
      created_at: new Date().toISOString(),
    };
    ctx.state.collection<StoredFeedback>(FEEDBACK_COLLECTION).push(row);
    ctx.state.touch();
    return c.json({ success: true, id: row.id, message: '反馈已收到' }, 201);
  });
};

/** The technical support page of the web host, beside the agreement pages; its link leads to a second page. */
export function mountTechnicalSupportPage(app: Hono): void {
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
    `<body style="font-family:sans-serif;padding:16px;line-height:1.6">${body}</body></html>`;
  app.get('/technical-support', (c) =>
    c.html(
      page(
        '技术支持',
        '<h1>技术支持</h1><p>使用中遇到问题，可以在应用的「意见反馈」中告诉我们，我们会尽快回复。</p>' +
          '<p><a href="/technical-support/faq">常见问题</a></p>',
      ),
    ),
  );
  app.get('/technical-support/faq', (c) =>
    c.html(
      page('常见问题', '<h1>常见问题</h1><p>照片上传失败时，请检查网络连接后在「云端备份」中重新同步。</p>'),
    ),
  );
}
