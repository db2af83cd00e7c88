// Property tests: the watch-later list survives whatever the preferences store holds.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { anyJson, awkwardText, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { WATCH_LATER_KEY, WatchLaterService, watchLaterIdentity } from './watch_later_service';

const episode = recordWith(['id', 'name', 'link', 'poster', 'type']);
/** One stored entry: a saved record, other JSON, or text that is not JSON at all. */
const storedEntry = fc.oneof(
  episode.map((record) => JSON.stringify(record)),
  anyJson.map((value) => JSON.stringify(value) ?? 'undefined'),
  awkwardText,
);

const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
function decodesToRecord(text: string): boolean {
  try {
    return isRecord(JSON.parse(text));
  } catch {
    return false;
  }
}

describe('watch-later records', () => {
  it('gives any value an identity that is a non-empty text, or none', () => {
    fc.assert(
      fc.property(fc.oneof(episode, anyJson), (value) => {
        const identity = watchLaterIdentity(value);
        expect(identity === null || (typeof identity === 'string' && identity !== '')).toBe(true);
      }),
      FUZZ_RUNS,
    );
  });

  it('lists only the stored records, newest first, and a toggle there and back keeps every stored entry', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(storedEntry, { maxLength: 10 }), episode, async (stored, record) => {
        const preferences = createMemoryPreferences({ [WATCH_LATER_KEY]: stored });
        const service = new WatchLaterService(preferences);
        const list = await service.getWatchLaterList();
        expect(list).toEqual(
          stored
            .filter(decodesToRecord)
            .map((text) => JSON.parse(text))
            .reverse(),
        );
        const identity = watchLaterIdentity(record);
        const wasSaved = identity !== null && (await service.isSaved(identity));
        await service.toggleWatchLater(record);
        if (identity !== null) expect(await service.isSaved(identity)).toBe(!wasSaved);
        if (!wasSaved) {
          await service.toggleWatchLater(record);
          expect(preferences.values.get(WATCH_LATER_KEY) ?? []).toEqual(stored);
        }
      }),
      FUZZ_RUNS,
    );
  });
});
