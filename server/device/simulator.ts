// What a browser lacks of an Android device: the player app, network interfaces,
// the installed version and push messages. The app's `local` ports talk to it.
import type { AndroidIntent } from '../../src/platform/intent_launcher';
import type { NetworkInterface } from '../../src/platform/network_info';

/**
 * Only intents for this package depend on playerInstalled; those for another package, or for none,
 * are accepted either way.
 */
export const PLAYER_PACKAGE = 'com.kavelo.tv.player';

/**
 * An intent as normaliseIntent leaves it. Absent optional texts are null, not undefined, because
 * JSON drops undefined values and readers of the list would then find keys missing.
 */
export interface RecordedIntent {
  action: string;
  package: string | null;
  component: string | null;
  data: string | null;
  type: string | null;
  flags: number[];
  extras: Record<string, string | string[]>;
}

export type DeviceEvent =
  | { type: 'orientation'; orientations: string[] }
  | { type: 'url'; url: string }
  | { type: 'exit'; code: number };

export interface NetworkState {
  interfaces: NetworkInterface[];
  httpsProxy: string;
  noProxy: string;
}

/** How many pushes and notification records the simulator keeps (oldest dropped first). */
export const RECORD_LIMIT = 200;

export type AppState = 'foreground' | 'background';

/**
 * A push as it is stored and streamed. data is present even when empty, while notification is left
 * out when the sender gave none; sendPush decides by that whether the system shows something.
 */
export interface PushDelivery {
  messageId: string;
  topic: 'all';
  appState: AppState;
  notification?: { title?: string; body?: string; androidImageUrl?: string };
  data: Record<string, string>;
}

/** What the device's notification system saw: channels, permission requests, topics, notifications. */
export type NotificationRecord = Record<string, unknown> & { type: string };

/**
 * State of one simulated device, shared by all the routes. Input to the record and send methods
 * passes a normalise function that throws before anything is stored, so a refused request leaves
 * the lists as they were. RECORD_LIMIT applies to pushMessages and notifications, not to intents
 * and events.
 */
export class DeviceSimulator {
  intents: RecordedIntent[] = [];
  events: DeviceEvent[] = [];
  pushMessages: PushDelivery[] = [];
  notifications: NotificationRecord[] = [];
  /**
   * Being a set, it holds a function once even if it is registered twice, so that function gets
   * each push once.
   */
  private readonly pushListeners = new Set<(push: PushDelivery) => void>();
  /**
   * Not cleared by reset, so message ids do not repeat during the simulator's life: after sim-3
   * and a reset the next push is sim-4.
   */
  private pushCount = 0;
  playerInstalled = true;
  version: string;
  network: NetworkState = { interfaces: [], httpsProxy: '', noProxy: '' };

  constructor(private readonly defaultVersion = '1.0.0') {
    this.version = defaultVersion;
  }

  /**
   * Puts back the starting state, with the version given to the constructor. Push listeners stay
   * registered, so an app with an open stream goes on receiving pushes after a reset.
   */
  reset(): void {
    this.intents = [];
    this.events = [];
    this.pushMessages = [];
    this.notifications = [];
    this.playerInstalled = true;
    this.version = this.defaultVersion;
    this.network = { interfaces: [], httpsProxy: '', noProxy: '' };
  }

  /** Returns false when nothing on the device can handle the intent. */
  receiveIntent(raw: unknown): boolean {
    // Checked before the player's presence, so a malformed intent throws even while the player is
    // not installed.
    const intent = normaliseIntent(raw);
    if (intent.package === PLAYER_PACKAGE && !this.playerInstalled) return false;
    this.intents.push(intent);
    return true;
  }

  recordEvent(raw: unknown): void {
    this.events.push(normaliseEvent(raw));
  }

  /** Sends a push to the topic "all": the app gets it as a foreground or a background message. */
  sendPush(raw: unknown): PushDelivery {
    // Counted before the body is checked, so a refused push uses up its number: if sim-1 is
    // refused, the next push is sim-2.
    this.pushCount += 1;
    const push = normalisePush(raw, `sim-${this.pushCount}`);
    keepBounded(this.pushMessages, push);
    // In the background the system itself shows a message's notification part.
    if (push.appState === 'background' && push.notification) {
      // Goes through recordNotification so that the type check and the size limit hold here too. A
      // foreground push leaves no record at this point; whatever the app then shows, it has to
      // report itself.
      this.recordNotification({
        type: 'notification',
        shownBy: 'system',
        title: push.notification.title ?? '',
        body: push.notification.body ?? '',
      });
    }
    // The loop runs over a copy, so listeners that are added or removed during delivery do not
    // change who gets this push. The push is already stored when they run.
    for (const listener of [...this.pushListeners]) listener(push);
    return push;
  }

  /** How many apps are listening for pushes now. */
  get pushListenerCount(): number {
    return this.pushListeners.size;
  }

  /** Calls `listener` with every later push; returns the unsubscribe. */
  onPush(listener: (push: PushDelivery) => void): () => void {
    this.pushListeners.add(listener);
    // Calling this more than once does no harm: deleting an absent entry from a set does nothing.
    return () => this.pushListeners.delete(listener);
  }

  recordNotification(raw: unknown): void {
    keepBounded(this.notifications, normaliseNotificationRecord(raw));
  }
}

