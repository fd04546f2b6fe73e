// The two agreement documents, their versions, and which version each account consented to.
import type { Context, Hono } from 'hono';
import type { RouteModule } from '../app';
import { requireUser } from '../auth';
import type { ServerState } from '../state';

export type DocType = 'privacy_policy' | 'user_service_agreement';
const DOC_TYPES: readonly DocType[] = ['privacy_policy', 'user_service_agreement'];
const TITLES: Record<DocType, string> = { privacy_policy: '隐私政策', user_service_agreement: '服务协议' };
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
  version_id: number;
  entry_point: string;
  device: unknown;
  created_at: string;
}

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
      const latest = consents.filter((x) => x.doc_type === doc).pop();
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
    const version = versions(ctx.state).find((v) => v.id === version_id && v.doc_type === doc_type);
    if (typeof version_id !== 'number' || !Number.isInteger(version_id) || !version) {
      return c.json({ success: false, message: '协议版本无效' }, 400);
    }
    if (typeof entry_point !== 'string' || !ENTRY_POINTS.includes(entry_point)) {
      return c.json({ success: false, message: '入口无效' }, 400);
    }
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
    ctx.state.collection<Consent>('agreement_consents').push(consent);
    ctx.state.touch();
    return c.json({ success: true, message: '已记录同意', consent });
  });
};

/** The two documents as plain pages of the web host, which the app's agreement pages show. */
export function mountAgreementPages(app: Hono): void {
  for (const doc of DOC_TYPES) {
    const path = doc === 'privacy_policy' ? '/privacy-policy' : '/user-service-agreement';
    app.get(path, (c) =>
      c.html(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${TITLES[doc]}</title></head>` +
          `<body style="font-family:sans-serif;padding:16px;line-height:1.6"><h1>${TITLES[doc]}</h1><p>本文件说明 Vestiq 如何处理您的信息。这是本地开发服务器提供的示例文本。</p></body></html>`,
      ),
    );
  }
}
