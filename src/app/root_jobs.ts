// The app-wide jobs the root launches once per process, in this order, none waited for.
import type { Platform } from '../platform/platform';
import type { NavigatorKey } from '../toolkit';
import { setupNotifications } from './notifications';
import { TelegramDialogManager } from './telegram_dialog';
import { UserPresenceService } from './user_presence_service';
import { startVpnCheck } from './vpn_guard';

/** State held by the root for the whole process. */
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

/** Permission request, local-notification initialisation, foreground message listener. */
export function startNotificationSetup(ctx: RootJobContext): void {
  // A failing step ends the setup; nothing is shown to the user.
  void setupNotifications(ctx.platform).catch(() => {});
}

/** Records this installation once and marks it online while connected. */
export function startUserPresence(ctx: RootJobContext): void {
  const db = ctx.platform.database;
  if (!db) return;
  void new UserPresenceService(db, db.ref(), ctx.platform).initialize();
}

export const TELEGRAM_CHECK_DELAY_MS = 7000;

/** After 7 seconds, offers the community invitation over whatever screen is on top. */
export function startTelegramCheck(ctx: RootJobContext): void {
  setTimeout(() => {
    const navigator = ctx.navigatorKey.current;
    if (!navigator?.top || ctx.state.vpnWarningOpen) return;
    void TelegramDialogManager.checkAndShow(navigator, ctx.platform).catch(() => {});
  }, TELEGRAM_CHECK_DELAY_MS);
}

/** Launches every root job in order without waiting for any of them. */
export function launchRootJobs(ctx: RootJobContext): void {
  startVpnCheck(ctx);
  startNotificationSetup(ctx);
  startUserPresence(ctx);
  startTelegramCheck(ctx);
}
