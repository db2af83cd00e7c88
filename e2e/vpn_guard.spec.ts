// The VPN guard: the device simulator's interfaces and proxy decide whether the app is blocked.
import type { Page, Response } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { deviceEvents, pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import { openCategory, openLiveTv, seedCategory } from './live_tv_support';
import { type NetworkSetting, setNetwork } from './startup_helpers';

const warning = (page: Page) => page.getByTestId('vpn-warning');
const isNetworkRead = (url: string) => new URL(url).pathname.startsWith('/__device/network');

/** Resolves once the app has had `count` answers from the device about its network. */
function networkAnswers(page: Page, count: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let seen = 0;
    const onResponse = (response: Response) => {
      if (!isNetworkRead(response.url()) || ++seen < count) return;
      page.off('response', onResponse);
      resolve();
    };
    page.on('response', onResponse);
  });
}

/** Runs the guard's next 5-second tick and waits until the device has answered its questions. */
async function nextTick(page: Page, lookups: number): Promise<void> {
  const answered = networkAnswers(page, lookups);
  await page.clock.runFor(5000);
  await answered;
  // Let the last answer's continuation (and any render it starts) run.
  await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
}

test.describe('which devices are blocked', () => {
  const cases: Array<[string, NetworkSetting, boolean]> = [
    ['tun0 with IPv4', { interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }] }, true],
    ['TUN0 with IPv4', { interfaces: [{ name: 'TUN0', addresses: ['10.8.0.2'] }] }, true],
    ['tun1', { interfaces: [{ name: 'tun1', addresses: ['10.8.0.2'] }] }, false],
    ['ppp1', { interfaces: [{ name: 'ppp1', addresses: ['10.64.0.1'] }] }, false],
    ['ppp0', { interfaces: [{ name: 'ppp0', addresses: ['10.64.0.1'] }] }, true],
    ['utun3 with IPv6', { interfaces: [{ name: 'utun3', addresses: ['fd00::2'] }] }, true],
    ['wg-wireguard0', { interfaces: [{ name: 'wg-wireguard0', addresses: ['10.2.0.2'] }] }, true],
    ['strongswan1', { interfaces: [{ name: 'strongswan1', addresses: ['172.16.1.5'] }] }, true],
    [
      'tun0 with only fe80::',
      { interfaces: [{ name: 'tun0', addresses: ['fe80::1c2a:3bff:fe4d:5e6f'] }] },
      false,
    ],
    ['an HTTPS proxy', { httpsProxy: 'http://proxy.lan:3128' }, true],
    [
      'an HTTPS proxy with another host exempt',
      { httpsProxy: 'http://proxy.lan:3128', noProxy: 'example.com' },
      true,
    ],
    [
      'an HTTPS proxy with the test address exempt',
      { httpsProxy: 'http://proxy.lan:3128', noProxy: '.google.com' },
      false,
    ],
    ['wlan0 and no proxy', { interfaces: [{ name: 'wlan0', addresses: ['192.168.1.20'] }] }, false],
  ];
  for (const [name, network, blocked] of cases) {
    test(`${name}: ${blocked ? 'blocked' : 'not blocked'} within one period`, async ({
      page,
      openApp,
      backend,
    }) => {
      await page.clock.install();
      // The test at start (no VPN yet) is over before the device changes.
      const firstTest = networkAnswers(page, 2);
      await openApp();
      await firstTest;
      await expect(page.getByTestId('splash-screen')).toBeVisible();
      await setNetwork(backend, network);
      const interfaceMatch = blocked && (network.interfaces?.length ?? 0) > 0;
      await nextTick(page, interfaceMatch ? 1 : 2);
      if (blocked) await expect(warning(page)).toBeVisible();
      else await expect(warning(page)).toHaveCount(0);
    });
  }
});

test.describe('the blocking dialog', () => {
  test.use({
    seed: seedCategory('news', {
      name: 'أخبار',
      channels: { a: { name: 'قناة', order: 1, url: 'https://x.test/a.m3u8' } },
    }),
  });

  test('shows its texts, keeps Back and taps outside from closing it, and walks with the remote', async ({
    page,
    openApp,
    backend,
  }) => {
    await setNetwork(backend, { interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }] });
    await page.clock.install();
    await openApp();
    // Over the splash screen: the first test runs at once.
    await expect(warning(page)).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toBeAttached();
    await expect(page.getByRole('dialog', { name: 'تنبيه الحماية' })).toContainText(
      'عذراً، لا يمكنك استخدام التطبيق أثناء تفعيل VPN أو بروكسي. يرجى إغلاق تطبيق التشفير ثم الضغط على تحديث.',
    );
    await expect(page.locator('.vpn-warning-shield')).toHaveCSS('color', 'rgb(229, 57, 53)');
    const refresh = page.getByRole('button', { name: 'تحديث الحالة' });
    const close = page.getByRole('button', { name: 'إغلاق التطبيق' });
    await expect(refresh).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(close).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(refresh).toBeFocused();

    await pressRemoteBack(page);
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(warning(page)).toBeVisible();
    // The splash moves on underneath; the dialog stays on top and only one is ever open.
    await page.clock.runFor(10_000);
    await expect(page.getByTestId('home-screen')).toBeAttached();
    await expect(warning(page)).toHaveCount(1);
    await expect(refresh).toBeFocused();
  });

  test('refresh with the VPN off closes it for good; with the VPN still on it comes back at once', async ({
    page,
    openApp,
    backend,
  }) => {
    await setNetwork(backend, { interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }] });
    await page.clock.install();
    await openApp();
    const refresh = page.getByRole('button', { name: 'تحديث الحالة' });
    await expect(refresh).toBeFocused();
    await page.keyboard.press('Enter');
    // Reopened by the test that the button runs, without waiting for the next tick.
    await expect(warning(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'تحديث الحالة' })).toBeFocused();

    await setNetwork(backend, { interfaces: [{ name: 'wlan0', addresses: ['192.168.1.20'] }] });
    await page.keyboard.press('Enter');
    await expect(warning(page)).toHaveCount(0);
    await nextTick(page, 2);
    await nextTick(page, 2);
    await expect(warning(page)).toHaveCount(0);
  });

  test('covers a gate screen and a details page', async ({ page, openApp, backend }) => {
    await openLiveTv(page, openApp);
    await openCategory(page, 'أخبار');
    await setNetwork(backend, { httpsProxy: 'proxy.lan:8080' });
    await nextTick(page, 2);
    await expect(warning(page)).toBeVisible();
    await expect(page.locator('.channel-page')).toBeAttached();
    await expect(page.getByRole('button', { name: 'تحديث الحالة' })).toBeFocused();
  });

  test('close exits with code 0 from the remote', async ({ page, openApp, backend }) => {
    await setNetwork(backend, { interfaces: [{ name: 'utun3', addresses: ['10.1.1.1'] }] });
    await page.clock.install();
    await openApp();
    await expect(page.getByRole('button', { name: 'تحديث الحالة' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => deviceEvents(backend)).toContainEqual({ type: 'exit', code: 0 });
  });
});

test.describe('over the maintenance screen', () => {
  test.use({ seed: { appConfig: { maintenanceMode: true } } });
  test('the dialog takes the focus from the gate screen', async ({ page, openApp, backend }) => {
    await page.clock.install();
    await openApp();
    await page.clock.runFor(PAST_SPLASH_MS);
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    await setNetwork(backend, { interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }] });
    await nextTick(page, 1);
    await expect(warning(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'تحديث الحالة' })).toBeFocused();
  });
});
