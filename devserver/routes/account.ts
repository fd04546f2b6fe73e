// Registration, QQ and WeChat sign-in and binding, account deletion and sign-out everywhere.
import type { Context } from 'hono';
import type { RouteModule, ServerContext } from '../serverContext';
import {
  accounts,
  createAccount,
  findAccountByEmail,
  hashPassword,
  issueSession,
  publicUser,
  requireUser,
  revokeSessions,
  type Account,
} from '../auth';
import type { ServerState } from '../state';
import { openIdOf, type SocialProvider } from '../social';

/**
 * Sent with status 403 once the number of undeleted accounts has reached the registration limit.
 */
export const BETA_FULL_MESSAGE = '应用正在内测阶段，已达内测最大人数限制，暂时无法注册';
const EMAIL = /^[\w.+-]+@([\w-]+\.)+[\w-]{2,}$/;

/** A cap on accounts while the closed test runs; none by default. */
export function setRegistrationLimit(state: ServerState, limit: number | null): void {
  // Null lifts the cap. A limit of 3 refuses the fourth live account, and 0 refuses every
  // registration.
  state.setValue('registration_limit', limit);
}

function registrationLimit(state: ServerState): number | null {
  return state.value<number | null>('registration_limit', () => null);
}

/**
 * Answers an empty object for a missing or broken body and for JSON that is not an object, so
 * handlers can destructure the result without a guard. The values stay unknown, and each handler
 * must check their types itself.
 */
async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The account properties and the label each provider uses. Sign-in and binding read them from
 * here, which lets one handler serve both providers.
 */
const FIELDS: Record<SocialProvider, { openid: string; nickname: string; boundAt: string; label: string }> = {
  qq: { openid: 'qq_openid', nickname: 'qq_nickname', boundAt: 'qq_bound_at', label: 'QQ' },
  wechat: { openid: 'wechat_openid', nickname: 'wechat_nickname', boundAt: 'wechat_bound_at', label: '微信' },
};

/**
 * Deleted accounts are skipped, so an open id held only by a deleted account counts as free and
 * can sign in to a new account or be bound again.
 */
function findBySocial(state: ServerState, provider: SocialProvider, openId: string): Account | undefined {
  const key = FIELDS[provider].openid;
  return accounts(state).find((a) => !a.is_delete && a[key] === openId);
}

/** The open id the request's credential stands for, or the refusal of a credential the provider would refuse. */
async function credentialOpenId(
  c: Context,
  provider: SocialProvider,
  credentialKey: string,
): Promise<string | Response> {
  // The body field may hold anything, or be absent. Callers tell the two outcomes apart with
  // `instanceof Response` and return a refusal unchanged.
  const openId = openIdOf(provider, (await jsonBody(c))[credentialKey]);
  return openId ?? c.json({ success: false, message: `${FIELDS[provider].label}授权无效` }, 400);
}

/**
 * Builds the handler for one provider; `credentialKey` is the body field that carries its
 * credential. An unknown open id gets an account on the spot, so signing in and signing up are one
 * request.
 */
function socialLogin(
  ctx: ServerContext,
  provider: SocialProvider,
  credentialKey: string,
): (c: Context) => Promise<Response> {
  const f = FIELDS[provider];
  return async (c) => {
    const openId = await credentialOpenId(c, provider, credentialKey);
    if (openId instanceof Response) return openId;
    // Nothing awaits between this lookup and the creation below, so two first sign-ins with the
    // same open id cannot both find no account.
    let account = findBySocial(ctx.state, provider, openId);
    let created = false;
    if (!account) {
      // The username is the provider and at most 16 characters of the open id: o1 at QQ gives
      // qq_o1.
      account = createAccount(ctx.state, {
        email: '',
        passwordHash: null,
        username: `${provider}_${openId.slice(0, 16)}`,
      });
      account.email = null;
      account.login_type = provider;
      account[f.openid] = openId;
      account[f.nickname] = `${f.label}用户`;
      account[f.boundAt] = new Date().toISOString();
      // The fields above were set directly on the account object, after createAccount had
      // returned, so the state is told of the change here.
      ctx.state.touch();
      created = true;
    }
    const session = issueSession(ctx.state, account.id);
    return c.json({
      success: true,
      message: `${f.label}登录成功`,
      is_new_user: created,
      token: session.token,
      refreshToken: session.refreshToken,
      user: publicUser(account),
    });
  };
}

