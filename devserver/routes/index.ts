import type { RouteModule } from '../app';
import { healthRoutes } from './health';

/** Every endpoint module of the stand-in server, in registration order. */
export const routeModules: RouteModule[] = [healthRoutes];
