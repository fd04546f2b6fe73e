export { ServicesProvider, useServices, type AppServices, type CoreServices } from './services/ServicesContext';
export { activateOnKey } from './views/keyActivation';
export {
  Navigator,
  AppRoute,
  UnknownRouteError,
  type NavigatorObserver,
  type PageSpec,
  type RouteBuilder,
  type RouteSettings,
  type RouteTable,
  type RoutePredicate,
  type RouteName,
  type RouteArgs,
  type RouteResult,
  type RouteEntry,
  type RoutePage,
  type RoutePages,
  type RouteCall,
  type RouteArgsParam,
  type AnyNavigator,
} from './navigation/Navigator';
export { NavigatorView, NAVIGATOR_BACK_PRIORITY } from './navigation/NavigatorView';
export { lazyScreen } from './navigation/lazyScreen';
export { NavigatorContext, useNavigator } from './navigation/NavigatorContext';
export { RouteNameContext, useRouteName } from './navigation/RouteNameContext';
export {
  CurrentRouteContext,
  useCurrentRoute,
  useRouteArguments,
  useBackKeyGuard,
  popCurrentRoute,
  popCurrentRouteWithTrue,
  popCurrentRouteWithFalse,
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
  type RouteMap,
  type ClothesDetailArgs,
  type ImageEditArgs,
  type BatchAddClothesArgs,
  type SharePosterArgs,
  type SharedOutfit,
} from './navigation/routeMap';
export { mdPageTransition, instantTransition, type PageTransition } from './navigation/pageTransition';
export { OverlayHost, SNACK_BAR_MS, type OverlayOptions, type SnackBarTone, type SnackBarFloat, type SnackBarAction } from './overlays/OverlayHost';
export { OverlayHostView, OVERLAY_BACK_PRIORITY } from './overlays/OverlayHostView';
export { useSnackBarClearance } from './overlays/useSnackBarClearance';
export { overlayBatchEditHost, type BatchEditDialogs } from './overlays/overlayBatchEditHost';
export { OverlayHostContext, useOverlays, useScreen, useMountedRef, type ScreenHandle } from './frame/FrameContext';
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
export { FieldsDialog, type FieldsDialogProps, type FieldsDialogSpec, type DialogTextField } from './views/FieldsDialog';
export { TagPickerDialog, showTagPicker, type PickableTag, type TagPickerAnswer } from './views/TagPickerDialog';
export { DatePickerSheet, showDatePickerSheet } from './views/DatePickerSheet';
export { DateWheelPicker } from './views/DateWheelPicker';
export { WheelColumn, WHEEL_SETTLE_MS, wheelBandTop, type WheelColumnProps } from './views/WheelColumn';
export { formatDateTime } from './views/formatDateTime';
export { WhiteCard, buildWhiteCard } from './views/WhiteCard';
export { TextTabBar } from './views/TextTabBar';
export { FullscreenImageViewer, showFullscreenImage } from './views/FullscreenImageViewer';
export { BackArrowButton, BackArrowWhenPushed, PageHeader, TitledPage } from './views/TitledPage';
export { Icon } from './views/Icon';
export { requireLogin, type LoginCheck } from './login/requireLogin';
export { CustomCachedImage, type CustomCachedImageProps, type BoxFit } from './images/CustomCachedImage';
export { buildClothesThumbnail } from './images/buildClothesThumbnail';
export type { ImageViewSource, ImagePathLookup, ImageFileDownloads, CachedPictureFiles } from './images/imageViewSource';
export { PullToRefresh } from './views/PullToRefresh';
export { MasonryGrid, type MasonryGridProps } from './views/MasonryGrid';
export { useContentScroll } from './views/useContentScroll';
export { CODE_POINTS, ICONS, iconFor, iconClass, type IconName } from './icons';
export { TrackedButton, TrackedPrimaryButton, TrackedTextButton } from './widgets/TrackedButton';
export { useController } from './useController';
