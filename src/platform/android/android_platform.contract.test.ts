import { createFakeCapacitorPlugins } from '../fakes/fake_capacitor_plugins';
import type { AndroidIntent } from '../intent_launcher';
import { type DeviceOrientation, LANDSCAPE, PORTRAIT, PORTRAIT_UP } from '../orientation';
import { CONTRACT_BYTES, CONTRACT_JSON, describePortContract } from '../port_contract';
import { createAndroidPorts } from './android_platform';
import { createNativePreferences } from './native_preferences';
import type { NativeIntent } from './plugins';

const LOCKED: Record<string, DeviceOrientation[]> = {
  landscape: LANDSCAPE,
  portrait: PORTRAIT,
  'portrait-primary': PORTRAIT_UP,
};

/** What the device plugin was handed, read back as the port's intent. */
function portIntent(native: NativeIntent): AndroidIntent {
  const { extras, ...rest } = native;
  return { ...rest, extras: Object.fromEntries(extras.map((extra) => [extra.name, extra.value])) };
}

describePortContract('android on fakes of its plugins', () => {
  const fake = createFakeCapacitorPlugins();
  const ports = createAndroidPorts(fake.plugins);
  const echo = 'https://feed.test/echo';
  fake.state.routes.set('https://feed.test/bytes', { body: CONTRACT_BYTES, contentType: 'image/png' });
  fake.state.routes.set('https://feed.test/missing', {
    status: 404,
    body: 'nope',
    contentType: 'text/plain',
  });
  fake.state.routes.set('https://feed.test/json', {
    body: JSON.stringify(CONTRACT_JSON),
    contentType: 'application/json; charset=utf-8',
  });
  fake.state.routes.set(echo, { body: '' });
  return {
    ...ports,
    reopenPreferences: () => createNativePreferences(fake.plugins.preferences),
    addresses: {
      bytes: 'https://feed.test/bytes',
      missing: 'https://feed.test/missing',
      json: 'https://feed.test/json',
      echo,
    },
    lastEchoHeaders: async () => {
      const call = fake.callsTo('http').findLast((c) => (c.options as { url: string }).url === echo);
      const headers = (call?.options as { headers?: Record<string, string> } | undefined)?.headers ?? {};
      return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
    },
    setPlayerInstalled: async (installed) => {
      if (installed) fake.state.installedPackages.add('com.kavelo.tv.player');
      else fake.state.installedPackages.delete('com.kavelo.tv.player');
    },
    setVersion: async (version) => {
      fake.state.version = version;
    },
    setInterfaces: async (interfaces) => {
      fake.state.interfaces = interfaces;
    },
    startedIntents: async () => fake.state.started.filter((i) => i.package !== undefined).map(portIntent),
    openedUrls: async () =>
      fake.state.started.flatMap((i) => (i.package === undefined && i.data ? [i.data] : [])),
    lastOrientation: async () => {
      const call = fake.callsTo('screenOrientation').at(-1);
      return call ? (LOCKED[(call.options as { orientation: string }).orientation] ?? null) : null;
    },
  };
});
