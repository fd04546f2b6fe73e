import { log } from '../../platform';

/** The three server base URLs; each ends in "/api". */
export interface ApiSettings {
  productionBaseUrl: string;
  /** Development server as the Android emulator reaches its host. */
  emulatorBaseUrl: string;
  /** Development server as a real device reaches the development machine on the LAN. */
  deviceBaseUrl: string;
}

function env(name: string): string | undefined {
  const value = (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  return value ? value : undefined;
}

/**
 * Settings come from the build's environment (VITE_API_BASE_URL, VITE_API_EMULATOR_BASE_URL,
 * VITE_API_DEVICE_BASE_URL). Without a production setting, a page served over HTTP(S) talks to the "/api" of its
 * own origin (the local stand-in server serves app and API from one origin).
 */
function defaultApiSettings(): ApiSettings {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  const sameOrigin =
    location?.origin && (location.protocol === 'http:' || location.protocol === 'https:')
      ? `${location.origin}/api`
      : 'http://127.0.0.1:8787/api';
  return {
    productionBaseUrl: env('VITE_API_BASE_URL') ?? sameOrigin,
    emulatorBaseUrl: env('VITE_API_EMULATOR_BASE_URL') ?? 'http://10.0.2.2:3000/api',
    deviceBaseUrl: env('VITE_API_DEVICE_BASE_URL') ?? 'http://192.168.1.100:3000/api',
  };
}

interface ConfigState {
  isProduction: boolean;
  emulatorResult: boolean | undefined;
  cachedBaseUrl: string | undefined;
  settings: ApiSettings;
  osVersionText: string | undefined;
}

function freshState(): ConfigState {
  return {
    isProduction: false,
    emulatorResult: undefined,
    cachedBaseUrl: undefined,
    settings: defaultApiSettings(),
    osVersionText: undefined,
  };
}

// Process-wide: every ApiConfig instance reads and writes the same values.
let state: ConfigState = freshState();

/** Chooses the server base URL once per process and turns stored image paths into full URLs. */
export class ApiConfig {
  get isProduction(): boolean {
    return state.isProduction;
  }
  set isProduction(value: boolean) {
    state.isProduction = value;
  }

  get emulatorResult(): boolean | undefined {
    return state.emulatorResult;
  }

  get cachedBaseUrl(): string | undefined {
    return state.cachedBaseUrl;
  }

  /** Replaces some of the base URL settings; the next `baseUrl` chooses again. */
  static configure(settings: Partial<ApiSettings>): void {
    state.settings = { ...state.settings, ...settings };
    state.cachedBaseUrl = undefined;
  }

  static get settings(): Readonly<ApiSettings> {
    return state.settings;
  }

  /**
   * The platform's operating-system version text, which start-up reads (it logs it as the current device) and
   * hands over here because the emulator test must answer at once.
   */
  static setOsVersionText(text: string | undefined): void {
    state.osVersionText = text;
  }

  /** Back to the state of a fresh process (tests). */
  static reset(): void {
    state = freshState();
  }

  /** Start-up's emulator override: the next `baseUrl` chooses again. */
  forceEmulatorMode(): void {
    state.emulatorResult = true;
    state.cachedBaseUrl = undefined;
    log('强制设置模拟器模式: true');
  }

  get baseUrl(): string {
    if (state.cachedBaseUrl !== undefined) return state.cachedBaseUrl;
    let url: string;
    if (state.isProduction) {
      log('首次运行: 使用生产环境地址');
      url = state.settings.productionBaseUrl;
    } else {
      log('首次运行: 检测开发环境配置');
      log('首次运行: 检测到Android平台');
      try {
        state.emulatorResult ??= this.isAndroidEmulator();
        if (state.emulatorResult) {
          log('首次运行: 确认为Android模拟器');
          url = state.settings.emulatorBaseUrl;
        } else {
          log('首次运行: 确认为Android真机');
          url = state.settings.deviceBaseUrl;
        }
      } catch {
        log('首次运行: 模拟器检测失败，默认使用真机地址');
        url = state.settings.deviceBaseUrl;
      }
    }
    if (url.endsWith('/')) url = url.slice(0, -1);
    state.cachedBaseUrl = url;
    return url;
  }

  /** The development-mode emulator test; throws when the operating-system text is not known. */
  isAndroidEmulator(): boolean {
    if (state.osVersionText === undefined) throw new Error('operating-system version text not known');
    const text = state.osVersionText.toLowerCase();
    log(`设备信息: ${text}`);
    if (text.includes('emulator') || text.includes('sdk') || text.includes('android sdk built for')) {
      log('通过标准标识检测为模拟器');
      return true;
    }
    if (text.includes('bp')) {
      log('通过Google版本代号检测为模拟器');
      return true;
    }
    const processEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
      ?.env;
    if (processEnv && ('ANDROID_EMULATOR' in processEnv || 'ANDROID_SDK_ROOT' in processEnv)) {
      log('通过环境变量检测为模拟器');
      return true;
    }
    log('未检测到模拟器标识，判定为真机');
    return false;
  }

  /**
   * The server root that stored image paths and image files hang off: the base URL without its "/api". Only
   * the trailing "/api" is the API's own; a host or path elsewhere may contain the same letters.
   */
  get serverRoot(): string {
    const base = this.baseUrl;
    return base.endsWith('/api') ? base.slice(0, -'/api'.length) : base;
  }

  /** A stored image path (relative to the server root) or URL as a full URL. */
  getFullImageUrl(path: string | null | undefined): string {
    if (!path) {
      log('getFullImageUrl: 图片路径为空');
      return '';
    }
    if (path.startsWith('http')) {
      log(`getFullImageUrl: 已是完整URL: ${path}`);
      return path;
    }
    const root = this.serverRoot;
    log(`getFullImageUrl: 服务器基础URL: ${root}`);
    let relative = path;
    if (!relative.startsWith('/')) {
      relative = `/${relative}`;
      log(`getFullImageUrl: 添加前导斜杠: ${relative}`);
    }
    const result = root + relative;
    log(`getFullImageUrl: 生成完整URL: ${result}`);
    return result;
  }
}
