import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { DEMO_FILES_ORIGIN, loadDemoDatabase, withBackendOrigin } from './seed';

describe('the demo catalogue names the running backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ demo: true });
  });
  afterAll(() => backend.close());

  it('is started on a port other than the default', () => {
    expect(backend.port).not.toBe(8080);
  });

  it('points every series API row at this backend, and each answers with series', async () => {
    const categories = (await backend.db.get('media/series/categories')) as Record<
      string,
      { api_url?: string }
    >;
    const apiUrls = Object.values(categories)
      .map((category) => category.api_url)
      .filter((url): url is string => typeof url === 'string' && url.startsWith('http'));
    expect(apiUrls.length).toBeGreaterThan(0);
    for (const url of apiUrls) {
      expect(url.startsWith(backend.url)).toBe(true);
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
    }
  });

  it('leaves no address of the default port in the seeded tree', async () => {
    expect(JSON.stringify(await backend.db.get(''))).not.toContain(DEMO_FILES_ORIGIN);
  });
});

describe('withBackendOrigin', () => {
  it.each([
    ['http://127.0.0.1:8080/series-api/rows/data', 'http://127.0.0.1:4321/series-api/rows/data'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:4321'],
    ['http://127.0.0.1:80800/x', 'http://127.0.0.1:80800/x'],
    ['https://media.kavelo.example/a.m3u8', 'https://media.kavelo.example/a.m3u8'],
    ['see http://127.0.0.1:8080/x', 'see http://127.0.0.1:8080/x'],
  ])('%s becomes %s', (text, expected) => {
    expect(withBackendOrigin({ list: [{ text }] }, 'http://127.0.0.1:4321')).toEqual({
      list: [{ text: expected }],
    });
  });

  it('keeps the demo files as they are without a backend address', () => {
    expect(JSON.stringify(loadDemoDatabase())).toContain(`${DEMO_FILES_ORIGIN}/series-api/`);
  });
});