function socialBind(
  ctx: ServerContext,
  provider: SocialProvider,
  credentialKey: string,
): (c: Context) => Promise<Response> {
  const f = FIELDS[provider];
  return async (c) => {
    // The session is checked before the credential, so a request without one gets 401 whatever
    // code it carries.
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const openId = await credentialOpenId(c, provider, credentialKey);
    if (openId instanceof Response) return openId;
    const holder = findBySocial(ctx.state, provider, openId);
    // A holder that is the caller itself is let through, which makes binding the same open id
    // twice succeed.
    if (holder && holder.id !== user.id) {
      return c.json({ success: false, message: `该${f.label}账号已绑定其他用户` }, 409);
    }
    // An account keeps one open id per provider; a different one is refused instead of replacing
    // the first.
    if (user[f.openid] && user[f.openid] !== openId) {
      return c.json({ success: false, message: `当前账号已绑定其他${f.label}账号` }, 409);
    }
    const now = new Date().toISOString();
    user[f.openid] = openId;
    // On a repeated bind the nickname and the time of the first binding stay; only updatedAt moves
    // on.
    user[f.nickname] ??= `${f.label}用户`;
    user[f.boundAt] ??= now;
    user.updatedAt = now;
    ctx.state.touch();
    return c.json({ success: true, message: `${f.label}账号绑定成功`, user: publicUser(user) });
  };
}

export const accountRoutes: RouteModule = (api, ctx) => {
  api.post('/auth/register', async (c) => {
    const { username, email, password } = await jsonBody(c);
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      return c.json({ success: false, message: '请输入有效的邮箱地址' }, 400);
    }
    if (typeof password !== 'string' || password.length < 6) {
      return c.json({ success: false, message: '密码长度至少为6个字符' }, 400);
    }
    if (typeof username !== 'string' || username.trim() === '' || username.length > 64) {
      return c.json({ success: false, message: '用户名无效' }, 400);
    }
    // Answers the refusal for a full server or a taken email, or undefined when registration may
    // go on. It is a function because it runs twice, on either side of the hashing, and must read
    // the state anew each time.
    const refusal = () => {
      const limit = registrationLimit(ctx.state);
      if (limit !== null && accounts(ctx.state).filter((a) => !a.is_delete).length >= limit) {
        return c.json({ success: false, message: BETA_FULL_MESSAGE }, 403);
      }
      if (findAccountByEmail(ctx.state, email)) return c.json({ success: false, message: '该邮箱已被注册' }, 409);
      return undefined;
    };
    // Refusing here spares the cost of a password hash that would be thrown away.
    const early = refusal();
    if (early) return early;
    const passwordHash = await hashPassword(password);
    // Other registrations may have finished while this one was hashing.
    const late = refusal();
    if (late) return late;
    // No await may come between the second check and this call, or another registration could take
    // the email or the last place in the gap.
    const account = createAccount(ctx.state, { email, passwordHash, username });
    const session = issueSession(ctx.state, account.id);
    return c.json(
      {
        success: true,
        message: '注册成功',
        token: session.token,
        refreshToken: session.refreshToken,
        user: publicUser(account),
      },
      201,
    );
  });

  api.post('/auth/qq/login', socialLogin(ctx, 'qq', 'authCode'));
  api.post('/auth/wechat/login', socialLogin(ctx, 'wechat', 'code'));
  api.post('/auth/qq/bind', socialBind(ctx, 'qq', 'authCode'));
  api.post('/auth/wechat/bind', socialBind(ctx, 'wechat', 'code'));

  api.delete('/auth/me', async (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    const { reason } = await jsonBody(c);
    const now = new Date().toISOString();
    // The record is marked, not removed. Lookups by open id and the registration count skip marked
    // accounts.
    user.is_delete = true;
    user.deleted_at = now;
    user.updatedAt = now;
    // A reason that is blank or not a string is kept as null; a longer one is trimmed and cut to
    // 500 characters.
    ctx.state.collection('account_deletions').push({
      user_id: user.id,
      reason: typeof reason === 'string' && reason.trim() ? reason.trim().slice(0, 500) : null,
      created_at: now,
    });
    revokeSessions(ctx.state, user.id);
    return c.json({ success: true, message: '账户已注销' });
  });

  api.post('/auth/logout-all', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    // This includes the session that sent the request.
    revokeSessions(ctx.state, user.id);
    return c.json({ success: true, message: '已退出所有设备' });
  });
};
