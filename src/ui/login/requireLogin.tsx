// The guard in front of features that keep data on an account: signed in, go on; otherwise offer the login.
// Every feature's screens reach it here; whether someone is signed in is the account feature's LoginGuard.
import { DialogButton, DialogFrame } from '../views/DialogFrame';
import type { ScreenHandle } from '../frame/FrameContext';
import { LOGIN_ROUTE } from '../navigation/routeMap';

/** Whether someone is signed in (the account feature's LoginGuard). */
export interface LoginCheck {
  isLoggedIn(): Promise<boolean>;
}

function LoginRequiredDialog({ featureName, title, answer }: { featureName: string; title: string; answer(value: boolean): void }) {
  return (
    <DialogFrame
      title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <span className="material-icons" aria-hidden="true" style={{ color: 'var(--ion-color-primary, #3880ff)' }}>
            lock
          </span>
          {title}
        </span>
      }
      actions={
        <>
          <DialogButton tone="grey" onClick={() => answer(false)}>
            暂不登录
          </DialogButton>
          <button type="button" className="vq-filled-button" style={{ padding: '0 20px', height: 40 }} onClick={() => answer(true)}>
            立即登录
          </button>
        </>
      }
    >
      {`使用"${featureName}"功能需要先登录账号\n\n登录后可以享受完整的衣橱管理体验：\n• 保存和管理您的衣物\n• 创建个人穿搭\n• 享受AI试衣功能`}
    </DialogFrame>
  );
}

/** True when the caller may go on: the user is, or has just become, signed in. */
export async function requireLogin(screen: ScreenHandle, login: LoginCheck, featureName: string, title: string): Promise<boolean> {
  if (await login.isLoggedIn()) return true;
  const answer = await screen.overlays.showDialog<boolean>(
    (current) => <LoginRequiredDialog featureName={featureName} title={title} answer={(value) => current.pop(value)} />,
    { dismissOnTapOutside: false, label: title },
  );
  if (answer !== true || !screen.isMounted() || !screen.navigator) return false;
  const result = await screen.navigator.push(LOGIN_ROUTE);
  if (result === true) return true;
  return login.isLoggedIn();
}
