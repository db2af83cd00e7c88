// Property tests: the episode sources take any series record and any service answers.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeHttp, type FakeRoute } from '../platform/fakes/fake_http';
import { anyJson, awkwardText, collectionOf, FUZZ_RUNS, recordWith } from '../platform/fakes/random_json';
import { parseServerEntries, videoAnswerAddress } from '../playback/episode';
import { isPresent, isRecord } from '../services/records';
import { capText, TEXT_LIMITS } from '../services/text_limits';
import { EpisodeApiConfig } from './episode_api_config';
import { formatEpisodeName } from './episode_record';
import { SeriesSectionMapper } from './series_records';

const BASE = 'http://svc.example';
const episode = recordWith(['id', 'name', 'title', 'url', 'link']);
const series = recordWith(['id', 'link', 'url', 'image', 'poster', 'episodes', 'original_data']).chain(
  (record) =>
    fc
      .record({
        id: fc.oneof(fc.constant(record.id), fc.nat().map(String), fc.constant('alooytv-1')),
        episodes: fc.oneof(
          fc.constant(record.episodes),
          fc.array(fc.oneof(episode, anyJson), { maxLength: 6 }),
        ),
      })
      .map((picked) => ({ ...record, ...picked })),
);

/** A service answer: a JSON body of any shape (often with the lists it should hold), or not JSON. */
const answer: fc.Arbitrary<FakeRoute> = fc.oneof(
  fc.oneof(recordWith(['data', 'episodes']), anyJson).chain((body) =>
    fc
      .oneof(
        fc.constant(body),
        collectionOf(episode).map((list) => ({ data: list, episodes: list })),
      )
      .map((json) => ({ body: JSON.stringify(json) ?? 'null' })),
  ),
  fc.record({ status: fc.constantFrom(200, 404, 500), body: awkwardText }),
);

describe('gathering the episodes of a series', () => {
  it('resolves to episode records for any series record and any answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(series, anyJson),
        answer,
        answer,
        answer,
        async (value, seasons, episodes, alooy) => {
          const http = createFakeHttp();
          const config = new EpisodeApiConfig({
            http,
            log: createDebugLog(),
            appServerUrl: BASE,
            ramadanServiceUrl: BASE,
          });
          // Every request to a service gets that service's answer, whatever its query.
          const routeFor = (url: string) =>
            url.startsWith(config.ramadanSeasons)
              ? seasons
              : url.startsWith(config.ramadanEpisodes)
                ? episodes
                : alooy;
          const get = http.get.bind(http);
          http.get = (url, options) => {
            http.routes[url] = routeFor(url);
            return get(url, options);
          };
          // Only records are series: the section and home readers skip anything else.
          if (!isRecord(value)) return;
          const records = await config.fetchAllSources(SeriesSectionMapper.map(value, BASE));
          for (const record of records) {
            expect(['manual', 'ramadan', 'alooy']).toContain(record.type);
            expect(typeof record.name).toBe('string');
            expect(typeof record.poster).toBe('string');
            if (record.type === 'ramadan') expect(typeof record.id).toBe('string');
          }
          const types = records.map((record) => record.type);
          expect(types).toEqual([...types].sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)));
        },
      ),
      FUZZ_RUNS,
    );
  });
});

const ORDER = ['manual', 'ramadan', 'alooy'];

describe('play lookups and names', () => {
  it('reads a ramadan servers answer, failing only when its data is present and not a list', () => {
    fc.assert(
      fc.property(
        fc.oneof(recordWith(['data']), anyJson),
        collectionOf(recordWith(['server_name', 'url', 'quality'])),
        (raw, list) => {
          const value =
            typeof raw === 'object' && raw !== null && !Array.isArray(raw) && 'data' in raw
              ? raw
              : { data: list };
          const data = (value as { data?: unknown }).data;
          if (isPresent(data) && !Array.isArray(data)) {
            expect(() => parseServerEntries(value)).toThrow(TypeError);
            return;
          }
          const entries = parseServerEntries(value);
          expect(entries.length).toBe(Array.isArray(data) ? data.length : 0);
          for (const entry of entries) {
            expect([typeof entry.serverName, typeof entry.url, typeof entry.quality]).toEqual([
              'string',
              'string',
              'string',
            ]);
            expect(entry.isDownload).toBe(entry.serverName.includes('رئيسي'));
          }
        },
      ),
      FUZZ_RUNS,
    );
  });

  it('reads an alooy video answer, failing only when it has neither address', () => {
    fc.assert(
      fc.property(fc.oneof(recordWith(['video_url', 'embed_url']), anyJson), (value) => {
        const record =
          typeof value === 'object' && value !== null && !Array.isArray(value)
            ? (value as Record<string, unknown>)
            : {};
        if (!isPresent(record.video_url) && !isPresent(record.embed_url)) {
          expect(() => videoAnswerAddress(value)).toThrow(Error);
          return;
        }
        expect(typeof videoAnswerAddress(value)).toBe('string');
      }),
      FUZZ_RUNS,
    );
  });

  it('names any episode, failing only for a number beyond 64 bits', () => {
    fc.assert(
      fc.property(
        fc.option(fc.oneof(awkwardText, fc.stringMatching(/^[a-z ]{0,3}\d{0,25}$/))),
        fc.nat(10_000),
        (name, index) => {
          const digits = (name ?? '').replace(/[^0-9]/g, '');
          if (digits !== '' && name?.trim() !== 'حلقة' && BigInt(digits) > 9223372036854775807n) {
            expect(() => formatEpisodeName(name, index)).toThrow(RangeError);
            return;
          }
          const formatted = formatEpisodeName(name, index);
          if (digits === '' && name !== null && name !== '' && name.trim() !== 'حلقة')
            expect(formatted).toBe(capText(name, TEXT_LIMITS.title));
          else expect(formatted).toMatch(/^الحلقة \d{2,}$/);
        },
      ),
      FUZZ_RUNS,
    );
  });
});
