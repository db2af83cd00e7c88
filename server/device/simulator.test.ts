/*
 * Drives the app's local ports against a running backend and reads back over HTTP what the
 * simulator stored. One backend serves the whole file, and the device is reset before each test,
 * so no test sees another's intents, events or settings. Plain fetch is used where a test needs a
 * raw status, a header or a setting that it changes through the routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ActivityNotFoundError } from '../../src/platform/intent_launcher';
import { createDeviceSimulatorPorts } from '../../src/platform/local/device_simulator';
import { type Backend, startBackend } from '../backend';

const JSON_TYPE = { 'Content-Type': 'application/json' };
let backend: Backend;
let ports: ReturnType<typeof createDeviceSimulatorPorts>;
const json = async (path: string, init?: RequestInit) =>
  (await fetch(new URL(path, backend.url), init)).json();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. That is
  // why the ports are created here, after the await, and not where they are declared.
  backend = await startBackend({ port: 0, dbPort: 0, dataFile: null, database: false });
  ports = createDeviceSimulatorPorts(new URL('/__device', backend.url).toString());
});
afterAll(() => backend.close());
// This also brings the player back: without it, the test that uninstalls the player would make
// later launches fail.
beforeEach(() => backend.device.reset());

const playerIntent = {
  action: 'android.intent.action.VIEW',
  package: 'com.kavelo.tv.player',
  component: 'com.kavelo.tv.player.AdLoadingActivity',
  data: 'https://example.test/live.m3u8',
  extras: { title: 'قناة', urls: ['https://example.test/live.m3u8'] },
};

describe('player intents', () => {
  it('records what the player received, oldest first, in the documented shape', async () => {
    await ports.intentLauncher.launch(playerIntent);
    await ports.intentLauncher.launch({ ...playerIntent, type: 'video/*' });
    const intents = await json('/__device/intents');
    // The first launch sent no type and neither sent flags; normaliseIntent fills these with null
    // and an empty list, so both records have the same keys.
    expect(intents).toEqual([
      { ...playerIntent, type: null, flags: [] },
      { ...playerIntent, type: 'video/*', flags: [] },
    ]);
    await fetch(new URL('/__device/intents', backend.url), { method: 'DELETE' });
    expect(await json('/__device/intents')).toEqual([]);
  });

  it('fails the launch while the player is not installed and records nothing', async () => {
    await fetch(new URL('/__device/player', backend.url), {
      method: 'PUT',
      headers: JSON_TYPE,
      body: '{"installed": false}',
    });
    // receiveIntent returns false before it stores anything, the route answers 404, and the port
    // reports that as ActivityNotFoundError.
    await expect(ports.intentLauncher.launch(playerIntent)).rejects.toBeInstanceOf(ActivityNotFoundError);
    expect(await json('/__device/intents')).toEqual([]);
    // Intents for other apps (a browser for the download page) still start.
    await ports.intentLauncher.launch({
      action: 'android.intent.action.VIEW',
      data: 'https://example.test/d',
    });
    // This intent names no package, so the missing player does not concern it and it is recorded.
    expect(await json('/__device/intents')).toHaveLength(1);
  });

  it('rejects malformed intents', async () => {
    // The number 5 is neither a text nor a list of texts, so normaliseIntent throws and the route
    // answers 400. The request is sent directly because its status is what counts.
    const response = await fetch(new URL('/__device/intents', backend.url), {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ action: 'x', extras: { n: 5 } }),
    });
    expect(response.status).toBe(400);
  });

  it('shows the last hand-off on the player page with its text escaped', async () => {
    await ports.intentLauncher.launch({ ...playerIntent, extras: { title: '<b>قناة</b>' } });
    const html = await (await fetch(new URL('/__device/player', backend.url))).text();
    // The title is shown both as the heading and as a table row, so the next check covers both
    // places.
    expect(html).toContain('&#60;b&#62;قناة&#60;/b&#62;');
    expect(html).not.toContain('<b>قناة');
    const policy = (await fetch(new URL('/__device/player', backend.url))).headers.get(
      'content-security-policy',
    );
    expect(policy).toContain("default-src 'none'");
  });
});

describe('device effects and settings', () => {
  it('records orientation, URL launches and exits in order', async () => {
    await ports.orientation.setPreferred(['landscapeLeft', 'landscapeRight']);
    expect(await ports.urlLauncher.launch('https://t.me/kavelo')).toBe(true);
    // A refused address must also leave no event: the list below holds a single url entry.
    expect(await ports.urlLauncher.launch('javascript:alert(1)')).toBe(false);
    // exit is not awaited, so its event may reach the server after this line; the poll below asks
    // again until the list matches.
    ports.appExit.exit(0);
    await expect
      .poll(() => json('/__device/events'))
      .toEqual([
        { type: 'orientation', orientations: ['landscapeLeft', 'landscapeRight'] },
        { type: 'url', url: 'https://t.me/kavelo' },
        { type: 'exit', code: 0 },
      ]);
  });

  it('reports the version, interfaces and proxy that were set', async () => {
    await fetch(new URL('/__device/app', backend.url), {
      method: 'PUT',
      headers: JSON_TYPE,
      body: '{"version": "1.4.0"}',
    });
    await fetch(new URL('/__device/network', backend.url), {
      method: 'PUT',
      headers: JSON_TYPE,
      body: JSON.stringify({
        interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }],
        httpsProxy: 'http://p:3128',
      }),
    });
    expect(await ports.packageInfo.getVersion()).toBe('1.4.0');
    expect(await ports.networkInfo.listInterfaces()).toEqual([{ name: 'tun0', addresses: ['10.8.0.2'] }]);
    expect(await ports.networkInfo.findProxy('https://www.example.com/')).toBe('PROXY p:3128');
  });
});
