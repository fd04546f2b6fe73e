// "设置": the account screens, the data backup page, the update check, the policy pages and technical support,
// then account deletion and the sign-out button.
import {
  ACCOUNT_SECURITY_ROUTE,
  deleteAccountWithConfirmation,
  openPrivacyPolicyPage,
  openUserServiceAgreementPage,
} from '../../account/screens';
import {
  LOGIN_ROUTE,
  showYesNoDialog,
  TitledPage,
  useNavigator,
  useScreen,
  useServices,
  type Navigator,
  type ScreenHandle,
} from '../../ui';
import type { ApiService } from '../../core/api/ApiService';
import type { AppUpdateService } from '../update/AppUpdateService';
import { IMAGE_MIGRATION_ROUTE, TECHNICAL_SUPPORT_ROUTE } from '../routes';
import '../profile.css';

/**
 * A row of the list. Its action returns nothing, so work that takes time is started and not
 * awaited by the click.
 */
interface Entry {
  icon: string;
  title: string;
  run: () => void;
}

/** The whole stack becomes the login screen: the back key cannot return to the settings or the main screen. */
function toLoginScreen(navigator: Navigator): void {
  // The predicate says for each route whether to stop removing; answering false every time clears
  // them all.
  void navigator.pushAndRemoveUntil(LOGIN_ROUTE, () => false);
}

/**
 * Asks first, then signs out, then navigates. If signing out fails, the error passes to the caller
 * and the user stays on the settings.
 */
export async function confirmLogout(screen: ScreenHandle, api: Pick<ApiService, 'signOut'>): Promise<void> {
  const answer = await showYesNoDialog(screen.overlays, { title: '退出登录', message: '确定要退出登录吗？' });
  // Compared with true because a dismissed dialog gives no yes either; both that and 取消 end here
  // with the session untouched.
  if (answer !== true) return;
  await api.signOut();
  // The screen may have gone away while the sign-out was awaited; without this check a late answer
  // would replace whatever the user has opened since.
  if (screen.isMounted() && screen.navigator) toLoginScreen(screen.navigator);
}

/**
 * Takes just the one method it needs, so a caller can pass a small object instead of the whole
 * update service.
 */
export function checkForUpdate(updates: Pick<AppUpdateService, 'checkForUpdate'>, screen: ScreenHandle): Promise<void> {
  return updates.checkForUpdate(screen, true);
}

/**
 * Passes on the account feature's own flow and its boolean result. The settings row ignores that
 * result, so any message or navigation has to come from the flow itself.
 */
export function deleteAccount(screen: ScreenHandle, api: ApiService): Promise<boolean> {
  return deleteAccountWithConfirmation(screen, api);
}

/**
 * Builds the rows from a list and draws them in that order, with the sign-out button below a
 * divider. Navigation rows use the navigator, while the update check, deletion and sign-out take
 * the screen handle, as they outlast the tap and may need its overlays.
 */
export function SettingsScreen() {
  const screen = useScreen();
  const navigator = useNavigator();
  const { apiService, appUpdateService } = useServices();
  // The order here is the order on the page. Titles double as list keys, so two rows must not
  // share one.
  const entries: Entry[] = [
    { icon: 'security', title: '账号与安全', run: () => void navigator.push(ACCOUNT_SECURITY_ROUTE) },
    { icon: 'backup', title: '数据备份与迁移', run: () => void navigator.push(IMAGE_MIGRATION_ROUTE) },
    { icon: 'system_update', title: '检查更新', run: () => void checkForUpdate(appUpdateService, screen) },
    { icon: 'privacy_tip', title: '隐私政策', run: () => openPrivacyPolicyPage(navigator) },
    { icon: 'description', title: '服务协议', run: () => openUserServiceAgreementPage(navigator) },
    { icon: 'support_agent', title: '技术支持', run: () => void navigator.push(TECHNICAL_SUPPORT_ROUTE) },
    { icon: 'person_remove', title: '注销账户', run: () => void deleteAccount(screen, apiService) },
  ];
  return (
    <TitledPage title="设置">
      <ul className="vq-settings-list">
        {entries.map((entry) => (
          <li key={entry.title}>
            <button type="button" className="vq-settings-row" onClick={entry.run}>
              <span className="material-icons" aria-hidden="true">
                {entry.icon}
              </span>
              <span className="vq-settings-row-title">{entry.title}</span>
              <span className="material-icons" aria-hidden="true">
                chevron_right
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div className="vq-settings-divider" />
      <button
        type="button"
        className="vq-logout-button"
        onClick={() => void confirmLogout(screen, apiService)}
      >
        退出登录
      </button>
    </TitledPage>
  );
}
