import { readConfig } from '../../config';
import { createDebugLog } from '../debug_log';
import { inertMessaging, inertNotifications, type Platform } from '../platform';
import { createFakeDevice } from './fake_device';
import { createFakeHttp } from './fake_http';
import { createMemoryDatabase } from './memory_database';
import { createMemoryPreferences } from './memory_preferences';

/** A whole platform of fakes for component tests; every piece is returned for inspection. */
export function createFakePlatform(seed: Record<string, unknown> = {}) {
  const database = createMemoryDatabase(seed);
  const http = createFakeHttp();
  const preferences = createMemoryPreferences();
  const device = createFakeDevice();
  let counter = 0;
  const platform: Platform = {
    config: readConfig({}),
    database: database.db,
    http,
    preferences,
    urlLauncher: device.urlLauncher,
    intentLauncher: device.intentLauncher,
    orientation: device.orientation,
    appExit: device.appExit,
    packageInfo: device.packageInfo,
    networkInfo: device.networkInfo,
    messaging: inertMessaging,
    notifications: inertNotifications,
    uuid: () => `00000000-0000-4000-8000-${(++counter).toString(16).padStart(12, '0')}`,
    log: createDebugLog(),
  };
  return { platform, database, http, preferences, device };
}
