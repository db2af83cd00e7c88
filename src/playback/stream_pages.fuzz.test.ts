// Property tests: resolving a link takes any link and any page a host sends back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakeHttp, type FakeRoute } from '../platform/fakes/fake_http';
import { awkwardText, FUZZ_RUNS } from '../platform/fakes/random_json';
import {
  decodeBase64Strict,
  FULL_MEDIA_PATTERN,
  findMediaAddress,
  MOVIE_PROFILE,
  SHORT_MEDIA_PATTERN,
  StreamLinkResolver,
  unwrapPlayLink,
  WATCH_LATER_PROFILE,
} from './stream_link_resolver';

const mediaAddress = fc
  .tuple(
    fc.constantFrom('http', 'https'),
    fc.stringMatching(/^[a-z0-9.\-/_?=&%]{1,20}$/),
    fc.constantFrom('m3u8', 'mp4', 'mkv', 'webm'),
  )
  .map(([scheme, path, extension]) => `${scheme}://h.example/${path}.${extension}`);

/** Page text: noise around media addresses, broken markup, and bytes that are not UTF-8. */
const pageText = fc
  .array(fc.oneof(awkwardText, mediaAddress, fc.constantFrom('<script>', '"', "'", 'https://', '://')), {
    maxLength: 8,
  })
  .map((parts) => parts.join(''));
const pageBody: fc.Arbitrary<string | Uint8Array> = fc.oneof(pageText, fc.uint8Array({ maxLength: 200 }));

const link = fc.oneof(
  awkwardText,
  mediaAddress,
  fc.constant('https://page.example/watch'),
  fc
    .oneof(awkwardText, fc.constant('https://page.example/watch'))
    .map((inner) => `https://x.example/play/${Buffer.from(inner).toString('base64')}`),
  awkwardText.map((segment) => `https://x.example/play/${segment}`),
);

describe('stream pages', () => {
  it('finds only an address the page holds and the pattern matches', () => {
    fc.assert(
      fc.property(pageText, fc.constantFrom(FULL_MEDIA_PATTERN, SHORT_MEDIA_PATTERN), (text, pattern) => {
        const found = findMediaAddress(text, pattern);
        if (found === null) expect(pattern.test(text)).toBe(false);
        else {
          expect(text).toContain(found);
          expect(found).toMatch(/^https?:\/\/.*\.(m3u8|mp4|mkv|webm)/);
        }
      }),
      FUZZ_RUNS,
    );
  });

  it('unwraps any play link or gives null, and decodes only strict Base64', () => {
    fc.assert(
      fc.property(link, awkwardText, (value, text) => {
        const unwrapped = unwrapPlayLink(value);
        expect(unwrapped === null || typeof unwrapped === 'string').toBe(true);
        if (!value.includes('/play/')) expect(unwrapped).toBeNull();
        const bytes = decodeBase64Strict(text);
        if (bytes !== null) expect(text.length % 4).toBe(0);
      }),
      FUZZ_RUNS,
    );
  });

  it('resolves any link against any page to an address it was given or found, never rejecting', async () => {
    await fc.assert(
      fc.asyncProperty(
        link,
        fc.record({
          status: fc.constantFrom(200, 200, 302, 404, 500),
          body: pageBody,
        }) as fc.Arbitrary<FakeRoute>,
        fc.constantFrom(MOVIE_PROFILE, WATCH_LATER_PROFILE),
        async (value, page, profile) => {
          const http = createFakeHttp();
          const get = http.get.bind(http);
          http.get = (url, options) => {
            http.routes[url] = page;
            return get(url, options);
          };
          const resolved = await new StreamLinkResolver(http).resolve(value, profile);
          const trimmed = value.trim();
          const candidates = [trimmed, unwrapPlayLink(trimmed)];
          const body = typeof page.body === 'string' ? page.body : new TextDecoder().decode(page.body);
          const found = findMediaAddress(body, profile.mediaPattern);
          expect(typeof resolved).toBe('string');
          expect([...candidates, found]).toContain(resolved);
        },
      ),
      FUZZ_RUNS,
    );
  });
});
