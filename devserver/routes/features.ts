/*
 * Answers GET /features/me with a copy of the signed-in account's feature names, or an empty list
 * when it has none.
 */
import type { RouteModule } from '../serverContext';
import { requireUser } from '../auth';

export const featureRoutes: RouteModule = (api, ctx) => {
  api.get('/features/me', (c) => {
    const user = requireUser(c, ctx);
    if (user instanceof Response) return user;
    return c.json({ success: true, data: { features: [...(user.features ?? [])] } });
  });
};
