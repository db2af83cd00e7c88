// Browser implementations of the device ports (plain web deployment).
import type { AppExit } from '../app_exit';
import { ActivityNotFoundError, type AndroidIntent, type IntentLauncher } from '../intent_launcher';
import type { NetworkInfo } from '../network_info';
import type { DeviceOrientation, Orientation } from '../orientation';
import type { PackageInfo } from '../package_info';
import { isOpenableUrl, type UrlLauncher } from '../url_launcher';

export function createWindowUrlLauncher(win: Window): UrlLauncher {
  return {
    canLaunch: async (url) => isOpenableUrl(url),
    launch: async (url) => {
      if (!isOpenableUrl(url)) return false;
      win.open(url, '_blank', 'noopener');
      return true;
    },
  };
}

/** encodeURIComponent without its URIError: a lone surrogate becomes U+FFFD first. */
function encodeText(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/**
 * Keeps an address usable as the part of an `intent:` URI before its `#Intent;` fields:
 * characters a URI cannot hold (a `#` above all, which would start the fields early) are
 * percent-encoded, escapes already in the address are kept.
 */
function encodeAddressPart(text: string): string {
  return text.replace(/%(?![0-9a-fA-F]{2})|[^A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=%]/gu, encodeText);
}

/** Builds an Android `intent:` URI (works in Chrome on Android); every field is percent-encoded. */
export function intentUri(intent: AndroidIntent): string {
  const data = intent.data ?? '';
  const match = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/is.exec(data);
  const scheme = match ? match[1] : 'https';
  const rest = match ? match[2] : data;
  const field = (name: string, value: string) => `${name}=${encodeText(value)}`;
  const parts = [field('action', intent.action)];
  if (intent.package) parts.push(field('package', intent.package));
  if (intent.component) parts.push(field('component', intent.component));
  if (intent.type) parts.push(field('type', intent.type));
  parts.push(field('scheme', scheme));
  for (const [key, value] of Object.entries(intent.extras ?? {})) {
    if (typeof value === 'string') parts.push(field(`S.${encodeText(key)}`, value));
  }
  return `intent://${encodeAddressPart(rest)}#Intent;${parts.join(';')};end`;
}

function isAndroid(win: Window): boolean {
  return /Android/i.test(win.navigator.userAgent);
}

export function createWindowIntentLauncher(win: Window): IntentLauncher {
  return {
    launch: async (intent) => {
      if (!isAndroid(win)) throw new ActivityNotFoundError(intent);
      win.location.href = intentUri(intent);
    },
  };
}

export function createScreenOrientation(win: Window): Orientation {
  return {
    setPreferred: async (orientations: DeviceOrientation[]) => {
      const lock = (win.screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
        .lock;
      if (!lock) return;
      const landscape = orientations.every((o) => o.startsWith('landscape'));
      const target = landscape ? 'landscape' : orientations.length === 1 ? 'portrait-primary' : 'portrait';
      try {
        await lock.call(win.screen.orientation, target);
      } catch {
        // Desktop browsers and pages that are not full screen cannot lock: ignored.
      }
    },
  };
}

export function createWindowAppExit(win: Window): AppExit {
  return { exit: () => win.close() };
}

export function createBuildVersionInfo(version: string): PackageInfo {
  return { getVersion: async () => version };
}

/** A browser shows no network interfaces and no environment proxy: nothing counts as a VPN. */
export const browserNetworkInfo: NetworkInfo = {
  listInterfaces: async () => [],
  findProxy: async () => 'DIRECT',
};
