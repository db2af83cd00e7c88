// The drawer's community links, read from "admin_settings/app_links": a flat record of
// link key → address. The drawer keeps a copy with every key and value as text.
import { isPresent, isRecord, valueAsText } from '../services/records';

export const APP_LINKS_PATH = 'admin_settings/app_links';

export type AppLinks = Readonly<Record<string, string>>;

export type AppLinkKey = 'telegram' | 'users_group' | 'website';

/** The remote links the drawer knows, in the order it shows them. */
export const APP_LINK_KEYS: readonly AppLinkKey[] = ['telegram', 'users_group', 'website'];

/**
 * The text copy of one value event, or null when the event changes nothing: an absent
 * record, or a value that is not a record (the last links then stay).
 */
export function appLinksFromValue(value: unknown): AppLinks | null {
  if (!isRecord(value)) return null;
  const links: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (isPresent(entry)) links[key] = valueAsText(entry);
  }
  return links;
}

/** The address of one link when the drawer shows it (present and not empty). */
export function shownLink(links: AppLinks, key: AppLinkKey): string | null {
  const address = Object.hasOwn(links, key) ? links[key] : undefined;
  return address === undefined || address === '' ? null : address;
}
