import type { RouteModule } from '../serverContext';
import { healthRoutes } from './health';
import { authRoutes } from './auth';
import { featureRoutes } from './features';
import { imageRoutes } from './images';
import { imageRegistryRoutes } from './imageRegistry';
import { clothesRoutes } from './clothes';
import { accountRoutes } from './account';
import { agreementRoutes } from './agreements';
import { analyticsRoutes } from './analytics';
import { syncRoutes } from './sync';
import { entityRoutes } from './entities';
import { materialRoutes } from './materials';
import { categoryRoutes } from './categories';
import { tryOnRoutes } from './tryOn';
import { recommendedOutfitMarkRoutes } from './recommendedOutfitMarks';
import { weatherRoutes } from './weather';
import { appVersionRoutes } from './appVersion';
import { feedbackRoutes } from './feedback';
import { collageRoutes } from './collage';
import { outfitRoutes } from './outfits';
import { popupRoutes } from './popups';
import { shopProductRoutes } from './shopProducts';

/** Every endpoint module of the stand-in server, in registration order. */
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  featureRoutes,
  imageRoutes,
  imageRegistryRoutes,
  clothesRoutes,
  accountRoutes,
  agreementRoutes,
  analyticsRoutes,
  syncRoutes,
  entityRoutes,
  materialRoutes,
  categoryRoutes,
  tryOnRoutes,
  weatherRoutes,
  appVersionRoutes,
  feedbackRoutes,
  recommendedOutfitMarkRoutes,
  collageRoutes,
  outfitRoutes,
  popupRoutes,
  shopProductRoutes,
];
