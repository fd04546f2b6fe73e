import { setDefaultOptions } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';
import { ApiConfig } from '../core/api/ApiConfig';
import type { AppEnvironment } from '../core/appEnvironment';
import type { ApiService } from '../core/api/ApiService';
import type { AnalyticsService } from '../core/analytics/AnalyticsService';
import type { SystemMetricsService } from '../core/analytics/SystemMetricsService';
import type { PermissionService } from '../account/PermissionService';
import type { AppServiceManager } from './AppServiceManager';
import { ROOT_ROUTE } from '../account/pages/routes';
import { MAIN_ROUTE } from './frame/appRoutes';

export type InitialRoute = typeof ROOT_ROUTE | typeof MAIN_ROUTE;

/** What start-up drives before and around the registry. */
export interface StartupServices {
  permissionService: Pick<PermissionService, 'loadPermissionFlags'>;
  apiService: Pick<ApiService, 'initializeAuth' | 'accessToken' | 'apiConfig'>;
  appEnvironment: AppEnvironment;
  analyticsService: Pick<AnalyticsService, 'initialize'>;
  systemMetricsService: Pick<SystemMetricsService, 'scheduleStorageMetrics'>;
  /** The registry's start (the app's entry first loads the rest of the services behind the first screen). */
  registry: Pick<AppServiceManager, 'initialize'>;
}

export interface MainOptions {
  /**
   * Hands the root view with its initial route to the UI, once: as soon as the route is certain (the login route
   * right after the stored sign-in is restored and found absent), else at the end of start-up.
   */
  render: (initialRoute: InitialRoute) => void;
  services: StartupServices;
}

const EMULATOR_MARKS = ['bp', 'sdk_gphone', 'sdk', 'emulator'];

/**
 * The program entry after the platform is installed: start-up in its fixed order, and the root view when its
 * route is certain.
 */
export async function main(options: MainOptions): Promise<InitialRoute> {
  // Date formatting in Chinese before any line is logged.
  setDefaultOptions({ locale: zhCN });

  log('应用程序启动');
  log('运行平台: android');

  let osVersion = '';
  try {
    osVersion = (await platform().device.getInfo()).osVersion;
  } catch (error) {
    log(`读取设备信息失败: ${errorText(error)}`);
  }
  const services = options.services;
  const config = services.apiService.apiConfig;
  ApiConfig.setOsVersionText(osVersion);
  log(`当前设备: ${osVersion}`);
  const lower = osVersion.toLowerCase();
  if (EMULATOR_MARKS.some((mark) => lower.includes(mark))) {
    log(`检测到模拟器: ${lower}`);
    config.forceEmulatorMode();
  }

  const environment = services.appEnvironment;
  environment.setProduction(true);
  log('API环境设置为: 生产环境');
  environment.disableAiTryOnTestMode();
  log(`AI试衣测试模式: ${environment.isAiTryOnTestModeActive() ? '开启' : '关闭'}`);
  log(`API服务器地址: ${config.baseUrl}`);

  await services.permissionService.loadPermissionFlags();
  const api = services.apiService;
  await api.initializeAuth();
  // Without a restored token the route is the login one whatever follows (a later step can only clear a token):
  // it is shown now and start-up goes on behind it. The login screen waits for start-up before it acts.
  let rendered = false;
  if (!api.accessToken) {
    options.render(ROOT_ROUTE);
    rendered = true;
  }

  await services.analyticsService.initialize();
  log('埋点服务初始化成功');
  await services.systemMetricsService.scheduleStorageMetrics();
  log('系统指标服务初始化成功，存储指标采集已调度');

  try {
    await services.registry.initialize();
    log('新服务管理器初始化成功');
  } catch (error) {
    log(`新服务管理器初始化失败: ${errorText(error)}`);
  }

  const initialRoute: InitialRoute = api.accessToken ? MAIN_ROUTE : ROOT_ROUTE;
  if (!rendered) options.render(initialRoute);
  return initialRoute;
}
