// The switches start-up sets; they are not services of their own. The production flag lives with the
// base-URL choice it selects (ApiConfig, whose state is process-wide); the try-on test mode lives here.
import { log } from '../platform';
import type { ApiConfig } from './api/ApiConfig';

export class AppEnvironment {
  private aiTryOnTestMode = false;

  constructor(private readonly config: Pick<ApiConfig, 'isProduction'>) {}

  get isProduction(): boolean {
    return this.config.isProduction;
  }

  setProduction(value: boolean): void {
    this.config.isProduction = value;
  }

  /** AI try-on's test mode counts only outside production. */
  isAiTryOnTestModeActive(): boolean {
    return !this.isProduction && this.aiTryOnTestMode;
  }

  /** Tests and development builds turn the test mode on; production refuses, as it refuses turning it off. */
  setAiTryOnTestMode(value: boolean): void {
    if (this.isProduction) {
      log('生产环境下无法设置AI试衣测试模式');
      return;
    }
    this.aiTryOnTestMode = value;
    log(`AI试衣测试模式已设置为: ${value}`);
  }

  disableAiTryOnTestMode(): void {
    if (this.isProduction) {
      log('生产环境下无法设置AI试衣测试模式');
      return;
    }
    this.aiTryOnTestMode = false;
    log('AI试衣测试模式已设置为: false');
  }
}
