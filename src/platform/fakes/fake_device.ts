import type { AppExit } from '../app_exit';
import { ActivityNotFoundError, type AndroidIntent, type IntentLauncher } from '../intent_launcher';
import type { NetworkInfo, NetworkInterface, ProxyEnvironment } from '../network_info';
import type { DeviceOrientation, Orientation } from '../orientation';
import type { PackageInfo } from '../package_info';
import { resolveEnvironmentProxy } from '../proxy_lookup';
import { isOpenableUrl, type UrlLauncher } from '../url_launcher';

export type DeviceEvent =
  | { type: 'orientation'; orientations: DeviceOrientation[] }
  | { type: 'url'; url: string }
  | { type: 'exit'; code: number };

/** One fake device for unit tests: records intents and effects, settable like the simulator. */
export function createFakeDevice() {
  const state = {
    playerInstalled: true,
    version: '1.0.0',
    interfaces: [] as NetworkInterface[],
    proxy: {} as ProxyEnvironment,
    intents: [] as AndroidIntent[],
    events: [] as DeviceEvent[],
  };
  const intentLauncher: IntentLauncher = {
    launch: async (intent) => {
      if (intent.package && !state.playerInstalled) throw new ActivityNotFoundError(intent);
      state.intents.push(intent);
    },
  };
  const orientation: Orientation = {
    setPreferred: async (orientations) => {
      state.events.push({ type: 'orientation', orientations });
    },
  };
  const urlLauncher: UrlLauncher = {
    canLaunch: async (url) => isOpenableUrl(url),
    launch: async (url) => {
      if (!isOpenableUrl(url)) return false;
      state.events.push({ type: 'url', url });
      return true;
    },
  };
  const appExit: AppExit = { exit: (code) => state.events.push({ type: 'exit', code }) };
  const packageInfo: PackageInfo = { getVersion: async () => state.version };
  const networkInfo: NetworkInfo = {
    listInterfaces: async () => state.interfaces,
    findProxy: async (url) => resolveEnvironmentProxy(url, state.proxy),
  };
  return { state, intentLauncher, orientation, urlLauncher, appExit, packageInfo, networkInfo };
}
