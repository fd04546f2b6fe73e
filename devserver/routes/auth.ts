/*
 * Signs accounts in, renews their sessions and tells a token's holder who they are. Login runs
 * from the field check through the throttle to the password check, and a session is issued only
 * once these pass. Refresh trades a refresh token for a new pair through `rotateSession`, and the
 * last route rests on `requireUser`. Accounts, sessions and login attempts are reached through
 * `ctx`, so the handlers keep nothing between requests.
 */
import type { Context } from 'hono';
import type { RouteModule } from '../serverContext';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../loginThrottle';
import {
  findAccountByEmail,
  issueSession,
  publicUser,
  requireUser,
  rotateSession,
  verifyPassword,
} from '../auth';

/**
 * Broken JSON, null, an array or a scalar becomes {}, so callers can destructure at once and their
 * own field checks give the refusal: 400 at login, 401 at refresh.
 */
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

/** The client's address as the socket gives it; one value for every in-process request of a test. */
function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

export const authRoutes: RouteModule = (api, ctx) => {
  api.post('/auth/login', async (c) => {
    const body = await jsonBody(c.req);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      return c.json({ success: false, message: '邮箱和密码不能为空' }, 400);
    }
    const address = clientAddress(c);
    const wait = ctx.loginThrottle.wait(email, address);
    if (wait > 0) {
      // `wait` is in milliseconds and the header in whole seconds, rounded up: 1200 gives 2, while
      // 1 would invite a retry too early.
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return c.json({ success: false, message: TOO_MANY_ATTEMPTS_MESSAGE }, 429);
    }
    // Begun before the first await after the `wait` check, so no other request runs between the
    // two.
    const attempt = ctx.loginThrottle.begin(email, address);
    const account = findAccountByEmail(ctx.state, email);
    // Checked also without an account (against a stand-in hash), so that both refusals take as long.
    const verified = await verifyPassword(password, account?.password_hash);
    if (!account || !verified) return c.json({ success: false, message: '邮箱或密码错误' }, 401);
    attempt.succeeded();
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
