// Device ports backed by the local backend's device simulator (/__device/ on the
// page's origin): what a browser lacks of an Android device.
import type { AppExit } from '../app_exit';
import { ActivityNotFoundError, type IntentLauncher } from '../intent_launcher';
import { type NetworkInfo, type NetworkInterface, resolveEnvironmentProxy } from '../network_info';
import type { Orientation } from '../orientation';
import type { PackageInfo } from '../package_info';
import { isOpenableUrl, type UrlLauncher } from '../url_launcher';

export interface DeviceSimulatorPorts {
  intentLauncher: IntentLauncher;
  orientation: Orientation;
  urlLauncher: UrlLauncher;
  appExit: AppExit;
  packageInfo: PackageInfo;
  networkInfo: NetworkInfo;
}

export function createDeviceSimulatorPorts(
  base = '/__device',
  fetchImpl: typeof fetch = fetch,
): DeviceSimulatorPorts {
  const post = (path: string, body: unknown) =>
    fetchImpl(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const getJson = async (path: string): Promise<unknown> => {
    const response = await fetchImpl(`${base}${path}`);
    if (!response.ok) throw new Error(`Device simulator answered ${response.status} for ${path}`);
    return response.json();
  };
  const event = (body: Record<string, unknown>) => post('/events', body).then(() => undefined);

  return {
    intentLauncher: {
      launch: async (intent) => {
        const response = await post('/intents', intent);
        if (response.status === 404) throw new ActivityNotFoundError(intent);
        if (!response.ok) throw new Error(`PlatformException: device answered ${response.status}`);
      },
    },
    orientation: {
      setPreferred: async (orientations) => {
        try {
          await event({ type: 'orientation', orientations });
        } catch {
          // Like a real device, an orientation request never fails the caller.
        }
      },
    },
    urlLauncher: {
      canLaunch: async (url) => isOpenableUrl(url),
      launch: async (url) => {
        if (!isOpenableUrl(url)) return false;
        await event({ type: 'url', url });
        return true;
      },
    },
    appExit: {
      exit: (code) => {
        void event({ type: 'exit', code }).finally(() => {
          if (typeof window !== 'undefined') window.close();
        });
      },
    },
    packageInfo: {
      getVersion: async () => {
        const app = (await getJson('/app')) as { version?: unknown };
        if (typeof app.version !== 'string') throw new Error('Device simulator sent no version');
        return app.version;
      },
    },
    networkInfo: {
      listInterfaces: async () => {
        const network = (await getJson('/network')) as { interfaces?: NetworkInterface[] };
        return network.interfaces ?? [];
      },
      findProxy: async (url) => {
        const network = (await getJson('/network')) as { httpsProxy?: string; noProxy?: string };
        return resolveEnvironmentProxy(url, network);
      },
    },
  };
}
