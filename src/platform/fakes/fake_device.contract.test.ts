import { CONTRACT_BYTES, CONTRACT_JSON, describePortContract } from '../port_contract';
import { createFakeDevice } from './fake_device';
import { createFakeHttp } from './fake_http';
import { createMemoryPreferences } from './memory_preferences';

describePortContract('fakes', () => {
  const device = createFakeDevice();
  const preferences = createMemoryPreferences();
  const http = createFakeHttp({
    'https://feed.test/bytes': { body: CONTRACT_BYTES },
    'https://feed.test/missing': { status: 404, body: 'nope' },
    'https://feed.test/json': { body: JSON.stringify(CONTRACT_JSON) },
    'https://feed.test/echo': { body: '' },
  });
  return {
    ...device,
    preferences,
    reopenPreferences: () => preferences,
    http,
    addresses: {
      bytes: 'https://feed.test/bytes',
      missing: 'https://feed.test/missing',
      json: 'https://feed.test/json',
      echo: 'https://feed.test/echo',
    },
    lastEchoHeaders: async () => {
      const request = http.requests.findLast((r) => r.url === 'https://feed.test/echo');
      return Object.fromEntries(
        Object.entries(request?.options.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      );
    },
    setPlayerInstalled: async (installed) => {
      device.state.playerInstalled = installed;
    },
    setVersion: async (version) => {
      device.state.version = version;
    },
    setInterfaces: async (interfaces) => {
      device.state.interfaces = interfaces;
    },
    startedIntents: async () => device.state.intents,
    openedUrls: async () => device.state.events.flatMap((e) => (e.type === 'url' ? [e.url] : [])),
    lastOrientation: async () =>
      device.state.events.findLast((e) => e.type === 'orientation')?.orientations ?? null,
  };
});
