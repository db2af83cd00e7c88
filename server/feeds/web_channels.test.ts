import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../backend';
import { routes } from './web_channels';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false, feedRoutes: routes });
});
afterAll(() => backend.close());

const url = (path: string) => new URL(path, backend.url).toString();

describe('web-channels service', () => {
  it('answers api=1 with a JSON array of channel records whose logos load', async () => {
    const response = await fetch(url('/channelapp/index.php?api=1'));
    expect(response.status).toBe(200);
    const channels = (await response.json()) as Record<string, unknown>[];
    expect(Array.isArray(channels)).toBe(true);
    expect(channels.length).toBeGreaterThan(0);
    for (const channel of channels) {
      expect(typeof channel.name).toBe('string');
      expect(typeof channel.url).toBe('string');
    }
    const logo = await fetch(String(channels[0].logo));
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('answers a page without api=1 and refuses logo names that climb out', async () => {
    const page = await fetch(url('/channelapp/index.php'));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect((await fetch(url('/channelapp/logos/..%2F..%2Fchannels.json'))).status).toBe(404);
  });
});
