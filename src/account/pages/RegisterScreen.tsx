// New accounts by e-mail and password. No screen links here: the route is opened by name only.
import { useState } from 'react';
import { platform } from '../../platform';
import { errorText } from '../../shared/errorText';
import {
  DialogButton,
  DialogFrame,
  TitledPage,
  showErrorSnackBar,
  showHintSnackBar,
  showSuccessSnackBar,
  useCurrentRoute,
  useNavigator,
  useScreen,
  useServices,
} from '../../ui';
import { AgreementRow } from './agreementPages';
import { AGREEMENT_REMINDER, AccountField, consentAfterSignIn } from './LoginScreen';
import './account.css';

const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * submit looks for this sentence inside the error text. An error worded differently is handled as
 * an ordinary failure.
 */
export const BETA_FULL_SENTENCE = '应用正在内测阶段，已达内测最大人数限制';

/**
 * Also the shape of the error messages, as a Partial with one optional message per field.
 */
export interface RegisterFields {
  email: string;
  password: string;
  confirmation: string;
}

/** The messages of the three fields, each absent when the field passes. */
export function validateRegistration({ email, password, confirmation }: RegisterFields): Partial<RegisterFields> {
  // Emptiness is tested first, so a blank field asks for input and does not complain about its
  // format. A password of 5 characters is too short, one of 6 passes. The confirmation is compared
  // with the password as typed, so two equal short passwords raise the length message alone.
  return {
    email: !email ? '请输入邮箱' : EMAIL_PATTERN.test(email) ? undefined : '请输入有效的邮箱地址',
    password: !password ? '请输入密码' : password.length < 6 ? '密码长度至少为6个字符' : undefined,
    confirmation: !confirmation ? '请确认密码' : confirmation !== password ? '两次输入的密码不一致' : undefined,
  };
}

function BetaFullDialog({ close }: { close(): void }) {
  return (
    <DialogFrame
      title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <span className="material-icons" aria-hidden="true" style={{ color: '#FF9800' }}>
            info
          </span>
          内测提示
        </span>
      }
      actions={<DialogButton onClick={close}>了解</DialogButton>}
    >
      {'应用正在内测阶段，已达内测最大人数限制，暂时无法注册。\n\n近期将开放注册，敬请期待！'}
    </DialogFrame>
  );
}

export function RegisterScreen() {
  const { apiService: api } = useServices();
  const screen = useScreen();
  const navigator = useNavigator();
  const current = useCurrentRoute();
  const [fields, setFields] = useState<RegisterFields>({ email: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<Partial<RegisterFields>>({});
  const [isLoading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const [betaFull, setBetaFull] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Builds the change handler for one field. The update starts from the latest state, so two
  // changes before a redraw do not overwrite each other.
  const set = (key: keyof RegisterFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // The tick is checked before the fields, and neither early return touches the loading flag. From
  // there on the outcome is success, the full beta or another failure, and the finally block ends
  // the loading state for all three.
  async function submit(): Promise<void> {
    if (!agreed) {
      showHintSnackBar(screen, AGREEMENT_REMINDER);
      return;
    }
    // Replaces all three messages together, so a field that has been corrected loses its old one.
    const found = validateRegistration(fields);
    setErrors(found);
    if (found.email || found.password || found.confirmation) return;
    setLoading(true);
    setErrorMessage(undefined);
    setBetaFull(false);
    try {
      // The user name is made from the clock in milliseconds: at 1700000000000 it is
      // user_1700000000000.
      await api.register(`user_${platform().clock.now().getTime()}`, fields.email, fields.password);
      // Waits for the account to exist. An error thrown here lands in the same catch, and the
      // success message is then skipped.
      await consentAfterSignIn(api, 'register');
      // The user may have left during the requests; popping then could act on a page that is no
      // longer this one.
      if (screen.isMounted()) {
        showSuccessSnackBar(screen, '注册成功！请使用您的账号登录');
        current.pop();
      }
    } catch (error) {
      const text = errorText(error);
      if (!screen.isMounted()) return;
      if (text.includes(BETA_FULL_SENTENCE)) {
        // Set before the dialog opens, so the notice is already in the form behind it and remains
        // if the screen stays.
        setBetaFull(true);
        // The wait holds back the finally block too, so the register button stays disabled until
        // the dialog closes.
        const closeAll = await screen.overlays.showDialog<boolean>((dialog) => <BetaFullDialog close={() => dialog.pop(true)} />, {
          dismissOnTapOutside: false,
          label: '内测提示',
        });
        // Pressing 了解 yields true and leaves the screen as well. A dialog closed without a value
        // keeps the form open.
        if (closeAll && screen.isMounted()) current.pop();
      } else {
        setErrorMessage(`注册失败: ${text}`);
        setBetaFull(false);
        showErrorSnackBar(screen, `注册失败: ${text}`);
      }
    } finally {
      // Runs after a successful pop as well, hence the check that the screen is still there.
      if (screen.isMounted()) setLoading(false);
    }
  }

  return (
    <TitledPage title="注册账号">
      <div className="vq-account-body vq-register" data-testid="register-screen">
        <h1>创建新账号</h1>
        <AccountField label="邮箱" icon="email" type="email" hint="请输入有效的邮箱地址" value={fields.email} onChange={set('email')} error={errors.email} />
        <AccountField label="密码" icon="lock" type="password" hint="至少6个字符" value={fields.password} onChange={set('password')} error={errors.password} />
        <AccountField label="确认密码" icon="lock_outline" type="password" hint="再次输入密码" value={fields.confirmation} onChange={set('confirmation')} error={errors.confirmation} />
        {errorMessage && !betaFull && <div className="vq-form-error">{errorMessage}</div>}
        {betaFull && (
          <div className="vq-beta-full">
            <span className="material-icons" aria-hidden="true">
              info
            </span>
            内测阶段，暂时无法注册
          </div>
        )}
        <AgreementRow agreed={agreed} onChange={setAgreed} navigator={navigator} />
        <button type="button" className="vq-filled-button vq-wide" disabled={isLoading} onClick={() => void submit()}>
          {isLoading ? <span className="vq-spinner" role="progressbar" /> : '注册'}
        </button>
        <button type="button" className="vq-link" style={{ alignSelf: 'center' }} onClick={() => current.pop()}>
          已有账号？返回登录
        </button>
      </div>
    </TitledPage>
  );
}
