import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../backend';
import { routes } from './tmdb';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());

const get = (path: string) => fetch(new URL(path, backend.url));

describe('TMDB image stand-in', () => {
  it.each([
    ['/t/p/w500/poster_1.svg', 500, 750],
    ['/t/p/w342/poster_1.svg', 342, 513],
    ['/t/p/original/backdrop_1.svg', 1280, 720],
  ])('draws %s at %i × %i, the same picture every time', async (path, width, height) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await first.text();
    expect(svg).toContain(`width="${width}" height="${height}"`);
    expect(await (await get(path)).text()).toBe(svg);
  });

  it.each([
    '/t/p/w342',
    '/t/p/w500/',
    '/t/p/w185/poster_1.svg',
    '/t/p/w500/missing_1.svg',
    '/t/p/w500/../secret.svg',
    '/t/p/w500/a/b.svg',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
