// Orientation, app exit, version and network ports on the official plugins and the device plugin.
import type { OrientationLockType } from '@capacitor/screen-orientation';
import type { AppExit } from '../app_exit';
import type { NetworkInfo } from '../network_info';
import type { DeviceOrientation, Orientation } from '../orientation';
import type { PackageInfo } from '../package_info';
import type { AndroidPlugins, KaveloDevicePlugin } from './plugins';

/** The one lock that allows exactly the given orientations (all four: unlocked to any). */
export function lockTypeFor(orientations: DeviceOrientation[]): OrientationLockType {
  const wanted = new Set(orientations);
  const landscape = wanted.has('landscapeLeft') || wanted.has('landscapeRight');
  const portrait = wanted.has('portraitUp') || wanted.has('portraitDown');
  if (landscape && portrait) return 'any';
  if (landscape) {
    if (wanted.size === 2) return 'landscape';
    return wanted.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (wanted.size === 2) return 'portrait';
  return wanted.has('portraitDown') ? 'portrait-secondary' : 'portrait-primary';
}

/**
 * A TV box shows landscape only: there every request becomes landscape. On a phone the lock
 * follows the request. A refused lock never fails the caller.
 */
export function createNativeOrientation(
  screenOrientation: AndroidPlugins['screenOrientation'],
  isTelevision: () => Promise<boolean>,
): Orientation {
  return {
    setPreferred: async (orientations) => {
      if (orientations.length === 0) return;
      try {
        const orientation = (await isTelevision()) ? 'landscape' : lockTypeFor(orientations);
        await screenOrientation.lock({ orientation });
      } catch {
        // No lock on this device: the screen stays as it is.
      }
    },
  };
}

/** Android ends an app by finishing its activity; there is no exit code to hand over. */
export function createNativeAppExit(app: AndroidPlugins['app']): AppExit {
  return { exit: () => void app.exitApp().catch(() => {}) };
}

export function createNativePackageInfo(app: AndroidPlugins['app']): PackageInfo {
  return { getVersion: async () => (await app.getInfo()).version };
}

export function createNativeNetworkInfo(device: KaveloDevicePlugin): NetworkInfo {
  return {
    listInterfaces: async () => (await device.listNetworkInterfaces()).interfaces,
    findProxy: async (url) => (await device.findProxy({ url })).proxy,
  };
}
