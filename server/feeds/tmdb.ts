// Stand-in for the TMDB image service: /t/p/<size>/<file>. Every picture is drawn
// here from its file name (a colour and a motif derived from it), so the demo needs
// no image files: posters are 2:3, backdrops ("original") 16:9. Names beginning with
// "missing" and unknown sizes answer 404, as a deleted picture would.
import type { FeedReply, FeedRoute } from './types';

const SIZES: Record<string, { width: number; height: number }> = {
  w342: { width: 342, height: 513 },
  w500: { width: 500, height: 750 },
  original: { width: 1280, height: 720 },
};

const FILE_NAME = /^[a-z0-9_-]+\.(svg|jpg|png)$/;

/** A small stable hash of the name: the same file always gets the same picture. */
function hashOf(name: string): number {
  let h = 2166136261;
  for (const c of name) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** The picture for `name` at `width` × `height`: a two-colour gradient, a sun and hills. */
export function drawPicture(name: string, width: number, height: number): string {
  const h = hashOf(name);
  const hue = h % 360;
  const second = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const sunX = width * (0.25 + ((h >>> 3) % 50) / 100);
  const sunY = height * (0.2 + ((h >>> 5) % 20) / 100);
  const r = Math.min(width, height) * 0.12;
  const hill = (offset: number, lift: number) =>
    `M0 ${height} L0 ${height * (0.72 - lift)} Q${width * (0.3 + offset)} ${height * (0.55 - lift)} ${width * 0.6} ${height * (0.7 - lift)} T${width} ${height * (0.66 - lift)} L${width} ${height} Z`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 45%)"/><stop offset="1" stop-color="hsl(${second} 55% 18%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${r.toFixed(1)}" fill="hsl(${(hue + 180) % 360} 80% 75%)" opacity="0.85"/>
<path d="${hill(0, 0.08)}" fill="hsl(${second} 40% 28%)" opacity="0.8"/>
<path d="${hill(0.15, 0)}" fill="hsl(${hue} 35% 12%)"/>
</svg>`;
}

const SVG = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' };
const NOT_FOUND: FeedReply = { status: 404, body: 'Not found' };

export const routes: FeedRoute[] = [
  {
    path: '/t/p/*',
    handle(request) {
      const [size, file, ...rest] = request.url.pathname.slice('/t/p/'.length).split('/');
      const box = Object.hasOwn(SIZES, size) ? SIZES[size] : undefined;
      if (!box || rest.length > 0 || !file || !FILE_NAME.test(file) || file.startsWith('missing'))
        return NOT_FOUND;
      return { headers: SVG, body: drawPicture(file, box.width, box.height) };
    },
  },
];
