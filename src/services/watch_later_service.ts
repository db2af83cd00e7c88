// The watch-later list, kept in the preferences store as one compact JSON text per
// saved episode, oldest first. Every operation reads the stored list afresh.
import type { Preferences } from '../platform/preferences';
import { isRecord, textOr } from './records';

export const WATCH_LATER_KEY = 'watch_later_episodes_list';

export type WatchLaterItem = Record<string, unknown>;

/**
 * The identity of an episode in the list: its `id` as text, else its `link` as
 * text. Null when it has neither (or only empty ones): such an episode cannot be
 * saved, and the card shows it as not saved.
 */
export function watchLaterIdentity(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const { id, link } = record;
  const key = textOr(id, textOr(link, ''));
  return key === '' ? null : key;
}

/** A stored text as a record, or null when it is not a JSON object. */
function decodeItem(text: string): WatchLaterItem | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

// An item that does not decode is skipped when reading and written back as it
// was, so one damaged entry neither hides the rest of the list nor gets lost.
export class WatchLaterService {
  constructor(private readonly preferences: Preferences) {}

  private async readList(): Promise<string[]> {
    return (await this.preferences.getStringList(WATCH_LATER_KEY)) ?? [];
  }

  async isSaved(identity: string): Promise<boolean> {
    if (identity === '') return false;
    const stored = await this.readList();
    return stored.some((text) => {
      const item = decodeItem(text);
      return item !== null && watchLaterIdentity(item) === identity;
    });
  }

  /** Saves the episode, or removes it when it is already saved; resolves once written. */
  async toggleWatchLater(record: WatchLaterItem): Promise<void> {
    const identity = watchLaterIdentity(record);
    if (identity === null) return;
    const stored = await this.readList();
    const sameEpisode = (text: string) => {
      const item = decodeItem(text);
      return item !== null && watchLaterIdentity(item) === identity;
    };
    // Every copy goes (two quick toggles on two screens can each have added one), so a
    // removal always leaves the episode not saved.
    const next = stored.some(sameEpisode)
      ? stored.filter((text) => !sameEpisode(text))
      : [...stored, JSON.stringify(record)];
    await this.preferences.setStringList(WATCH_LATER_KEY, next);
  }

  /** The saved episodes, most recently saved first. */
  async getWatchLaterList(): Promise<WatchLaterItem[]> {
    const stored = await this.readList();
    const items: WatchLaterItem[] = [];
    for (let i = stored.length - 1; i >= 0; i--) {
      const item = decodeItem(stored[i]);
      if (item !== null) items.push(item);
    }
    return items;
  }
}
