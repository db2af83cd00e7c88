// The app-wide jobs the root launches once per process, in this order, none waited for.
// Each one is filled in by its own feature; until then it does nothing.
import type { Platform } from '../platform/platform';
import type { NavigatorKey } from '../toolkit';
import { TelegramDialogManager } from './telegram_dialog';

/** State held by the root for the whole process (`_MyAppState`). */
export interface RootState {
  /** True while the VPN warning dialog is open. */
  vpnWarningOpen: boolean;
  /** The VPN guard's periodic timer. */
  vpnTimer: ReturnType<typeof setInterval> | null;
}

export function createRootState(): RootState {
  return { vpnWarningOpen: false, vpnTimer: null };
}

export interface RootJobContext {
  platform: Platform;
  navigatorKey: NavigatorKey;
  state: RootState;
}

/** One VPN check at once, then one every 5 seconds for the life of the process. */
export function _startVpnCheck(_ctx: RootJobContext): void {}

/** Permission request, local-notification initialisation, foreground message listener. */
export function _setupNotifications(_ctx: RootJobContext): void {}

/** Marks this installation online while connected. */
export function startUserPresence(_ctx: RootJobContext): void {}

export const TELEGRAM_CHECK_DELAY_MS = 7000;

/** After 7 seconds, offers the community invitation over whatever screen is on top. */
export function _startTelegramCheck(ctx: RootJobContext): void {
  setTimeout(() => {
    const navigator = ctx.navigatorKey.current;
    if (!navigator?.top || ctx.state.vpnWarningOpen) return;
    void TelegramDialogManager.checkAndShow(navigator, ctx.platform).catch(() => {});
  }, TELEGRAM_CHECK_DELAY_MS);
}

/** Launches every root job in order without waiting for any of them. */
export function launchRootJobs(ctx: RootJobContext): void {
  _startVpnCheck(ctx);
  _setupNotifications(ctx);
  startUserPresence(ctx);
  _startTelegramCheck(ctx);
}
