// What a browser lacks of an Android device: the player app, network interfaces,
// the installed version and push messages. The app's `local` ports talk to it.
import type { AndroidIntent } from '../../src/platform/intent_launcher';
import type { NetworkInterface } from '../../src/platform/network_info';

export const PLAYER_PACKAGE = 'com.kavelo.tv.player';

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

/** Each recorded list keeps at most this many entries; past it the oldest are dropped. */
export const RECORDED_LIST_LIMIT = 200;

/** Appends to a recorded list, dropping the oldest entries beyond the limit. */
export function appendBounded<T>(list: T[], entry: T, limit = RECORDED_LIST_LIMIT): void {
  list.push(entry);
  if (list.length > limit) list.splice(0, list.length - limit);
}

export type PushMessage = Record<string, unknown>;

export class DeviceSimulator {
  readonly intents: RecordedIntent[] = [];
  readonly events: DeviceEvent[] = [];
  readonly pushMessages: PushMessage[] = [];
  playerInstalled = true;
  version: string;
  network: NetworkState = { interfaces: [], httpsProxy: '', noProxy: '' };

  constructor(private readonly defaultVersion = '1.0.0') {
    this.version = defaultVersion;
  }

  reset(): void {
    this.intents.length = 0;
    this.events.length = 0;
    this.pushMessages.length = 0;
    this.playerInstalled = true;
    this.version = this.defaultVersion;
    this.network = { interfaces: [], httpsProxy: '', noProxy: '' };
  }

  /** Returns false when nothing on the device can handle the intent. */
  receiveIntent(raw: unknown): boolean {
    const intent = normaliseIntent(raw);
    if (intent.package === PLAYER_PACKAGE && !this.playerInstalled) return false;
    appendBounded(this.intents, intent);
    return true;
  }

  recordEvent(raw: unknown): void {
    appendBounded(this.events, normaliseEvent(raw));
  }

  receivePush(raw: unknown): void {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new Error('A push message must be an object');
    appendBounded(this.pushMessages, { topic: 'all', ...raw });
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function normaliseIntent(raw: unknown): RecordedIntent {
  if (typeof raw !== 'object' || raw === null) throw new Error('An intent must be an object');
  const intent = raw as Partial<AndroidIntent>;
  if (typeof intent.action !== 'string' || intent.action === '') throw new Error('An intent needs an action');
  const extras: Record<string, string | string[]> = {};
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

function normaliseEvent(raw: unknown): DeviceEvent {
  const event = (raw ?? {}) as Record<string, unknown>;
  if (event.type === 'orientation' && Array.isArray(event.orientations)) {
    return { type: 'orientation', orientations: event.orientations.map(String) };
  }
  if (event.type === 'url' && typeof event.url === 'string') return { type: 'url', url: event.url };
  if (event.type === 'exit' && Number.isInteger(event.code))
    return { type: 'exit', code: event.code as number };
  throw new Error('Unknown device event');
}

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
