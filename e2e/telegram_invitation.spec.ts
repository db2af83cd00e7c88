// The community invitation, 7 seconds after start, driven with Playwright's clock.
import type { Page } from '@playwright/test';
import { PAST_SPLASH_MS } from '../src/app/splash_timing';
import { deviceEvents, pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import { installPausedClock, setNetwork, watchDatabaseSocket } from './startup_helpers';

const CONFIG = 'admin_settings/telegram_config';
const invitation = (page: Page) => page.getByTestId('telegram-dialog');
const join = (page: Page) => page.getByRole('button', { name: 'انضم الآن مجاناً' });
const browse = (page: Page) => page.getByRole('button', { name: 'تصفح التطبيق أولاً' });

async function startAndWaitForInvitationRead(page: Page, openApp: () => Promise<Page>) {
  const socket = await watchDatabaseSocket(page);
  await page.clock.install();
  await openApp();
  await page.clock.runFor(7000);
  await expect.poll(() => socket.answeredRead(CONFIG)).toBe(true);
  return socket;
}

test.describe('enabled without link and message', () => {
  test.use({ seed: { admin_settings: { telegram_config: { show: true } } } });

  test('shows the default text over the home screen; join launches the placeholder and the dialog stays', async ({
    page,
    openApp,
    backend,
  }) => {
    await installPausedClock(page);
    await openApp();
    await page.clock.runFor(6900);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(invitation(page)).toHaveCount(0);
    const before = await page.evaluate(() =>
      document.activeElement?.closest('[data-focus-key]')?.getAttribute('data-focus-key'),
    );
    await page.clock.runFor(100);
    await expect(invitation(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'مجتمع كافيلو تيفي' })).toContainText(
      'تابعنا على التليجرام لمشاهدة أقوى المباريات والحصريات!',
    );
    await expect(page.locator('.kv-dialog-panel.telegram-dialog')).toHaveCSS('animation-duration', '0.2s');
    await expect(page.locator('.kv-modal:has(.telegram-dialog) .kv-barrier')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.85)',
    );
    await expect(browse(page)).toHaveCSS('text-decoration-line', 'underline');

    // Joining is the first focus stop; the other button is one press away.
    await expect(join(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => deviceEvents(backend))
      .toContainEqual({ type: 'url', url: 'https://t.me/kavelo_tv' });
    await expect(invitation(page)).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await expect(browse(page)).toBeFocused();

    // A tap outside leaves it open; Back closes it and the focus goes back where it was.
    await page.mouse.click(5, 5);
    await expect(invitation(page)).toBeVisible();
    await pressRemoteBack(page);
    await page.clock.runFor(300);
    await expect(invitation(page)).toHaveCount(0);
    const after = await page.evaluate(() =>
      document.activeElement?.closest('[data-focus-key]')?.getAttribute('data-focus-key'),
    );
    expect(after).toBe(before);
  });

  test('"تصفح التطبيق أولاً" closes it from the remote', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp();
    await page.clock.runFor(7000);
    await expect(join(page)).toBeFocused();
    // The arrows measure the buttons, so they wait until the panel has grown in.
    await page
      .locator('.kv-dialog-panel.telegram-dialog')
      .evaluate((panel) => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
    await page.keyboard.press('ArrowDown');
    await expect(browse(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await page.clock.runFor(300);
    await expect(invitation(page)).toHaveCount(0);
  });

  test('the VPN warning open at 7 s: no invitation in that run', async ({ page, openApp, backend }) => {
    await setNetwork(backend, { interfaces: [{ name: 'tun0', addresses: ['10.8.0.2'] }] });
    const socket = await watchDatabaseSocket(page);
    await page.clock.install();
    await openApp();
    await expect(page.getByTestId('vpn-warning')).toBeVisible();
    await page.clock.runFor(7000);
    await setNetwork(backend, {});
    await page.getByRole('button', { name: 'تحديث الحالة' }).press('Enter');
    await expect(page.getByTestId('vpn-warning')).toHaveCount(0);
    await page.clock.runFor(10_000);
    expect(socket.sent.some((s) => s.a === 'g' && s.b.p === `/${CONFIG}`)).toBe(false);
    await expect(invitation(page)).toHaveCount(0);
  });

  test('the splash still on top at 7 s: the invitation opens over it', async ({ page, openApp }) => {
    const socket = await watchDatabaseSocket(page);
    const release = socket.holdReadsOf('appConfig');
    await installPausedClock(page);
    await openApp();
    // Connected first, so the held status read runs into its long limit, not the offline one.
    await page.clock.runFor(100);
    await expect.poll(() => socket.sent.some((s) => s.a === 'q')).toBe(true);
    await page.clock.runFor(6900);
    await expect(invitation(page)).toBeVisible();
    await expect(page.getByTestId('splash-screen')).toBeVisible();
    await expect(join(page)).toBeFocused();
    release();
    await expect(page.getByTestId('home-screen')).toBeAttached();
    await expect(invitation(page)).toBeVisible();
    // The home screen arriving under the dialog leaves the focus in the dialog.
    await expect(join(page)).toBeFocused();
  });
});

test.describe('a gate screen on top at 7 s', () => {
  test.use({
    seed: {
      appConfig: { maintenanceMode: true },
      admin_settings: {
        telegram_config: { show: true, link: 'https://t.me/other_channel', message: 'رسالة مخصصة' },
      },
    },
  });
  test('the invitation opens over the maintenance screen with the stored text and link', async ({
    page,
    openApp,
    backend,
  }) => {
    await page.clock.install();
    await openApp();
    await page.clock.runFor(PAST_SPLASH_MS);
    await expect(page.getByTestId('maintenance-screen')).toBeVisible();
    await page.clock.runFor(3000);
    await expect(invitation(page)).toContainText('رسالة مخصصة');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => deviceEvents(backend))
      .toContainEqual({ type: 'url', url: 'https://t.me/other_channel' });
  });
});

for (const [name, config] of [
  ['show absent', { link: 'https://t.me/x' }],
  ['show false', { show: false }],
  ['show stored as the text "true"', { show: 'true' }],
  ['show true with a link of another type', { show: true, link: 42 }],
] as const) {
  test.describe(name, () => {
    test.use({ seed: { admin_settings: { telegram_config: config } } });
    test('no dialog', async ({ page, openApp }) => {
      await startAndWaitForInvitationRead(page, openApp);
      await page.evaluate(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
      await expect(page.getByTestId('home-screen')).toBeVisible();
      await expect(invitation(page)).toHaveCount(0);
    });
  });
}
