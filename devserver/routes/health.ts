/*
 * Answers GET /health with a fixed "ok", without asking for a token.
 */
import type { RouteModule } from '../serverContext';

export const healthRoutes: RouteModule = (api) => {
  api.get('/health', (c) => c.json({ status: 'ok' }));
};
