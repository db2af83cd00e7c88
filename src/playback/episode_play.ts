// The way from an episode to the player: what the player is sent, how each screen turns
// and what it shows when the player is missing, and the download page of a server.
import { serviceUrl } from '../config';
import { ACTION_VIEW, type AndroidIntent, type IntentLauncher } from '../platform/intent_launcher';
import { type DeviceOrientation, PORTRAIT } from '../platform/orientation';
import type { UrlLauncher } from '../platform/url_launcher';
import type { PlayerLaunchRequest } from './player_launcher';
import type { PlayerStart } from './use_playback';

export const FLAG_ACTIVITY_NEW_TASK = 268435456;
export const EPISODE_USER_AGENT = 'Mozilla/5.0';
export const EPISODE_MIME_TYPE = 'video/*';

/** How one screen hands an episode to the player. */
export interface PlayerRules {
  /** Shown when the player cannot be started. */
  installMessage: string;
  /** Orientations allowed again after the start attempt. */
  after: DeviceOrientation[];
  /** Wait before allowing them (0: at once). Never awaited. */
  afterDelayMs: number;
}

export const EPISODES_PAGE_PLAYER: PlayerRules = {
  installMessage: '⚠️ يرجى تثبيت مشغل الكافيلو',
  after: PORTRAIT,
  afterDelayMs: 0,
};

export function episodeLaunchRequest(name: string, address: string): PlayerLaunchRequest {
  return {
    url: address,
    title: name,
    withNames: true,
    optionalExtras: [['useragent', EPISODE_USER_AGENT]],
    mimeType: EPISODE_MIME_TYPE,
  };
}

/**
 * Landscape first, then the player; the install message (through `showError`) when it
 * cannot start; then the `after` orientations. Null for an empty address: nothing is
 * started, not even the orientation changes.
 */
export function episodePlayerStart(
  rules: PlayerRules,
  name: string,
  address: string,
  showError: (text: string) => void,
): PlayerStart | null {
  if (address === '') return null;
  return {
    request: episodeLaunchRequest(name, address),
    orientation: { kind: 'landscape', after: rules.after, afterDelayMs: rules.afterDelayMs },
    failure: () => showError(rules.installMessage),
  };
}

/**
 * The download page for a file. A same-origin page address (an empty setting) is made
 * absolute against `pageAddress`, since the system's browser cannot open a bare path.
 */
export function downloadPageAddress(
  downloadPageUrl: string,
  fileUrl: string,
  pageAddress: string | undefined = globalThis.location?.href,
): string {
  const address = `${serviceUrl(downloadPageUrl, '/download.php')}?url=${encodeURIComponent(fileUrl)}`;
  return pageAddress ? new URL(address, pageAddress).toString() : address;
}

export function downloadIntent(address: string): AndroidIntent {
  return { action: ACTION_VIEW, data: address, flags: [FLAG_ACTIVITY_NEW_TASK] };
}

export interface DownloadPorts {
  intentLauncher: IntentLauncher;
  urlLauncher: UrlLauncher;
}

/**
 * Opens the download page for a file in the system's browser. With `intentFirst`,
 * a VIEW intent is tried first and the URL launcher only when it fails. Nothing is
 * shown either way.
 */
export async function openDownloadPage(
  ports: DownloadPorts,
  downloadPageUrl: string,
  fileUrl: string,
  intentFirst: boolean,
): Promise<void> {
  const address = downloadPageAddress(downloadPageUrl, fileUrl);
  if (intentFirst) {
    try {
      await ports.intentLauncher.launch(downloadIntent(address));
      return;
    } catch {
      // No activity for the intent: the URL launcher's way below.
    }
  }
  try {
    if (await ports.urlLauncher.canLaunch(address)) await ports.urlLauncher.launch(address);
  } catch {
    // A download page that no app can open gives no message.
  }
}
