export { ServicesProvider, useServices, type AppServices } from './services/ServicesContext';
export { activateOnKey } from './views/keyActivation';
export {
  Navigator,
  AppRoute,
  type NavigatorObserver,
  type RouteName,
  type RouteArgs,
  type RouteResult,
  type RouteEntry,
  type RoutePages,
  type RouteCall,
  type RouteArgsParam,
  type AnyNavigator,
} from './navigation/Navigator';
export { NavigatorView } from './navigation/NavigatorView';
export { lazyScreen } from './navigation/lazyScreen';
export { useNavigator } from './navigation/NavigatorContext';
export {
  CurrentRouteContext,
  useCurrentRoute,
  useRouteArguments,
  useBackKeyGuard,
  popCurrentRoute,
  type CurrentRoute,
} from './navigation/RouteContext';
export {
  LOGIN_ROUTE,
  CLOTHES_DETAIL_ROUTE,
  IMAGE_EDIT_ROUTE,
  BATCH_ADD_CLOTHES_ROUTE,
  TAG_MANAGEMENT_ROUTE,
  STORAGE_LOCATION_MANAGEMENT_ROUTE,
  AUTO_OUTFIT_SUGGESTIONS_ROUTE,
  FEEDBACK_ROUTE,
  SHARE_POSTER_ROUTE,
  type ClothesDetailArgs,
  type ImageEditArgs,
  type BatchAddClothesArgs,
  type SharePosterArgs,
} from './navigation/routeMap';
export { instantTransition, type PageTransition } from './navigation/pageTransition';
export { OverlayHost, SNACK_BAR_MS } from './overlays/OverlayHost';
export { OverlayHostView, OVERLAY_BACK_PRIORITY } from './overlays/OverlayHostView';
export { useSnackBarClearance } from './overlays/useSnackBarClearance';
export { overlayBatchEditHost } from './overlays/overlayBatchEditHost';
export { OverlayHostContext, useScreen, useMountedRef, type ScreenHandle } from './frame/FrameContext';
export { followBackDepth } from './frame/followBackDepth';
export {
  showSnackBarMessage,
  showErrorSnackBar,
  showSuccessSnackBar,
  showHintSnackBar,
  showSnackBarIfMounted,
  showTimedSnackBarIfMounted,
} from './views/snackBars';
export { DialogFrame, DialogButton, CancelAndAction, showYesNoDialog } from './views/DialogFrame';
export { FieldsDialog, type FieldsDialogSpec } from './views/FieldsDialog';
export { showTagPicker } from './views/TagPickerDialog';
export { showDatePickerSheet } from './views/DatePickerSheet';
export { WheelColumn, wheelBandTop } from './views/WheelColumn';
export { WhiteCard, buildWhiteCard } from './views/WhiteCard';
export { TextTabBar } from './views/TextTabBar';
export { showFullscreenImage } from './views/FullscreenImageViewer';
export { BackArrowButton, BackArrowWhenPushed, PageHeader, TitledPage } from './views/TitledPage';
export { Icon } from './views/Icon';
export { requireLogin } from './login/requireLogin';
export { CustomCachedImage } from './images/CustomCachedImage';
export { buildClothesThumbnail } from './images/buildClothesThumbnail';
export type { ImageViewSource } from './images/imageViewSource';
export { PullToRefresh } from './views/PullToRefresh';
export { MasonryGrid } from './views/MasonryGrid';
export { useContentScroll } from './views/useContentScroll';
export { CODE_POINTS } from './icons';
export { TrackedButton, TrackedPrimaryButton, TrackedTextButton } from './widgets/TrackedButton';
export { useController } from './useController';
export { ManagementController, type ManagementDeps, type ManagementState } from './management/ManagementController';
export { ManagementEmpty, ManagementFrame, ManagementRowAction } from './management/ManagementFrame';