function keepBounded<T>(list: T[], item: T): void {
  list.push(item);
  // Trims in place from the front: with 201 entries, splice(0, 1) removes the oldest and leaves
  // 200.
  if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT);
}

/**
 * Checks a flat object of texts and copies it. An absent value counts as empty, while a nested
 * object, number or list throws with the key's name, so the sender learns which entry was wrong.
 */
function texts(raw: unknown, what: string): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  // Arrays need their own test because typeof calls them "object" too.
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Error(`${what} must be an object`);
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') throw new Error(`${what} "${key}" must be a text`);
    out[key] = value;
  }
  return out;
}

export function normalisePush(raw: unknown, messageId: string): PushDelivery {
  // An absent body is a valid push: it becomes a foreground message with empty data and no
  // notification.
  const body = (raw ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) throw new Error('A push must be an object');
  const appState = body.appState ?? 'foreground';
  if (appState !== 'foreground' && appState !== 'background')
    throw new Error('appState must be "foreground" or "background"');
  const push: PushDelivery = { messageId, topic: 'all', appState, data: texts(body.data, 'Data key') };
  if (body.notification !== undefined && body.notification !== null) {
    const part = texts(body.notification, 'Notification field');
    push.notification = {};
    // Other fields must still be texts to get past the check above, but they are dropped here. An
    // empty notification object stays as {}, which counts as present: in the background it yields
    // a record with empty title and body.
    for (const key of ['title', 'body', 'androidImageUrl'] as const) {
      if (part[key] !== undefined) push.notification[key] = part[key];
    }
  }
  return push;
}

const NOTIFICATION_RECORD_TYPES = new Set(['channel', 'permission', 'topic', 'initialize', 'notification']);

function normaliseNotificationRecord(raw: unknown): NotificationRecord {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw new Error('A record must be an object');
  // A shallow copy, so that swapping a picture for its size below leaves the caller's object
  // unchanged. Fields not checked here are kept as they came.
  const record = { ...(raw as Record<string, unknown>) };
  if (typeof record.type !== 'string' || !NOTIFICATION_RECORD_TYPES.has(record.type))
    throw new Error('Unknown notification record');
  // A picture is kept as its size only: the list stays small, and the size tells what was shown.
  for (const key of ['bigPicture', 'largeIcon']) {
    const picture = record[key];
    if (picture === undefined) continue;
    if (typeof picture !== 'string') throw new Error(`${key} must be base64 text`);
    // For example the four base64 characters "AAAA" decode to three bytes, so the record holds {
    // bytes: 3 }.
    record[key] = { bytes: Buffer.from(picture, 'base64').length };
  }
  return record as NotificationRecord;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Strict about action and extras, which throw when wrong, and lenient about the rest: a package,
 * component, data or type that is not a text becomes null. Flags keep only whole numbers, so [1,
 * 1.5, "2"] becomes [1].
 */
export function normaliseIntent(raw: unknown): RecordedIntent {
  if (typeof raw !== 'object' || raw === null) throw new Error('An intent must be an object');
  const intent = raw as Partial<AndroidIntent>;
  if (typeof intent.action !== 'string' || intent.action === '') throw new Error('An intent needs an action');
  const extras: Record<string, string | string[]> = {};
  // Absent extras give an empty object. An empty list is accepted, since every() is true when
  // there is nothing to test.
  for (const [key, value] of Object.entries(intent.extras ?? {})) {
    if (typeof value === 'string') extras[key] = value;
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) extras[key] = value;
    else throw new Error(`Extra "${key}" must be a text or a list of texts`);
  }
  return {
    action: intent.action,
    package: text(intent.package),
    component: text(intent.component),
    data: text(intent.data),
    type: text(intent.type),
    flags: Array.isArray(intent.flags) ? intent.flags.filter((f) => Number.isInteger(f)) : [],
    extras,
  };
}

/**
 * Builds a new object with the known fields only, so extra keys in the request are not stored. A
 * known type with a wrong value falls through to the same error as an unknown type.
 */
function normaliseEvent(raw: unknown): DeviceEvent {
  const event = (raw ?? {}) as Record<string, unknown>;
  if (event.type === 'orientation' && Array.isArray(event.orientations)) {
    return { type: 'orientation', orientations: event.orientations.map(String) };
  }
  if (event.type === 'url' && typeof event.url === 'string') return { type: 'url', url: event.url };
  // isInteger and not a truth test, because exit code 0 is a valid value.
  if (event.type === 'exit' && Number.isInteger(event.code))
    return { type: 'exit', code: event.code as number };
  throw new Error('Unknown device event');
}

/**
 * Returns a complete state: absent or wrongly typed parts take their empty defaults, and addresses
 * that are not texts are left out. Only an interface without a name throws.
 */
export function parseNetworkState(raw: unknown): NetworkState {
  const body = (raw ?? {}) as Record<string, unknown>;
  const interfaces = Array.isArray(body.interfaces) ? body.interfaces : [];
  return {
    interfaces: interfaces.map((entry) => {
      const item = (entry ?? {}) as Record<string, unknown>;
      if (typeof item.name !== 'string') throw new Error('Every interface needs a name');
      const addresses = Array.isArray(item.addresses)
        ? item.addresses.filter((a) => typeof a === 'string')
        : [];
      return { name: item.name, addresses };
    }),
    httpsProxy: typeof body.httpsProxy === 'string' ? body.httpsProxy : '',
    noProxy: typeof body.noProxy === 'string' ? body.noProxy : '',
  };
}
