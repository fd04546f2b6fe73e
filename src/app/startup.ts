import { setDefaultOptions } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { log, platform } from '../platform';
import { errorText } from '../shared/errorText';
import { ApiConfig } from '../core/api/ApiConfig';
import { AppServiceManager } from './AppServiceManager';
import { defaultServiceWiring, type AppServices } from './defaultServiceWiring';
import {
  disableAiTryOnTestMode,
  forceEmulatorMode,
  isProduction,
  appGlobals,
  setProduction,
} from './appGlobals';

export type InitialRoute = '/' | '/main';

export interface MainOptions {
  /** Hands the root view with its initial route to the UI. */
  render: (initialRoute: InitialRoute) => void;
  /** The app's services (`createAppServices`). */
  services: AppServices;
  /** The registry; the process-wide one when omitted. */
  registry?: AppServiceManager;
}

const EMULATOR_MARKS = ['bp', 'sdk_gphone', 'sdk', 'emulator'];

/** The program entry after the platform is installed: start-up in its fixed order, then the root view. */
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
  ApiConfig.setOsVersionText(osVersion);
  log(`当前设备: ${osVersion}`);
  const lower = osVersion.toLowerCase();
  if (EMULATOR_MARKS.some((mark) => lower.includes(mark))) {
    log(`检测到模拟器: ${lower}`);
    forceEmulatorMode();
  }

  setProduction(true);
  log('API环境设置为: 生产环境');
  disableAiTryOnTestMode();
  log(`AI试衣测试模式: ${isProduction() || !appGlobals.aiTryOnTestMode ? '关闭' : '开启'}`);
  log(`API服务器地址: ${ApiConfig.shared.baseUrl}`);

  const { permissionService, apiService: api, analyticsService, systemMetricsService } = options.services;
  await permissionService.loadPermissionFlags();
  await api.initializeAuth();

  await analyticsService.initialize();
  log('埋点服务初始化成功');
  await systemMetricsService.scheduleStorageMetrics();
  log('系统指标服务初始化成功，存储指标采集已调度');

  try {
    if (!options.registry && !AppServiceManager.hasDefaultWiring)
      AppServiceManager.installDefaultWiring(() => defaultServiceWiring(options.services));
    await (options.registry ?? AppServiceManager.instance).initialize();
    log('新服务管理器初始化成功');
  } catch (error) {
    log(`新服务管理器初始化失败: ${errorText(error)}`);
  }

  const initialRoute: InitialRoute = api.accessToken ? '/main' : '/';
  options.render(initialRoute);
  return initialRoute;
}
