// The device ports of the Android app (Capacitor): every port on an official plugin where
// one does the job, the rest on the app's own device plugin.
import type { Platform } from '../platform';
import {
  createNativeAppExit,
  createNativeNetworkInfo,
  createNativeOrientation,
  createNativePackageInfo,
} from './native_device';
import { createNativeHttp } from './native_http';
import { createNativeIntentLauncher, createNativeUrlLauncher } from './native_intent';
import { createNativeMessaging, createNativeNotifications } from './native_messaging';
import { createNativePreferences } from './native_preferences';
import type { AndroidPlugins } from './plugins';

export type AndroidPorts = Pick<
  Platform,
  | 'http'
  | 'preferences'
  | 'urlLauncher'
  | 'intentLauncher'
  | 'orientation'
  | 'appExit'
  | 'packageInfo'
  | 'networkInfo'
  | 'messaging'
  | 'notifications'
>;

export function createAndroidPorts(plugins: AndroidPlugins): AndroidPorts {
  let television: Promise<boolean> | null = null;
  const isTelevision = () => {
    television ??= plugins.device.isTelevision().then(
      (answer) => answer.television,
      () => false,
    );
    return television;
  };
  return {
    http: createNativeHttp(plugins.http),
    preferences: createNativePreferences(plugins.preferences),
    urlLauncher: createNativeUrlLauncher(plugins.device),
    intentLauncher: createNativeIntentLauncher(plugins.device),
    orientation: createNativeOrientation(plugins.screenOrientation, isTelevision),
    appExit: createNativeAppExit(plugins.app),
    packageInfo: createNativePackageInfo(plugins.app),
    networkInfo: createNativeNetworkInfo(plugins.device),
    messaging: createNativeMessaging(plugins),
    notifications: createNativeNotifications(plugins),
  };
}

/**
 * The hardware Back key is the app's Back: it moves the page's history back one entry, the
 * same move as the browser's Back, which the navigator answers (closing the top screen, or
 * at the home screen its exit rule). With no entry left the app ends.
 */
export function routeBackKey(app: AndroidPlugins['app'], win: Pick<Window, 'history'>): void {
  void app
    .addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) win.history.back();
      else void app.exitApp().catch(() => {});
    })
    .catch(() => {});
}
