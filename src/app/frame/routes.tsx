// The table of named routes. A screen that arrives with a later part of the app opens a page with its title.
import {
  ACCOUNT_SECURITY_ROUTE,
  AccountSecurityScreen,
  CLOUD_BACKUP_ROUTE,
  CloudBackupScreen,
  LoginScreen,
  PrivacyPolicyPage,
  RegisterScreen,
  UserServiceAgreementPage,
} from '../../account/screens';
import { PendingScreen, SCREEN_ROUTES, SCREEN_ROUTE_TITLES, type AppRoute, type ImageEditArgs, type RouteTable } from '../../ui';
import { MainScreen } from '../main_screen/MainScreen';
import type { MainScreenDeps } from '../main_screen/MainScreenController';
import { SyncTestPage } from './SyncTestPage';
import { BatchAddClothesScreen, ColorFeatureDemoPage, ImageEditScreen } from '../../intake/screens';
import {
  CategoryClothesScreen,
  CategoryManagementScreen,
  ClothesHomeScreen,
  ColorClothesScreen,
  SubCategoryClothesScreen,
} from '../../wardrobe/screens';
import { navigateToMain } from './navigateToMain';

/** The titles of the screens still to come, by route. */
export const PENDING_SCREEN_TITLES: Readonly<Record<string, string>> = {
  '/add-clothes': '添加单品',
  '/settings': '设置',
  '/features-demo': '颜色特征演示',
  '/feedback': '意见反馈',
  '/technical-support': '技术支持',
  '/display-settings': '显示设置',
  '/ai-outfit': 'AI试衣',
  '/ai-outfit-history': '试衣记录',
  '/profile': '我的',
  '/analytics-dashboard': '数据统计',
  '/trip': '行程',
};

/** The prefilled text of "/feedback": the argument map's non-null "prefill" entry, else none. */
export function feedbackPrefillOf(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const prefill = (args as Record<string, unknown>).prefill;
  return prefill === null || prefill === undefined ? undefined : String(prefill);
}

function FeedbackPage({ prefill }: { prefill?: string }) {
  return (
    <>
      <PendingScreen title={PENDING_SCREEN_TITLES['/feedback']} />
      {prefill !== undefined && <p hidden data-testid="feedback-prefill">{prefill}</p>}
    </>
  );
}

/**
 * A screen of another feature that has not arrived: its title, and the arguments it was given (for the tests
 * that follow a road up to it). It pops with nothing.
 */
function PendingScreenPage({ route, title }: { route: AppRoute; title: string }) {
  return (
    <>
      <PendingScreen title={title} />
      <pre hidden data-testid="pending-args">
        {JSON.stringify(route.settings.arguments ?? null)}
      </pre>
    </>
  );
}

export function createRouteTable(mainScreen: MainScreenDeps): RouteTable {
  const table: Record<string, RouteTable[string]> = {};
  for (const [route, title] of Object.entries(PENDING_SCREEN_TITLES)) table[route] = () => <PendingScreen title={title} />;
  for (const [route, title] of Object.entries(SCREEN_ROUTE_TITLES)) table[route] = (r) => <PendingScreenPage route={r} title={title} />;
  const login = () => <LoginScreen navigateToMain={navigateToMain} />;
  table['/'] = login;
  table['/login'] = login;
  table['/register'] = () => <RegisterScreen />;
  table['/privacy-policy'] = () => <PrivacyPolicyPage />;
  table['/user-service-agreement'] = () => <UserServiceAgreementPage />;
  table[ACCOUNT_SECURITY_ROUTE] = () => <AccountSecurityScreen />;
  table[CLOUD_BACKUP_ROUTE] = () => <CloudBackupScreen />;
  table['/main'] = () => <MainScreen deps={mainScreen} />;
  table['/home'] = () => <ClothesHomeScreen />;
  table[SCREEN_ROUTES.categoryManagement] = () => <CategoryManagementScreen />;
  table['/sync-test'] = () => <SyncTestPage />;
  table['/features-demo'] = () => <ColorFeatureDemoPage />;
  table[SCREEN_ROUTES.categoryClothes] = () => <CategoryClothesScreen />;
  table[SCREEN_ROUTES.subCategoryClothes] = () => <SubCategoryClothesScreen />;
  table[SCREEN_ROUTES.colorClothes] = () => <ColorClothesScreen />;
  table[SCREEN_ROUTES.imageEdit] = (r) => <ImageEditScreen imagePath={(r.settings.arguments as ImageEditArgs | undefined)?.imagePath ?? ''} />;
  table[SCREEN_ROUTES.batchAddClothes] = () => <BatchAddClothesScreen />;
  table['/feedback'] = (route) => <FeedbackPage prefill={feedbackPrefillOf(route.settings.arguments)} />;
  return table;
}
