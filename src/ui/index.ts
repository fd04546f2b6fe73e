export { ServicesProvider, useServices, type AppServices, type CoreServices } from './services/ServicesContext';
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
} from './navigation/Navigator';
export { NavigatorView, NAVIGATOR_BACK_PRIORITY } from './navigation/NavigatorView';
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
  SCREEN_ROUTES,
  SCREEN_ROUTE_TITLES,
  type ScreenRouteName,
  type ClothesDetailArgs,
  type ImageEditArgs,
  type BatchAddClothesArgs,
  type CategoryClothesArgs,
  type SubCategoryClothesArgs,
  type ColorClothesArgs,
  type SharePosterArgs,
} from './navigation/screenRoutes';
export { mdPageTransition, instantTransition, type PageTransition } from './navigation/pageTransition';
export { OverlayHost, SNACK_BAR_MS, type OverlayOptions, type SnackBarTone, type SnackBarFloat } from './overlays/OverlayHost';
export { OverlayHostView, OVERLAY_BACK_PRIORITY } from './overlays/OverlayHostView';
export { useSnackBarClearance } from './overlays/useSnackBarClearance';
export { overlayBatchEditHost, type BatchEditDialogs } from './overlays/overlayBatchEditHost';
export { OverlayHostContext, useOverlays, useScreen, useMountedRef, type ScreenHandle } from './frame/FrameContext';
export {
  showSnackBarMessage,
  showErrorSnackBar,
  showSuccessSnackBar,
  showHintSnackBar,
  showSnackBarIfMounted,
  showTimedSnackBarIfMounted,
} from './views/snackBars';
export { DialogFrame, DialogButton, showYesNoDialog } from './views/DialogFrame';
export { DatePickerSheet, showDatePickerSheet } from './views/DatePickerSheet';
export { DateWheelPicker } from './views/DateWheelPicker';
export { WheelColumn, WHEEL_SETTLE_MS, wheelBandTop, type WheelColumnProps } from './views/WheelColumn';
export { formatDateTime } from './views/formatDateTime';
export { WhiteCard, buildWhiteCard } from './views/WhiteCard';
export { TextTabBar } from './views/TextTabBar';
export { FullscreenImageViewer, showFullscreenImage } from './views/FullscreenImageViewer';
export { BackArrowButton, TitledPage, PendingScreen } from './views/TitledPage';
export { Icon } from './views/Icon';
export { ICONS, iconFor, iconClass, type IconName } from './icons';
export { TrackedButton, TrackedPrimaryButton, TrackedTextButton } from './widgets/TrackedButton';
