export * from './format';
export * from './dates';
export { colors } from './colors';
export { KeyboardPage, KeyboardRoom } from './keyboardPage';
export { space, radius, font, weight } from './tokens';
export { queryClient, invalidate } from './query';
export { clearServerState } from './cache';
export { type Screen, screenHandle, useScreen } from './screen';
export { lostMessages, sendChange } from './changes';
export { useBusyAction } from './busy';
export { Icon, type ActionChoice, type IconName } from './icon';
export {
  buildTheme,
  textStyles,
  stackScreenOptions,
  appBarStyle,
  tabBarOptions,
  tabIcon,
} from './theme';
export {
  PrimaryButton,
  Hinted,
  OutlineButton,
  TextButton,
  TextField,
  CodeField,
  Chip,
  CheckBoxRow,
  BackButton,
} from './controls';
export { toast, endError, useFixedToastFloor, useToastFloor } from './toast';
export {
  type OverlayOptions,
  showSheet,
  showDialog,
  dismissAllOverlays,
  setOverlaysCovered,
  DialogCard,
  OverlayTitle,
} from './overlays';
export { showConfirm } from './dialogs';
export { UiRoot } from './root';
export { InertView } from './inert';
export { focusIfLost, useFocusWhileShown } from './focus';
export { SizedView, onWidth } from './sized';
export { WindowedGrid, type GridPadding } from './windowedGrid';
export { errorMessage, openExternal, openInApp, copyText } from './actions';
export { type MethodPrices, type PaymentMethod, pickPaymentMethod, runCheckout } from './payment';
export {
  IconBubble,
  Panel,
  CoverButton,
  checkable,
  toggled,
  SectionTitle,
  LoadingView,
  ErrorView,
  EmptyView,
  StatusChip,
  MovementTile,
  SheetRow,
} from './pieces';
export { UserAvatar, initials } from './avatar';
export { AsyncPage, usePullToRefresh, type AsyncPageProps, type AsyncPageState } from './asyncPage';
export * from './device';
export { GradientFill, brandGradient } from './gradient';
export { FRAME_MAX_WIDTH, isFramed, useFrameSize } from './frame';
