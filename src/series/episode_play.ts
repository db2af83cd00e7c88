// The way from an episode to the player: the play lookup on the episode's service,
// the download page, and the hand-off with the screen turned to landscape. The
// episodes page and the watch-later page share these steps; each passes its own
// texts and orientation rule.
import { serviceUrl } from '../config';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import { ACTION_VIEW, type AndroidIntent, type IntentLauncher } from '../platform/intent_launcher';
import { type DeviceOrientation, type Orientation, PORTRAIT } from '../platform/orientation';
import type { UrlLauncher } from '../platform/url_launcher';
import { handOffToPlayer, launchWithOrientation } from '../services/player_handoff';
import type { PlayerLaunchRequest } from '../services/player_launcher';
import type { EntryHandle } from '../toolkit';
import type { EpisodeApiConfig } from './episode_api_config';
import { field, parseServerEntries, type ServerEntry, videoAnswerAddress } from './episode_record';

export const FLAG_ACTIVITY_NEW_TASK = 268435456;
export const EPISODE_USER_AGENT = 'Mozilla/5.0';
export const EPISODE_MIME_TYPE = 'video/*';

export interface EpisodePlayPorts {
  intentLauncher: IntentLauncher;
  orientation: Orientation;
  urlLauncher: UrlLauncher;
  log: DebugLog;
  showError: (text: string) => void;
}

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

/** Landscape first, then the player; the install message when it cannot start; then the `after` orientations. */
export function launchPlayer(
  ports: EpisodePlayPorts,
  rules: PlayerRules,
  name: string,
  address: string,
): Promise<void> {
  return launchWithOrientation(
    ports,
    episodeLaunchRequest(name, address),
    { kind: 'landscape', after: rules.after, afterDelayMs: rules.afterDelayMs },
    () => ports.showError(rules.installMessage),
  );
}

/** Plays `address` through the ad hook; an empty address does nothing. */
export function _play(ports: EpisodePlayPorts, rules: PlayerRules, name: string, address: string): void {
  if (address === '') return;
  handOffToPlayer(
    ports,
    episodeLaunchRequest(name, address),
    { kind: 'landscape', after: rules.after, afterDelayMs: rules.afterDelayMs },
    () => ports.showError(rules.installMessage),
    ports.log,
  );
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

/**
 * Opens the download page for a file in the system's browser. With `intentFirst`,
 * a VIEW intent is tried first and the URL launcher only when it fails. Nothing is
 * shown either way.
 */
export async function openDownloadPage(
  ports: Pick<EpisodePlayPorts, 'intentLauncher' | 'urlLauncher'>,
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

/** What a screen does with the answer of a play lookup. */
export interface LookupOutcome {
  onServers: (entries: ServerEntry[]) => void;
  onAddress: (address: string) => void;
  /** A ramadan answer without servers (nothing happens when absent). */
  onNoServers?: () => void;
  onFailure: () => void;
}

export interface LookupDeps {
  http: Http;
  episodeApi: EpisodeApiConfig;
  /** False once the screen that asked has closed: its late answers are dropped. */
  isShown: () => boolean;
  /** Opens the modal loading dialog; Back may close it, the lookup goes on. */
  showLoading: () => EntryHandle;
}

/**
 * The play lookup of a remote episode behind a loading dialog. The dialog is closed
 * only while it is open; a status other than 200 closes it and shows nothing.
 */
export async function lookUpEpisode(
  deps: LookupDeps,
  episode: unknown,
  outcome: LookupOutcome,
): Promise<void> {
  let dialog: EntryHandle | null = null;
  const closeDialog = () => {
    if (dialog?.isOpen) dialog.close();
  };
  try {
    dialog = deps.showLoading();
    const request = deps.episodeApi.playLookupRequest(episode);
    const response = await deps.http.get(request.url, { headers: request.headers });
    if (!deps.isShown()) return;
    closeDialog();
    if (response.status !== 200) return;
    const answer = decodeJson(response.body);
    if (request.kind === 'ramadan') {
      const entries = parseServerEntries(answer);
      if (entries.length > 0) outcome.onServers(entries);
      else outcome.onNoServers?.();
    } else {
      outcome.onAddress(videoAnswerAddress(answer));
    }
  } catch {
    if (!deps.isShown()) return;
    closeDialog();
    outcome.onFailure();
  }
}

/** The name an episode record is played under. */
export function episodeName(episode: unknown): string {
  const name = field(episode, 'name');
  return typeof name === 'string' ? name : '';
}
