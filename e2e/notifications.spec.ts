// Push messages through the device simulator, shown as local notifications by the app.
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { debugLog, expect, test } from './fixtures';
import { notificationRecords, sendPush, shownNotifications } from './startup_helpers';

async function openListening(page: Page, openApp: () => Promise<Page>, backend: TestBackend) {
  await page.clock.install();
  await openApp();
  await expect.poll(() => backend.device.pushListenerCount).toBe(1);
  await expect
    .poll(async () => (await notificationRecords(backend)).some((r) => r.type === 'initialize'))
    .toBe(true);
}

const picture = (backend: TestBackend, path: string) => new URL(path, backend.url).toString();

test('start-up records the channel, both permission requests and the "all" subscription', async ({
  page,
  openApp,
  backend,
}) => {
  await openListening(page, openApp, backend);
  await expect
    .poll(async () => (await notificationRecords(backend)).filter((r) => r.type === 'topic'))
    .toHaveLength(2);
  const records = await notificationRecords(backend);
  expect(records.filter((r) => r.type === 'channel')).toEqual([
    {
      type: 'channel',
      channel: {
        id: 'high_importance_channel',
        name: 'إشعارات كافيلو تيفي',
        description: 'إشعارات البث المباشر والأخبار العاجلة',
        importance: 'max',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    },
  ]);
  expect(records.filter((r) => r.type === 'permission')).toEqual([
    { type: 'permission', alert: true, badge: true, sound: true },
    { type: 'permission', alert: true, badge: true, sound: true },
  ]);
  expect(records.filter((r) => r.type === 'topic')).toEqual([
    { type: 'topic', topic: 'all' },
    { type: 'topic', topic: 'all' },
  ]);
  expect(records.filter((r) => r.type === 'initialize')).toEqual([
    { type: 'initialize', defaultIcon: '@mipmap/ic_launcher' },
  ]);
});

test.describe('a data-only message with title, body and image', () => {
  for (const appState of ['foreground', 'background'] as const) {
    test(`in the ${appState}: one notification with them in the big-picture style`, async ({
      page,
      openApp,
      backend,
    }) => {
      await openListening(page, openApp, backend);
      const logo = await (await fetch(picture(backend, '/assets/logo.png'))).arrayBuffer();
      await sendPush(backend, {
        appState,
        data: {
          title: 'مباراة الليلة',
          body: 'تبدأ الساعة التاسعة',
          image: picture(backend, '/assets/logo.png'),
        },
      });
      await expect.poll(() => shownNotifications(backend)).toHaveLength(1);
      const [shown] = await shownNotifications(backend);
      expect(shown).toEqual({
        type: 'notification',
        shownBy: 'app',
        id: expect.any(Number),
        title: 'مباراة الليلة',
        body: 'تبدأ الساعة التاسعة',
        channelId: 'high_importance_channel',
        channelName: 'إشعارات كافيلو تيفي',
        channelDescription: 'إشعارات البث المباشر والأخبار العاجلة',
        smallIcon: '@mipmap/ic_launcher',
        importance: 'max',
        priority: 'high',
        style: 'bigPicture',
        bigPicture: { bytes: logo.byteLength },
        largeIcon: { bytes: logo.byteLength },
        contentTitle: 'مباراة الليلة',
        summaryText: 'تبدأ الساعة التاسعة',
      });
      expect(logo.byteLength).toBeGreaterThan(0);
    });
  }
});

test('a background message with a notification part is shown by the system only', async ({
  page,
  openApp,
  backend,
}) => {
  await openListening(page, openApp, backend);
  await sendPush(backend, { appState: 'background', notification: { title: 'عاجل', body: 'خبر' }, data: {} });
  // A data-only message sent after it proves the handler has seen the first one.
  await sendPush(backend, { appState: 'background', data: { title: 'بعدها' } });
  await expect.poll(() => shownNotifications(backend)).toHaveLength(2);
  const shown = await shownNotifications(backend);
  expect(shown.map((n) => [n.shownBy, n.title])).toEqual([
    ['system', 'عاجل'],
    ['app', 'بعدها'],
  ]);
});

test('a foreground message with a notification part is drawn by the app from that part', async ({
  page,
  openApp,
  backend,
}) => {
  await openListening(page, openApp, backend);
  await sendPush(backend, {
    notification: { title: 'من الإشعار', body: 'نص' },
    data: { title: 'من البيانات' },
  });
  await expect.poll(() => shownNotifications(backend)).toHaveLength(1);
  expect((await shownNotifications(backend))[0]).toMatchObject({
    shownBy: 'app',
    title: 'من الإشعار',
    body: 'نص',
  });
});

test('neither title nor body: the default title and an empty body', async ({ page, openApp, backend }) => {
  await openListening(page, openApp, backend);
  await sendPush(backend, { data: {} });
  await expect.poll(() => shownNotifications(backend)).toHaveLength(1);
  expect((await shownNotifications(backend))[0]).toMatchObject({
    title: 'تم تحديث القنوات ',
    body: '',
    style: 'standard',
  });
});

test('an empty image: no download and the standard style', async ({ page, openApp, backend }) => {
  await openListening(page, openApp, backend);
  const fetched: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The device simulator's traffic and the app's own code chunks, preloaded after the first
    // frame, are no picture downloads.
    if (!pathname.startsWith('/__device') && !/^\/assets\/[^/]+\.(js|css)$/.test(pathname))
      fetched.push(request.url());
  });
  await sendPush(backend, { data: { title: 'بدون صورة', image: '' } });
  await expect.poll(() => shownNotifications(backend)).toHaveLength(1);
  const [shown] = await shownNotifications(backend);
  expect(shown.style).toBe('standard');
  expect(shown).not.toHaveProperty('bigPicture');
  expect(fetched).toEqual([]);
});

for (const [name, path] of [
  ['answered 404', '/assets/missing-poster.png'],
  ['answered with a page that is no picture', '/'],
] as const) {
  test(`a picture ${name}: the standard style and the log line`, async ({ page, openApp, backend }) => {
    await openListening(page, openApp, backend);
    await sendPush(backend, { data: { title: 'صورة مكسورة', image: picture(backend, path) } });
    await expect.poll(() => shownNotifications(backend)).toHaveLength(1);
    const [shown] = await shownNotifications(backend);
    expect(shown).toMatchObject({ title: 'صورة مكسورة', style: 'standard' });
    expect(shown).not.toHaveProperty('largeIcon');
    expect(
      (await debugLog(page)).filter((line) => line.startsWith('خطأ في تحميل صورة الإشعار: ')),
    ).toHaveLength(1);
  });
}

test('two quick messages: two notifications with different ids', async ({ page, openApp, backend }) => {
  await openListening(page, openApp, backend);
  await Promise.all([
    sendPush(backend, { data: { title: 'الأولى', image: picture(backend, '/assets/logo.png') } }),
    sendPush(backend, { data: { title: 'الثانية' } }),
  ]);
  await expect.poll(() => shownNotifications(backend)).toHaveLength(2);
  const shown = await shownNotifications(backend);
  expect(shown.map((n) => n.title).sort()).toEqual(['الأولى', 'الثانية']);
  expect(new Set(shown.map((n) => n.id)).size).toBe(2);
});
