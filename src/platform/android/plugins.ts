// The Capacitor plugins the android platform speaks to, as the parts of their own interfaces
// it uses. The platform receives them as one object, so unit tests hand it fakes of exactly
// these interfaces and the app hands it the real plugins (loadPlugins).
import type { AppPlugin } from '@capacitor/app';
import type { CapacitorHttp } from '@capacitor/core';

type CapacitorHttpPlugin = typeof CapacitorHttp;

import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';

/** One intent extra with its Java type: `String` or `String[]`. */
export type NativeIntentExtra =
  { name: string; type: 'string'; value: string } | { name: string; type: 'stringArray'; value: string[] };

export interface NativeIntent {
  action: string;
  package?: string;
  /** A class name; with `package` it makes the explicit component. */
  component?: string;
  data?: string;
  type?: string;
  flags?: number[];
  extras: NativeIntentExtra[];
}

export interface NativePictureNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** A drawable or mipmap resource name, such as "ic_launcher". */
  smallIcon: string;
  /** The picture's bytes, base64: the big picture and the large icon. */
  picture: string;
}

/** The rejection code the device plugin uses when no activity handles an intent. */
export const ACTIVITY_NOT_FOUND = 'ACTIVITY_NOT_FOUND';

/** The app's own plugin in the Android project (KaveloDevicePlugin.java). */
export interface KaveloDevicePlugin {
  startActivity(intent: NativeIntent): Promise<void>;
  listNetworkInterfaces(): Promise<{ interfaces: { name: string; addresses: string[] }[] }>;
  /** The system proxy selector's choice: "DIRECT" or "PROXY host:port". */
  findProxy(options: { url: string }): Promise<{ proxy: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  showPictureNotification(notification: NativePictureNotification): Promise<void>;
  isTelevision(): Promise<{ television: boolean }>;
}

export interface AndroidPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo' | 'getState'>;
  http: Pick<CapacitorHttpPlugin, 'get'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  push: Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;
  localNotifications: Pick<LocalNotificationsPlugin, 'createChannel' | 'schedule'>;
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock'>;
  device: KaveloDevicePlugin;
}

/** The real plugins; loaded only by the android build. */
export async function loadPlugins(): Promise<AndroidPlugins> {
  const [core, app, localNotifications, preferences, push, screenOrientation] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/local-notifications'),
    import('@capacitor/preferences'),
    import('@capacitor/push-notifications'),
    import('@capacitor/screen-orientation'),
  ]);
  return {
    app: app.App,
    http: core.CapacitorHttp,
    preferences: preferences.Preferences,
    push: push.PushNotifications,
    localNotifications: localNotifications.LocalNotifications,
    screenOrientation: screenOrientation.ScreenOrientation,
    device: core.registerPlugin<KaveloDevicePlugin>('KaveloDevice'),
  };
}
