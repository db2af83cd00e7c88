// The UI kit every screen is built from.
export { ScreenErrorBoundary } from './error_boundary';
export {
  AUTOFOCUS_ATTR,
  canHoldFocus,
  FALLBACK_ATTR,
  FOCUS_KEY_ATTR,
  focusElement,
  PRIMARY_REGION_ATTR,
} from './focus/dom';
export {
  type FocusableOptions,
  type FocusableProps,
  FocusItemWrapper,
  type FocusItemWrapperProps,
  useFocusable,
} from './focus/focus_item';
export { type Direction, type KeyAction, keyAction } from './focus/keys';
export { createBrowserHistory, createMemoryHistory, type HistoryPort } from './history_sync';
export {
  createNavigatorKey,
  type NavigatorKey,
  NavigatorView,
  useBackHandler,
  useIsTopRoute,
  useNavigator,
  useRoute,
  useSnackBar,
} from './navigator';
export {
  type Content,
  type EntryHandle,
  type EntryKind,
  type EntryOptions,
  NavigatorController,
} from './navigator_controller';
export { DEFAULT_SNACK_BAR_MS, type SnackBarHandle, type SnackBarOptions } from './snack_bar_controller';
export type { TabPageProps } from './tab_page';
