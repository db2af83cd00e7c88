// The device ports' contract: one set of cases that every platform's ports must pass (the
// fakes, the local device simulator, the android platform on fakes of its plugins), so a
// screen meets the same behaviour wherever it runs.
import { describe, expect, it } from 'vitest';
import type { Http } from './http';
import {
  ACTION_VIEW,
  ActivityNotFoundError,
  type AndroidIntent,
  type IntentLauncher,
} from './intent_launcher';
import type { NetworkInfo, NetworkInterface } from './network_info';
import { type DeviceOrientation, LANDSCAPE, type Orientation, PORTRAIT, PORTRAIT_UP } from './orientation';
import type { PackageInfo } from './package_info';
import type { Preferences } from './preferences';
import type { UrlLauncher } from './url_launcher';

export interface PortsUnderTest {
  intentLauncher: IntentLauncher;
  urlLauncher: UrlLauncher;
  orientation: Orientation;
  packageInfo: PackageInfo;
  networkInfo: NetworkInfo;
  preferences: Preferences;
  /** A second preferences instance on the same store (a later start of the app). */
  reopenPreferences(): Preferences;
  http: Http;
  /** Addresses this platform's HTTP reaches, each answering as named. */
  addresses: { bytes: string; missing: string; json: string; echo: string };
  /** The request headers the `echo` address received last, names in lower case. */
  lastEchoHeaders(): Promise<Record<string, string>>;
  setPlayerInstalled(installed: boolean): Promise<void>;
  setVersion(version: string): Promise<void>;
  setInterfaces(interfaces: NetworkInterface[]): Promise<void>;
  /** The intents the device started, in order. */
  startedIntents(): Promise<AndroidIntent[]>;
  /** The addresses handed to other apps, in order. */
  openedUrls(): Promise<string[]>;
  /** The orientations the device was last asked to allow. */
  lastOrientation(): Promise<DeviceOrientation[] | null>;
}

/** The bytes the `bytes` address answers: not valid UTF-8, so nothing may decode them on the way. */
export const CONTRACT_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x7f]);
export const CONTRACT_JSON = { name: 'قناة', list: [1, 2] };

const PLAYER_INTENT: AndroidIntent = {
  action: ACTION_VIEW,
  package: 'com.kavelo.tv.player',
  component: 'com.kavelo.tv.player.AdLoadingActivity',
  data: 'https://stream.test/live.m3u8',
  type: 'video/*',
  extras: {
    title: 'قناة',
    urls: ['https://stream.test/live.m3u8'],
    names: ['قناة'],
    useragent: 'Mozilla/5.0',
  },
};

