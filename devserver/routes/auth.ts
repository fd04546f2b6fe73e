import type { RouteModule } from '../app';
import {
  findAccountByEmail,
  issueSession,
  publicUser,
  requireUser,
  rotateSession,
  verifyPassword,
} from '../auth';

async function jsonBody(req: { json(): Promise<unknown> }): Promise<Record<string, unknown>> {
  try {
    const body = await req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export const authRoutes: RouteModule = (api, ctx) => {
  api.post('/auth/login', async (c) => {
    const body = await jsonBody(c.req);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      return c.json({ success: false, message: '邮箱和密码不能为空' }, 400);
    }
    const account = findAccountByEmail(ctx.state, email);
    if (!account || !verifyPassword(password, account.password_hash)) {
      return c.json({ success: false, message: '邮箱或密码错误' }, 401);
    }
    const session = issueSession(ctx.state, account.id);
    return c.json({
      success: true,
      message: '登录成功',
      token: session.token,
      refreshToken: session.refreshToken,
      user: publicUser(account),
    });
  });

  api.post('/auth/refresh', async (c) => {
    const { refreshToken } = await jsonBody(c.req);
    const next =
      typeof refreshToken === 'string' && refreshToken ? rotateSession(ctx.state, refreshToken) : null;
    if (!next) return c.json({ success: false, message: '刷新令牌无效或已过期' }, 401);
    return c.json({ success: true, token: next.token, refreshToken: next.refreshToken });
  });

  api.get('/auth/me', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    return c.json(publicUser(user));
  });
};
