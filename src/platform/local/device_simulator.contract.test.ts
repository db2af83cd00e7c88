// The local platform's device ports against the real device simulator of the local backend.
import { Window } from 'happy-dom';
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing/test_backend';
import { BROWSER_FORBIDDEN_HEADERS, createFetchHttp } from '../browser/fetch_http';
import { createLocalStoragePreferences } from '../browser/local_storage_preferences';
import type { AndroidIntent } from '../intent_launcher';
import { CONTRACT_BYTES, CONTRACT_JSON, describePortContract } from '../port_contract';
import { createDeviceSimulatorPorts } from './device_simulator';

let backend: TestBackend;
let echoed: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend({
    database: false,
    feedRoutes: [
      { path: '/contract/bytes', handle: () => ({ body: CONTRACT_BYTES }) },
      { path: '/contract/missing', handle: () => ({ status: 404, body: 'nope' }) },
      { path: '/contract/json', handle: () => ({ json: CONTRACT_JSON }) },
      {
        path: '/contract/echo',
        handle: (request) => {
          echoed = Object.fromEntries(
            Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
          );
          return { body: '' };
        },
      },
    ],
  });
});
afterAll(() => backend.close());

describePortContract('local device simulator', () => {
  const base = `${backend.url.replace(/\/$/, '')}/__device`;
  const control = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return response.json() as Promise<unknown>;
  };
  const events = async () => (await control('GET', '/events')) as Array<Record<string, unknown>>;
  const storage = new Window().localStorage;
  storage.clear();
  const origin = new URL(backend.url).origin;
  const address = (path: string) => `${origin}/contract/${path}`;
  return {
    ...createDeviceSimulatorPorts(base, fetch),
    preferences: createLocalStoragePreferences(storage as unknown as Storage),
    reopenPreferences: () => createLocalStoragePreferences(storage as unknown as Storage),
    http: createFetchHttp({ droppedHeaders: BROWSER_FORBIDDEN_HEADERS, deviceOrigin: origin }),
    addresses: {
      bytes: address('bytes'),
      missing: address('missing'),
      json: address('json'),
      echo: address('echo'),
    },
    lastEchoHeaders: async () => echoed,
    setPlayerInstalled: async (installed) => void (await control('PUT', '/player', { installed })),
    setVersion: async (version) => void (await control('PUT', '/app', { version })),
    setInterfaces: async (interfaces) => void (await control('PUT', '/network', { interfaces })),
    startedIntents: async () => (await control('GET', '/intents')) as AndroidIntent[],
    openedUrls: async () => (await events()).flatMap((e) => (e.type === 'url' ? [String(e.url)] : [])),
    lastOrientation: async () =>
      ((await events()).findLast((e) => e.type === 'orientation')?.orientations as never) ?? null,
  };
});
