// Channel records from the database and from the web-channels service.
import { isRecord, orderOf, sortByOrder, textField } from '../services/records';

export interface Channel {
  /** Null when the record has no `name` (the card shows "", the player gets "Kavelo TV"). */
  name: string | null;
  logo: string;
  order: number;
  url: string;
  useragent: string;
  referer: string;
  origin: string;
  cookie: string;
  key: string;
  scheme: string;
  headers: string;
}

export function channelsPath(type: string, firebaseKey: string): string {
  return `categories/${type}/${firebaseKey}/channels`;
}

export const WEB_CHANNELS_PATH = '/channelapp/index.php?api=1';

export function parseChannel(record: Record<string, unknown>): Channel {
  const hasName = record.name !== undefined && record.name !== null;
  return {
    name: hasName ? textField(record, 'name') : null,
    logo: textField(record, 'logo'),
    order: orderOf(record),
    url: textField(record, 'url'),
    useragent: textField(record, 'useragent'),
    referer: textField(record, 'referer'),
    origin: textField(record, 'origin'),
    cookie: textField(record, 'cookie'),
    key: textField(record, 'key'),
    scheme: textField(record, 'scheme'),
    headers: textField(record, 'headers'),
  };
}

/** The database value of a category's channels: a map, or an array whose empty slots are skipped. */
export function parseDatabaseChannels(value: unknown): Channel[] {
  const children = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return children.filter(isRecord).map(parseChannel);
}

/** The web-channels service's body; anything but an array is an error. */
export function parseWebChannels(value: unknown): Channel[] {
  if (!Array.isArray(value)) throw new Error(`Expected a list of channels, got ${describe(value)}`);
  return value.filter(isRecord).map(parseChannel);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : typeof value;
}

/** Database channels, then web channels, sorted together by `order`. */
export function mergeChannels(database: readonly Channel[], web: readonly Channel[]): Channel[] {
  return sortByOrder([...database, ...web]);
}

/** Names of at most 10 characters are static; longer ones scroll. */
export function channelNameScrolls(name: string): boolean {
  return [...name].length > 10;
}
