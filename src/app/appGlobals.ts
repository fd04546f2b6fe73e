// Process-wide values that start-up sets (not services, not part of the registry).
import { log } from '../platform';
import { ApiConfig } from '../core/api/ApiConfig';

export const appGlobals = {
  /** AI try-on test mode; active only outside production. */
  aiTryOnTestMode: false,
  /** Return the registry's slots when called (so they fail like any read of an unset slot). */
  databaseServiceCallback: undefined as (() => unknown) | undefined,
  userServiceCallback: undefined as (() => unknown) | undefined,
};

/** The production flag lives with the base-URL choice it selects. */
export function isProduction(): boolean {
  return ApiConfig.shared.isProduction;
}

export function setProduction(value: boolean): void {
  ApiConfig.shared.isProduction = value;
}

export function disableAiTryOnTestMode(): void {
  if (isProduction()) {
    log('生产环境下无法设置AI试衣测试模式');
    return;
  }
  appGlobals.aiTryOnTestMode = false;
  log('AI试衣测试模式已设置为: false');
}

export function forceEmulatorMode(): void {
  ApiConfig.shared.forceEmulatorMode();
}
