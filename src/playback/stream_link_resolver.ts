// Turns a catalogue link into the address to hand to the player: direct media
// links pass through, "/play/" links are unwrapped, pages are fetched and scanned
// for their first media address. Every failure falls back to a usable address.
import { decodeUtf8Strict, type Http, type HttpResponse } from '../platform/http';

export const DESKTOP_BROWSER_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

// The class admits no colon, so a match cannot run across "://" into the next
// address: each search stays linear in the page size.
/** A media address with whatever query string follows its extension. */
export const FULL_MEDIA_PATTERN =
  /https?:\/\/[a-zA-Z0-9.\-/_?=&%]+\.(m3u8|mp4|mkv|webm)[a-zA-Z0-9.\-/_?=&%]*/;
/** A media address up to its last media extension (a query string after it is dropped). */
export const SHORT_MEDIA_PATTERN = /https?:\/\/[a-zA-Z0-9.\-/_?=&%]+\.(m3u8|mp4|mkv|webm)/;

const MEDIA_EXTENSIONS = ['.mp4', '.m3u8', '.mkv', '.webm'];
const PLAY_MARKER = '/play/';

export interface ResolutionProfile {
  readonly name: 'movie' | 'watch-later';
  /** Return links that name a media file without fetching them. */
  readonly directLinkCheck: boolean;
  /** Headers of the page request, given the address being fetched. */
  readonly requestHeaders: (pageAddress: string) => Record<string, string> | undefined;
  /** Longest wait for the complete page response. */
  readonly timeoutMs: number;
  readonly mediaPattern: RegExp;
}

export const MOVIE_PROFILE: ResolutionProfile = Object.freeze({
  name: 'movie',
  directLinkCheck: true,
  requestHeaders: (pageAddress: string) => ({
    'User-Agent': DESKTOP_BROWSER_USER_AGENT,
    Referer: pageAddress,
  }),
  timeoutMs: 12_000,
  mediaPattern: FULL_MEDIA_PATTERN,
});

export const WATCH_LATER_PROFILE: ResolutionProfile = Object.freeze({
  name: 'watch-later',
  directLinkCheck: false,
  requestHeaders: () => undefined,
  timeoutMs: 10_000,
  mediaPattern: SHORT_MEDIA_PATTERN,
});

export interface ResolveOptions {
  /** Replaces the profile's time limit (tests). */
  timeoutMs?: number;
}

const BASE64_STANDARD_OR_URL_SAFE =
  /^(?:[A-Za-z0-9+/\-_]{4})*(?:[A-Za-z0-9+/\-_]{2}==|[A-Za-z0-9+/\-_]{3}=)?$/;

/**
 * Strict Base64: the standard and the URL-safe alphabets, padding required.
 * Null for any other character, a wrong length or missing padding.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (!BASE64_STANDARD_OR_URL_SAFE.test(text)) return null;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The page address inside a "/play/" link: the path segment after the last
 * "/play/", decoded as Base64 and then as strict UTF-8. Null when the link holds
 * no "/play/" or the segment does not decode.
 */
export function unwrapPlayLink(link: string): string | null {
  const at = link.lastIndexOf(PLAY_MARKER);
  if (at < 0) return null;
  const segment = link.slice(at + PLAY_MARKER.length).split('/')[0];
  const bytes = decodeBase64Strict(segment);
  if (bytes === null) return null;
  try {
    return decodeUtf8Strict(bytes);
  } catch {
    return null;
  }
}

/** The first media address in a page's text, or null. */
export function findMediaAddress(text: string, pattern: RegExp): string | null {
  return pattern.exec(text)?.[0] ?? null;
}

function isDirectMediaLink(link: string): boolean {
  const lower = link.toLowerCase();
  return MEDIA_EXTENSIONS.some((extension) => lower.includes(extension));
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const pageDecoder = new TextDecoder('utf-8');

export class StreamLinkResolver {
  constructor(private readonly http: Http) {}

  /** The address to play for a link. Never rejects. */
  async resolve(link: string, profile: ResolutionProfile, options: ResolveOptions = {}): Promise<string> {
    const trimmed = link.trim();
    try {
      if (profile.directLinkCheck && isDirectMediaLink(trimmed)) return trimmed;
      const page = trimmed.includes(PLAY_MARKER) ? (unwrapPlayLink(trimmed) ?? trimmed) : trimmed;
      if (!isWebAddress(page)) return trimmed;

      const response = await this.getWithin(
        page,
        profile.requestHeaders(page),
        options.timeoutMs ?? profile.timeoutMs,
      );
      if (response === null) return trimmed;
      if (response.status !== 200) return page;
      return findMediaAddress(pageDecoder.decode(response.body), profile.mediaPattern) ?? page;
    } catch {
      return trimmed;
    }
  }

  // The port's own limit aborts the request; the race also guards against a port
  // that ignores it. A response after the limit is dropped.
  private async getWithin(
    url: string,
    headers: Record<string, string> | undefined,
    timeoutMs: number,
  ): Promise<HttpResponse | null> {
    const request = this.http.get(url, headers === undefined ? { timeoutMs } : { headers, timeoutMs });
    request.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    try {
      return await Promise.race([request, limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
