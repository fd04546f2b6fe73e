// The two agreement documents, their versions, and which version each account consented to.
import type { Context, Hono } from 'hono';
import type { RouteModule } from '../serverContext';
import { requireUser } from '../auth';
import type { ServerState } from '../state';

export type DocType = 'privacy_policy' | 'user_service_agreement';
/**
 * This order is also the order of the status reply and of the first versions created.
 */
const DOC_TYPES: readonly DocType[] = ['privacy_policy', 'user_service_agreement'];
const TITLES: Record<DocType, string> = { privacy_policy: '隐私政策', user_service_agreement: '服务协议' };
/**
 * The values a consent may give as the place where it was asked for; others are refused.
 */
const ENTRY_POINTS = ['login', 'register', 'mandatory_popup'];

interface AgreementVersion {
  id: number;
  doc_type: DocType;
  version: string;
  published_at: string;
}

interface Consent {
  id: number;
  user_id: number;
  doc_type: DocType;
  /**
   * The id of an AgreementVersion of the same doc_type; the consent route checks the pair before
   * it stores it.
   */
  version_id: number;
  entry_point: string;
  /**
   * The JSON object the client sent, stored without a look at its keys.
   */
  device: unknown;
  created_at: string;
}

/**
 * Answers the stored list itself, not a copy, so a push onto it changes the state. The first call
 * on an empty state adds version 1.0 of both documents, which gives each document a version to
 * require.
 */
function versions(state: ServerState): AgreementVersion[] {
  const list = state.collection<AgreementVersion>('agreement_versions');
  if (list.length === 0) {
    for (const doc of DOC_TYPES) {
      list.push({
        id: state.nextId('agreement_versions'),
        doc_type: doc,
        version: '1.0',
        published_at: new Date().toISOString(),
      });
    }
  }
  return list;
}

/** Publishes a new version that every account must consent to again. */
export function publishAgreementVersion(
  state: ServerState,
  docType: DocType,
  version: string,
): AgreementVersion {
  // Going through `versions` first matters: on an empty state a direct push would make the list
  // non-empty, and the other document would never get its first version.
  const list = versions(state);
  const v = {
    id: state.nextId('agreement_versions'),
    doc_type: docType,
    version,
    published_at: new Date().toISOString(),
  };
  list.push(v);
  state.touch();
  return v;
}

/**
 * The version in force is the one published last, whatever its text says: after 1.0, 2.0 and then
 * 1.5, the required one is 1.5.
 */
function required(state: ServerState, doc: DocType): AgreementVersion {
  const list = versions(state).filter((v) => v.doc_type === doc);
  return list[list.length - 1];
}

export const agreementRoutes: RouteModule = (api, ctx) => {
  api.get('/agreements/status', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const consents = ctx.state.collection<Consent>('agreement_consents').filter((x) => x.user_id === user.id);
    const agreements = DOC_TYPES.map((doc) => {
      const req = required(ctx.state, doc);
      // The consent stored last for this document, which may name an older version than the
      // required one.
      const latest = consents.filter((x) => x.doc_type === doc).pop();
      // Say an account agreed to version id 1 and id 3 is then published: consented_version_id
      // stays 1 and need_consent turns true. Any consent to the required version settles it, even
      // if one to an older version was stored later.
      return {
        doc_type: doc,
        title: TITLES[doc],
        required_version: { id: req.id, version: req.version, published_at: req.published_at },
        consented_version_id: latest?.version_id ?? null,
        need_consent: !consents.some((x) => x.doc_type === doc && x.version_id === req.id),
      };
    });
    return c.json({ success: true, agreements });
  });

  api.post('/agreements/consent', async (c: Context) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    // A body that is broken or not an object leaves this empty, and the document type check then
    // answers 400.
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = await c.req.json();
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // empty body: refused below
    }
    const { doc_type, version_id, entry_point, device } = body;
    if (typeof doc_type !== 'string' || !DOC_TYPES.includes(doc_type as DocType)) {
      return c.json({ success: false, message: '协议类型无效' }, 400);
    }
    // The comparison is strict, so an id sent as text matches nothing, and an id of the other
    // document is refused as well. An older version of the right document is accepted.
    const version = versions(ctx.state).find((v) => v.id === version_id && v.doc_type === doc_type);
    if (typeof version_id !== 'number' || !Number.isInteger(version_id) || !version) {
      return c.json({ success: false, message: '协议版本无效' }, 400);
    }
    if (typeof entry_point !== 'string' || !ENTRY_POINTS.includes(entry_point)) {
      return c.json({ success: false, message: '入口无效' }, 400);
    }
    // Null and arrays also have the type 'object', so they are ruled out by name.
    if (typeof device !== 'object' || device === null || Array.isArray(device)) {
      return c.json({ success: false, message: '设备信息无效' }, 400);
    }
    const consent: Consent = {
      id: ctx.state.nextId('agreement_consents'),
      user_id: user.id,
      doc_type: doc_type as DocType,
      version_id,
      entry_point,
      device,
      created_at: new Date().toISOString(),
    };
    // Every accepted request adds a record, repeats included; earlier consents are never
    // overwritten.
    ctx.state.collection<Consent>('agreement_consents').push(consent);
    ctx.state.touch();
    return c.json({ success: true, message: '已记录同意', consent });
  });
};

/** Each document's own sample text (paragraphs), so that a page shows which of the two it is. */
const SAMPLE_TEXTS: Record<DocType, readonly string[]> = {
  privacy_policy: [
    '本政策说明 Vestiq 收集哪些信息、为何收集以及如何保护这些信息。',
    '我们收集您注册时提供的邮箱和用户名，以及您添加的衣物照片、分类和穿搭记录，用于在您的设备之间同步和备份。',
    '我们不会将您的个人信息出售给第三方。',
    '这是本地开发服务器提供的示例文本。',
  ],
  user_service_agreement: [
    '本协议是您与 Vestiq 之间关于使用本应用及其服务的约定。',
    '您应妥善保管账号和密码，并对通过您的账号进行的操作负责。',
    '您上传的衣物照片和内容归您所有；您不得上传侵犯他人权利或违反法律法规的内容。',
    '我们可能更新本协议，更新后的协议会在应用内提示您重新确认。',
    '这是本地开发服务器提供的示例文本。',
  ],
};

/** The two documents as plain pages of the web host, which the app's agreement pages show. */
export function mountAgreementPages(app: Hono): void {
  // The paragraphs are put together once, at mounting; the requests only fill them into the page.
  for (const doc of DOC_TYPES) {
    const path = doc === 'privacy_policy' ? '/privacy-policy' : '/user-service-agreement';
    const paragraphs = SAMPLE_TEXTS[doc].map((text) => `<p>${text}</p>`).join('');
    app.get(path, (c) =>
      c.html(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${TITLES[doc]}</title></head>` +
          `<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1>${TITLES[doc]}</h1>${paragraphs}</body></html>`,
      ),
    );
  }
}
