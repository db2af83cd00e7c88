// The intent launcher and URL launcher on the device plugin: each intent becomes one
// startActivity call whose extras carry their Java types, so the player reads "urls" and
// "names" as String[] and every other extra as String.
import {
  ACTION_VIEW,
  ActivityNotFoundError,
  type AndroidIntent,
  type IntentLauncher,
} from '../intent_launcher';
import { isOpenableUrl, type UrlLauncher } from '../url_launcher';
import {
  ACTIVITY_NOT_FOUND,
  type KaveloDevicePlugin,
  type NativeIntent,
  type NativeIntentExtra,
} from './plugins';

export function toNativeIntent(intent: AndroidIntent): NativeIntent {
  const extras: NativeIntentExtra[] = Object.entries(intent.extras ?? {}).map(([name, value]) =>
    typeof value === 'string'
      ? { name, type: 'string', value }
      : { name, type: 'stringArray', value: [...value] },
  );
  const native: NativeIntent = { action: intent.action, extras };
  if (intent.package !== undefined) native.package = intent.package;
  if (intent.component !== undefined) native.component = intent.component;
  if (intent.data !== undefined) native.data = intent.data;
  if (intent.type !== undefined) native.type = intent.type;
  if (intent.flags !== undefined) native.flags = [...intent.flags];
  return native;
}

function isActivityNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ACTIVITY_NOT_FOUND
  );
}

export function createNativeIntentLauncher(device: KaveloDevicePlugin): IntentLauncher {
  return {
    launch: async (intent) => {
      try {
        await device.startActivity(toNativeIntent(intent));
      } catch (error) {
        if (isActivityNotFound(error)) throw new ActivityNotFoundError(intent);
        throw error;
      }
    },
  };
}

/** Addresses leave the app as a plain VIEW intent that the system routes to the app that opens them. */
export function createNativeUrlLauncher(device: KaveloDevicePlugin): UrlLauncher {
  return {
    canLaunch: async (url) => isOpenableUrl(url),
    launch: async (url) => {
      if (!isOpenableUrl(url)) return false;
      try {
        await device.startActivity({ action: ACTION_VIEW, data: url, extras: [] });
        return true;
      } catch (error) {
        if (isActivityNotFound(error)) return false;
        throw error;
      }
    },
  };
}
