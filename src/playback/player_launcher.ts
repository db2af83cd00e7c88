// The hand-off to the external player app "com.kavelo.tv.player": one explicit VIEW
// intent carrying the stream address and what the player must send with its requests.
import { ACTION_VIEW, type AndroidIntent, type IntentLauncher } from '../platform/intent_launcher';
import { type DeviceOrientation, LANDSCAPE, type Orientation } from '../platform/orientation';

export const PLAYER_PACKAGE = 'com.kavelo.tv.player';
export const PLAYER_ACTIVITY = 'com.kavelo.tv.player.AdLoadingActivity';

export interface PlayerLaunchRequest {
  /** The stream address: the intent's data and the single element of "urls". */
  url: string;
  title: string;
  /** Also send "names" holding the title. */
  withNames: boolean;
  /** Text extras sent after title/urls/names, in this order; empty texts are left out. */
  optionalExtras?: ReadonlyArray<readonly [name: string, value: string]>;
  /** MIME type of the data; none when absent. */
  mimeType?: string;
}

export function buildPlayerIntent(request: PlayerLaunchRequest): AndroidIntent {
  const extras: Record<string, string | string[]> = { title: request.title, urls: [request.url] };
  if (request.withNames) extras.names = [request.title];
  for (const [name, value] of request.optionalExtras ?? []) {
    if (value !== '') extras[name] = value;
  }
  const intent: AndroidIntent = {
    action: ACTION_VIEW,
    package: PLAYER_PACKAGE,
    component: PLAYER_ACTIVITY,
    data: request.url,
    extras,
  };
  if (request.mimeType) intent.type = request.mimeType;
  return intent;
}

/** Starts the player; rejects (ActivityNotFoundError) when it is not installed. Does not wait for a result. */
export function launchPlayer(launcher: IntentLauncher, request: PlayerLaunchRequest): Promise<void> {
  return launcher.launch(buildPlayerIntent(request));
}

export interface LandscapeHandOff {
  orientation: Orientation;
  /** Orientations allowed again afterwards. */
  after: DeviceOrientation[];
  /** Wait before setting `after` (not awaited by the caller either way). */
  afterDelayMs?: number;
}

/**
 * Runs `action` with the screen locked to landscape (awaited first), then sets the
 * `after` orientations without waiting, whether the action succeeded or failed.
 */
export async function inLandscape<T>(handOff: LandscapeHandOff, action: () => Promise<T>): Promise<T> {
  await handOff.orientation.setPreferred(LANDSCAPE);
  try {
    return await action();
  } finally {
    const restore = () => void handOff.orientation.setPreferred(handOff.after).catch(() => {});
    if (handOff.afterDelayMs) setTimeout(restore, handOff.afterDelayMs);
    else restore();
  }
}
