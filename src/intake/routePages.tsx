// The pages of the intake's routes, for the app's route table. The editor and the batch-add screen are opened
// by other screens and record their own page views, so their routes are unnamed.
import { BATCH_ADD_CLOTHES_ROUTE, IMAGE_EDIT_ROUTE, lazyScreen, type RoutePages } from '../ui';
import { FEATURES_DEMO_ROUTE } from './routes';

const BatchAddClothesScreen = lazyScreen(() => import('./batch_add/BatchAddClothesScreen'), 'BatchAddClothesScreen');
const ColorFeatureDemoPage = lazyScreen(() => import('./demo/ColorFeatureDemoPage'), 'ColorFeatureDemoPage');
const ImageEditScreen = lazyScreen(() => import('./editor/ImageEditScreen'), 'ImageEditScreen');

export type IntakeRoute =
  typeof FEATURES_DEMO_ROUTE | typeof IMAGE_EDIT_ROUTE | typeof BATCH_ADD_CLOTHES_ROUTE;

export const intakeRoutePages: RoutePages<IntakeRoute> = {
  [FEATURES_DEMO_ROUTE]: () => <ColorFeatureDemoPage />,
  [IMAGE_EDIT_ROUTE]: { page: ({ imagePath }) => <ImageEditScreen imagePath={imagePath} />, unnamed: true },
  [BATCH_ADD_CLOTHES_ROUTE]: { page: () => <BatchAddClothesScreen />, unnamed: true },
};
