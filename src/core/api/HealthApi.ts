// The health probe start-up sends first, so that the system asks for network access before any real request.
import { log } from '../../platform';
import { errorText } from '../../shared/errorText';
import type { RestClient } from './RestClient';

const HEALTH_TIMEOUT_MS = 3_000;

export class HealthApi {
  constructor(private readonly rest: RestClient) {}

  /** GET "/health" within 3 s; true on 200. Never throws. */
  async checkHealth(): Promise<boolean> {
    log('执行健康检查以触发网络权限申请...');
    try {
      const reply = await this.rest.send('GET', '/health', {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: HEALTH_TIMEOUT_MS,
      });
      log(`健康检查响应状态: ${reply.status}`);
      if (reply.status === 200) {
        log('健康检查成功，网络权限已获取');
        return true;
      }
      log(`健康检查失败，状态码: ${reply.status}`);
      return false;
    } catch (error) {
      log(`健康检查异常: ${errorText(error)}`);
      return false;
    }
  }
}
