// The stream link resolver's media-address search on large pages full of near
// misses. Run: npx tsx bench/resolver.bench.ts
// Every page holds no media address until its very end, so each search scans it
// whole. Time per page should double with the page size.
import {
  FULL_MEDIA_PATTERN,
  findMediaAddress,
  SHORT_MEDIA_PATTERN,
} from '../src/playback/stream_link_resolver';

const MB = 1024 * 1024;
const SIZES_MB = [1, 2, 4, 8];
const RUNS = 5;
const TAIL = ' <video src="https://media.kavelo.example/hls/final/index.m3u8?token=end">';

/** Repeats `unit` (built from the unit's index) until the page reaches `bytes`, then appends the tail. */
function fill(bytes: number, unit: (i: number) => string, head = ''): string {
  const parts: string[] = [head];
  let length = head.length;
  for (let i = 0; length < bytes - TAIL.length; i++) {
    const piece = unit(i);
    parts.push(piece);
    length += piece.length;
  }
  return parts.join('') + TAIL;
}

const pages: Record<string, (bytes: number) => string> = {
  // Short addresses that end in other extensions or almost-media extensions.
  'short near misses': (bytes) =>
    fill(bytes, (i) => {
      const ends = ['.mp3', '.m3u', '.mp', '.mk', '.web', '.jpg', '.MP4', '.m4v'];
      return `<a href="https://cdn${i % 9}.kavelo.example/v/${i}/clip${ends[i % ends.length]}?t=${i}&e=1">x</a>\n`;
    }),
  // One address whose run of address characters covers the whole page: every dot
  // is a place where an extension could start.
  'one endless address': (bytes) => fill(bytes, (i) => `a${i % 10}.mp3/.m3u/`, 'https://'),
  // A run of dots after one scheme.
  'dots only': (bytes) => fill(bytes, () => '.'.repeat(64), 'https://'),
  // Addresses with an explicit port: the colon ends the run before the extension.
  'addresses with a port': (bytes) =>
    fill(bytes, (i) => `http://127.0.0.1:${8000 + (i % 999)}/films/${i}/film.mp4 `),
  // A scheme every few characters, each followed by a run without an extension.
  'dense schemes': (bytes) => fill(bytes, (i) => `http://a${i % 7}.b.mp.mk/`),
  // Schemes without their colon or slashes, which never start a match.
  'broken schemes': (bytes) => fill(bytes, (i) => `https:/x${i}.mp4 http//y.m3u8 httpz://q.mkv `),
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeSearch(text: string, pattern: RegExp): { ms: number; match: string | null } {
  let match: string | null = null;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    match = findMediaAddress(text, pattern);
    times.push(performance.now() - start);
  }
  return { ms: median(times), match };
}

const decoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();

console.log(`media-address search, median of ${RUNS} runs per page; ratio = time / time at 1 MB\n`);
let worstRatioPerDoubling = 0;
for (const [name, build] of Object.entries(pages)) {
  for (const [label, pattern] of [
    ['full', FULL_MEDIA_PATTERN],
    ['short', SHORT_MEDIA_PATTERN],
  ] as const) {
    const row: string[] = [];
    let first = 0;
    let previous = 0;
    for (const size of SIZES_MB) {
      const text = build(size * MB);
      const { ms, match } = timeSearch(text, pattern);
      if (match === null || !match.startsWith('https://media.kavelo.example/hls/final/index.m3u8')) {
        throw new Error(
          `${name}: the search found ${JSON.stringify(match?.slice(0, 80))} instead of the tail`,
        );
      }
      if (size === SIZES_MB[0]) first = ms;
      else worstRatioPerDoubling = Math.max(worstRatioPerDoubling, ms / previous);
      previous = ms;
      row.push(`${size} MB ${ms.toFixed(1).padStart(7)} ms (×${(ms / first).toFixed(2)})`);
    }
    console.log(`${`${name} [${label}]`.padEnd(32)} ${row.join('   ')}`);
  }
}

// What the resolver does before the search: the page bytes turned into text.
const row: string[] = [];
for (const size of SIZES_MB) {
  const bytes = encoder.encode(pages['short near misses'](size * MB));
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    decoder.decode(bytes);
    times.push(performance.now() - start);
  }
  row.push(`${size} MB ${median(times).toFixed(1).padStart(7)} ms`);
}
console.log(`${'body decoding (UTF-8)'.padEnd(32)} ${row.join('   ')}`);
console.log(
  `\nworst time ratio between one size and the next (linear ≈ 2): ${worstRatioPerDoubling.toFixed(2)}`,
);