export function describePortContract(
  name: string,
  setup: () => PortsUnderTest | Promise<PortsUnderTest>,
): void {
  describe(`device ports contract: ${name}`, () => {
    describe('intent launcher', () => {
      it('starts the installed player with the intent as given', async () => {
        const ports = await setup();
        await ports.setPlayerInstalled(true);
        await ports.intentLauncher.launch(PLAYER_INTENT);
        expect((await ports.startedIntents()).at(-1)).toMatchObject(PLAYER_INTENT);
      });

      it('rejects with ActivityNotFoundError when the player is missing, and starts nothing', async () => {
        const ports = await setup();
        await ports.setPlayerInstalled(false);
        const before = (await ports.startedIntents()).length;
        await expect(ports.intentLauncher.launch(PLAYER_INTENT)).rejects.toBeInstanceOf(
          ActivityNotFoundError,
        );
        expect((await ports.startedIntents()).length).toBe(before);
      });
    });

    describe('URL launcher', () => {
      it.each([
        ['https://t.me/kavelo', true],
        ['market://details?id=com.kavelo.tv.player', true],
        ['javascript:alert(1)', false],
        ['file:///data/data/com.kavelo.v1/shared_prefs', false],
      ])('%s → handed to another app: %s', async (url, opened) => {
        const ports = await setup();
        expect(await ports.urlLauncher.canLaunch(url)).toBe(opened);
        expect(await ports.urlLauncher.launch(url)).toBe(opened);
        expect((await ports.openedUrls()).includes(url)).toBe(opened);
      });
    });

    describe('preferences', () => {
      it('keeps texts and lists apart and keeps them for a later start', async () => {
        const ports = await setup();
        await ports.preferences.setString('userThemeMode', 'light');
        await ports.preferences.setStringList('watch_later_episodes_list', ['{"id":1}', 'نص', '']);
        const later = ports.reopenPreferences();
        expect(await later.getString('userThemeMode')).toBe('light');
        expect(await later.getStringList('watch_later_episodes_list')).toEqual(['{"id":1}', 'نص', '']);
        expect(await later.getStringList('userThemeMode')).toBeNull();
        expect(await later.getString('watch_later_episodes_list')).toBeNull();
      });

      it('answers null for an absent key and after remove', async () => {
        const ports = await setup();
        expect(await ports.preferences.getString('user_unique_id')).toBeNull();
        await ports.preferences.setString('user_unique_id', 'abc');
        await ports.preferences.remove('user_unique_id');
        expect(await ports.reopenPreferences().getString('user_unique_id')).toBeNull();
        expect(await ports.preferences.getStringList('nothing here')).toBeNull();
      });
    });

    describe('device information', () => {
      it("answers the app's version as the device holds it", async () => {
        const ports = await setup();
        await ports.setVersion('2.3.4');
        expect(await ports.packageInfo.getVersion()).toBe('2.3.4');
      });

      it('lists the network interfaces in the device order, with their addresses', async () => {
        const ports = await setup();
        const interfaces = [
          { name: 'wlan0', addresses: ['192.168.1.20', 'fe80::1'] },
          { name: 'tun0', addresses: ['10.8.0.2'] },
          { name: 'lo', addresses: ['127.0.0.1', '::1'] },
        ];
        await ports.setInterfaces(interfaces);
        expect(await ports.networkInfo.listInterfaces()).toEqual(interfaces);
      });

      it('answers DIRECT for an address without a proxy', async () => {
        const ports = await setup();
        expect(await ports.networkInfo.findProxy('https://www.google.com/')).toBe('DIRECT');
      });
    });

    describe('orientation', () => {
      it.each([
        ['landscape', LANDSCAPE],
        ['portrait', PORTRAIT],
        ['portrait upright', PORTRAIT_UP],
      ])('%s reaches the device', async (_name, orientations) => {
        const ports = await setup();
        await ports.orientation.setPreferred(orientations);
        expect(await ports.lastOrientation()).toEqual(orientations);
      });
    });

    describe('HTTP', () => {
      it('answers the body bytes exactly as sent', async () => {
        const ports = await setup();
        const response = await ports.http.get(ports.addresses.bytes);
        expect(response.status).toBe(200);
        expect([...response.body]).toEqual([...CONTRACT_BYTES]);
      });

      it('answers an error status with its body instead of throwing', async () => {
        const ports = await setup();
        const response = await ports.http.get(ports.addresses.missing);
        expect(response.status).toBe(404);
        expect(new TextDecoder().decode(response.body)).toBe('nope');
      });

      it('answers a JSON body as bytes that decode to the same value', async () => {
        const ports = await setup();
        const response = await ports.http.get(ports.addresses.json);
        expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual(CONTRACT_JSON);
      });

      it('sends User-Agent, Referer, Cookie and other headers as given', async () => {
        const ports = await setup();
        await ports.http.get(ports.addresses.echo, {
          headers: {
            'User-Agent': 'Mozilla/5.0 (Linux; Android 10)',
            Referer: 'https://page.test/watch',
            Cookie: 'session=1',
            'X-Requested-With': 'XMLHttpRequest',
          },
        });
        expect(await ports.lastEchoHeaders()).toMatchObject({
          'user-agent': 'Mozilla/5.0 (Linux; Android 10)',
          referer: 'https://page.test/watch',
          cookie: 'session=1',
          'x-requested-with': 'XMLHttpRequest',
        });
      });
    });
  });
}
