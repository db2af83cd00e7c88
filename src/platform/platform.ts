// The one set of ports the screens receive, created once at start-up.
import type { AppConfig } from '../config';
import type { AppExit } from './app_exit';
import { BROWSER_FORBIDDEN_HEADERS, createFetchHttp } from './browser/fetch_http';
import { createIndexedDbCopyStore } from './browser/indexed_db_copy_store';
import { createLocalStoragePreferences } from './browser/local_storage_preferences';
import { createWebPush } from './browser/web_push';
import {
  browserNetworkInfo,
  createBuildVersionInfo,
  createScreenOrientation,
  createWindowAppExit,
  createWindowIntentLauncher,
  createWindowUrlLauncher,
} from './browser/window_platform';
import type { RealtimeDatabase } from './database';
import { createDebugLog, type DebugLog } from './debug_log';
import type { Http } from './http';
import type { IntentLauncher } from './intent_launcher';
import { createDeviceSimulatorPorts } from './local/device_simulator';
import type { LocalNotifications, Messaging } from './messaging';
import type { NetworkInfo } from './network_info';
import type { Orientation } from './orientation';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { UrlLauncher } from './url_launcher';
import { type UuidGenerator, uuidV4 } from './uuid';

export interface Platform {
  config: AppConfig;
  /** Null when the backend client could not be initialised; callers treat it as a failed read. */
  database: RealtimeDatabase | null;
  http: Http;
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  intentLauncher: IntentLauncher;
  orientation: Orientation;
  appExit: AppExit;
  packageInfo: PackageInfo;
  networkInfo: NetworkInfo;
  messaging: Messaging;
  notifications: LocalNotifications;
  uuid: UuidGenerator;
  log: DebugLog;
}

declare global {
  interface Window {
    /** The debug log's lines, readable by browser tests and from the console. */
    __kaveloDebugLog?: readonly string[];
  }
}

/** Messaging and notifications that do nothing (unit tests that do not look at them). */
export const inertMessaging: Messaging = {
  requestPermission: async () => {},
  subscribeToTopic: async () => {},
  onForegroundMessage: () => () => {},
  setBackgroundHandler: () => {},
};

export const inertNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async () => {},
};

/** The backend client's code: a chunk of its own, so the first frame does not wait for its parse. */
const loadFirebaseClient = () => import('./browser/firebase_database');

/** Initialises the backend client; a failure is logged and the app goes on without a database. */
export async function connectDatabase(
  config: AppConfig,
  win: Window,
  log: DebugLog,
): Promise<RealtimeDatabase | null> {
  try {
    const { createFirebaseDatabase, initializeFirebaseApp } = await loadFirebaseClient();
    const app = initializeFirebaseApp(config.firebase);
    const copies = createIndexedDbCopyStore(win);
    // The Android app reaches the hosted database unless an emulator address is configured.
    const hosted =
      config.platform === 'browser' || (config.platform === 'android' && !config.databaseEmulatorHost);
    if (hosted) return createFirebaseDatabase(app, undefined, copies);
    const host = config.databaseEmulatorHost || win.location.hostname;
    const port = Number(
      config.databaseEmulatorPort || win.location.port || (win.location.protocol === 'https:' ? 443 : 80),
    );
    return createFirebaseDatabase(app, { host, port }, copies);
  } catch (error) {
    log.error('Firebase Error: ', error);
    return null;
  }
}

/**
 * The download page is opened outside the app, where "the app's own origin" means nothing:
 * an empty address becomes the origin the app was served from.
 */
export function withAbsoluteOutsideAddresses(config: AppConfig, origin: string): AppConfig {
  return config.downloadPageUrl === '' ? { ...config, downloadPageUrl: origin } : config;
}

/** Web push on the backend client; without a client (its start failed) messaging does nothing. */
async function browserPush(
  config: AppConfig,
  win: Window,
  log: DebugLog,
): Promise<Pick<Platform, 'messaging' | 'notifications'>> {
  try {
    const { initializeFirebaseApp } = await loadFirebaseClient();
    const app = initializeFirebaseApp(config.firebase);
    return createWebPush({
      app,
      vapidKey: config.firebaseVapidKey,
      topicSubscribeUrl: config.pushTopicSubscribeUrl,
      win,
      log,
    });
  } catch {
    return { messaging: inertMessaging, notifications: inertNotifications };
  }
}

export async function createPlatform(config: AppConfig, win: Window): Promise<Platform> {
  const log = createDebugLog((line) => console.debug(line));
  win.__kaveloDebugLog = log.entries();
  const common = {
    config: withAbsoluteOutsideAddresses(config, win.location.origin),
    database: await connectDatabase(config, win, log),
    preferences: createLocalStoragePreferences(win.localStorage),
    messaging: inertMessaging,
    notifications: inertNotifications,
    uuid: uuidV4,
    log,
  };
  // Decided when the app is built: the other builds carry no Capacitor code.
  if (import.meta.env.VITE_PLATFORM === 'android') {
    const { loadPlugins } = await import('./android/plugins');
    const { createAndroidPorts, routeBackKey } = await import('./android/android_platform');
    const plugins = await loadPlugins();
    routeBackKey(plugins.app, win);
    return { ...common, ...createAndroidPorts(plugins) };
  }
  if (config.platform === 'local') {
    return {
      ...common,
      // Requests to the local backend carry the forbidden headers under another name; the
      // backend restores them, as a device's own HTTP stack would have sent them.
      http: createFetchHttp({ droppedHeaders: BROWSER_FORBIDDEN_HEADERS, deviceOrigin: win.location.origin }),
      ...createDeviceSimulatorPorts('/__device', win.fetch.bind(win)),
    };
  }
  return {
    ...common,
    ...(await browserPush(config, win, log)),
    http: createFetchHttp({ droppedHeaders: BROWSER_FORBIDDEN_HEADERS }),
    urlLauncher: createWindowUrlLauncher(win),
    intentLauncher: createWindowIntentLauncher(win),
    orientation: createScreenOrientation(win),
    appExit: createWindowAppExit(win),
    packageInfo: createBuildVersionInfo(config.appVersion),
    networkInfo: browserNetworkInfo,
  };
}
