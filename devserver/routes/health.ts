import type { RouteModule } from '../app';

export const healthRoutes: RouteModule = (api) => {
  api.get('/health', (c) => c.json({ status: 'ok' }));
};
