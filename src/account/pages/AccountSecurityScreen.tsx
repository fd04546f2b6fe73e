// Which QQ, WeChat and Apple accounts are linked to this one, and the QQ and WeChat link flows.
import { useEffect, useState } from 'react';
import { platform, type WeChatAuthResponse } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { JsonMap } from '../../core/models/lenient';
import { TitledPage, showErrorSnackBar, showSuccessSnackBar, useScreen, useServices } from '../../ui';
import type { User } from '../User';
import { weChatFailureText } from './LoginScreen';
import './account.css';

/**
 * One line of the list. A non-empty linked id decides that the account counts as linked; name is
 * only the text shown for it, and link runs on a tap while it is unlinked.
 */
interface Row {
  title: string;
  icon: string;
  colour: string;
  linked: string | undefined;
  name: string | undefined;
  link(): void;
}

/**
 * Uses the server's message if it is a non-empty string; a missing, empty or non-text one gives
 * the general failure text.
 */
const replyMessage = (reply: JsonMap) => (typeof reply.message === 'string' && reply.message ? reply.message : '绑定失败');

/**
 * The user stays undefined until the first load succeeds, and isLoading covers both that load and
 * a running link. QQ is linked within one awaited call, whereas WeChat's answer comes back through
 * a callback.
 */
export function AccountSecurityScreen() {
  const { userService, qqAuthService: qq, weChatAuthService: weChat, analyticsService } = useServices();
  const screen = useScreen();
  const [user, setUser] = useState<User | undefined>();
  const [isLoading, setLoading] = useState(true);

  // Requests and sign-ins can outlast the screen, so these three helpers do nothing once it is
  // unmounted.
  const error = (text: string) => screen.isMounted() && showErrorSnackBar(screen, text);
  const success = (text: string) => screen.isMounted() && showSuccessSnackBar(screen, text);
  const done = () => screen.isMounted() && setLoading(false);

  // Catches its own failure, so callers can await it without a catch. After a failed reload the
  // previously loaded user stays on show.
  async function loadUser(): Promise<void> {
    try {
      const loaded = await userService.fetchCurrentUser();
      if (screen.isMounted()) setUser(loaded);
    } catch (e) {
      error(`加载用户信息失败: ${errorText(e)}`);
    }
  }

  useEffect(() => {
    platform().timers.setTimeout(() => void analyticsService.trackScreenView('account_security_page'), 0);
    void loadUser().finally(done);
    // Drops the callback set by bindWeChat, so an answer that arrives late is not handed to a
    // closed screen.
    return () => weChat.clearAuthCallback();
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared end of both link flows. Only a success of exactly true counts. The user is reloaded
  // before the message, so the row already has its new state when the progress bar goes. The
  // message follows even if the reload failed, since the link itself was accepted.
  async function afterBind(reply: JsonMap, successText: string): Promise<void> {
    if (reply.success === true) {
      await loadUser();
      success(successText);
    } else {
      error(replyMessage(reply));
    }
  }

  // Signs in with QQ, takes the code out of the answer and has the server link it. No answer, a
  // resultCode other than 0 and an empty code each end with their own message, and the finally
  // block ends the busy state on every path.
  async function bindQQ(): Promise<void> {
    setLoading(true);
    try {
      const response = await qq.login();
      if (!response || response.resultCode !== 0) error('QQ登录失败');
      else {
        const code = qq.getAuthCode(response);
        if (!code) error('获取QQ授权码失败');
        else await afterBind(await userService.bindQQ(code), 'QQ账号绑定成功');
      }
    } catch (e) {
      error(`绑定QQ账号失败: ${errorText(e)}`);
    } finally {
      done();
    }
  }

  // Second half of the WeChat flow, called with the app's answer. It takes over the busy state
  // that bindWeChat left on, so it must end it whether the link succeeds, is refused or throws.
  async function onWeChatBindAuth(response: WeChatAuthResponse): Promise<void> {
    try {
      if (weChat.isAuthSuccess(response)) await afterBind(await userService.bindWeChat(response.code!), '微信账号绑定成功');
      else error(weChatFailureText(response));
    } catch (e) {
      error(`绑定微信账号失败: ${errorText(e)}`);
    } finally {
      done();
    }
  }

  // First half of the WeChat flow: it only sends the request. There is no finally block as in
  // bindQQ, because after a successful send the progress bar has to stay until onWeChatBindAuth
  // ends it. Only a failed send ends it here.
  async function bindWeChat(): Promise<void> {
    setLoading(true);
    // Set before sending, so that an answer cannot arrive while no callback is there to take it.
    weChat.setAuthCallback((response) => void onWeChatBindAuth(response));
    try {
      if (!(await weChat.sendAuth())) {
        error('微信登录失败');
        done();
      }
    } catch (e) {
      error(`绑定微信账号失败: ${errorText(e)}`);
      done();
    }
  }

  // Apple's link action starts no sign-in and only shows a message, so it never touches the busy
  // state.
  const rows: Row[] = user
    ? [
        { title: 'Apple', icon: 'phone_iphone', colour: '#000', linked: user.appleUserId, name: user.appleDisplayName, link: () => error('Apple登录仅在iOS设备上可用') },
        { title: '微信', icon: 'forum', colour: '#1AAD19', linked: user.wechatOpenid, name: user.wechatNickname, link: () => void bindWeChat() },
        { title: 'QQ', icon: 'chat_bubble', colour: '#12B7F5', linked: user.qqOpenid, name: user.qqNickname, link: () => void bindQQ() },
      ]
    : [];

  // The progress bar replaces the rows while isLoading is true, so a second link cannot be started
  // from them meanwhile. Without a user the failure notice is shown instead. A linked row gets no
  // click handler, and shows 已绑定 when its name is empty.
  return (
    <TitledPage title="账号与安全">
      {isLoading ? (
        <div className="vq-agreement-loading" role="progressbar" />
      ) : !user ? (
        <div className="vq-account-body" style={{ alignItems: 'center', color: '#666666', marginTop: 80 }}>
          <span className="material-icons" aria-hidden="true" style={{ fontSize: '4.5rem' }}>
            person
          </span>
          加载用户信息失败
        </div>
      ) : (
        <div className="vq-account-body" data-testid="account-security-screen">
          <h3 style={{ margin: 0 }}>第三方账号绑定</h3>
          {rows.map((row) => (
            <button
              key={row.title}
              type="button"
              className="vq-card vq-bind-row"
              onClick={row.linked ? undefined : row.link}
              aria-disabled={row.linked ? true : undefined}
            >
              <span className="vq-bind-icon material-icons" aria-hidden="true" style={{ background: row.colour }}>
                {row.icon}
              </span>
              <span className="vq-bind-text">
                <span>{row.title}</span>
                <span className="vq-cloud-sub" style={row.linked ? { color: 'var(--vq-text-success)' } : undefined}>
                  {row.linked ? row.name || '已绑定' : '未绑定'}
                </span>
              </span>
              <span className="material-icons" aria-hidden="true" style={{ color: row.linked ? '#4CAF50' : '#bbb' }}>
                {row.linked ? 'check_circle' : 'chevron_right'}
              </span>
            </button>
          ))}
          <div className="vq-bind-note">
            <span className="material-icons" aria-hidden="true">info</span>绑定第三方账号后，您可以使用任一绑定的账号登录应用。
          </div>
        </div>
      )}
    </TitledPage>
  );
}
