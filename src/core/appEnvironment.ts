// Process-wide switches that start-up sets; they are not services. The production flag lives with the
// base-URL choice it selects (ApiConfig).
import { log } from '../platform';
import { ApiConfig } from './api/ApiConfig';

let aiTryOnTestMode = false;

export function isProduction(): boolean {
  return ApiConfig.shared.isProduction;
}

export function setProduction(value: boolean): void {
  ApiConfig.shared.isProduction = value;
}

/** AI try-on's test mode counts only outside production. */
export function isAiTryOnTestModeActive(): boolean {
  return !isProduction() && aiTryOnTestMode;
}

export function disableAiTryOnTestMode(): void {
  if (isProduction()) {
    log('生产环境下无法设置AI试衣测试模式');
    return;
  }
  aiTryOnTestMode = false;
  log('AI试衣测试模式已设置为: false');
}
