// The watch-later page: the saved episodes from the device's preferences, and every way
// of playing one (preparation dialog, server sheet, alooy lookup, download, no player).
import type { Page } from '@playwright/test';
import type { TestBackend } from '../server/testing/test_backend';
import { focusedName, openPastSplash, pressRemoteBack } from './app_helpers';
import { expect, test } from './fixtures';
import { openDrawer } from './home_support';

const STORE_KEY = 'kavelo.watch_later_episodes_list';
type Item = Record<string, unknown>;

const ramadan = (id: string, name: string): Item => ({ id, name, poster: '', type: 'ramadan' });
const alooy = (n: number, name = `الحلقة 0${n}`): Item => ({
  name,
  link: `https://alooytv.example/episode/bab-al-bahr-${n}`,
  poster: '',
  type: 'alooy',
});
const manual = (name: string, link: string): Item => ({ name, link, poster: '', type: 'manual' });

/** Saves `items` in the device's preferences, oldest first, before the app starts. */
async function seedSaved(page: Page, items: Item[]): Promise<void> {
  await page.addInitScript(
    ([key, texts]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, `l:${JSON.stringify(texts)}`);
    },
    [STORE_KEY, items.map((item) => JSON.stringify(item))] as const,
  );
}

async function openWatchLater(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await openPastSplash(page, openApp);
  await openDrawer(page);
  await page.getByRole('button', { name: 'قائمة المشاهدة لاحقاً' }).click();
  await expect(page.getByTestId('watch-later-page')).toBeVisible();
}

function cards(page: Page) {
  return page.getByTestId('watch-later-page').locator('.episode-card-slot');
}

function card(page: Page, name: string) {
  return page.getByTestId('watch-later-page').getByRole('button', { name, exact: true });
}

async function activate(page: Page, name: string): Promise<void> {
  await card(page, name).focus();
  await page.keyboard.press('Enter');
}

/** The player intents the device received. */
function intents(backend: TestBackend) {
  return backend.device.intents;
}

function orientations(backend: TestBackend): unknown[] {
  return backend.device.events.filter((e) => e.type === 'orientation').map((e) => e.orientations);
}

function playLink(backend: TestBackend, pagePath: string): string {
  const page = new URL(pagePath, backend.url).toString();
  return `https://kavelo-demo.tv/play/${Buffer.from(page).toString('base64')}/`;
}

test.describe('the list', () => {
  test('with nothing saved the page says so', async ({ page, openApp }) => {
    await openWatchLater(page, openApp);
    await expect(page.getByText('لم تحفظ أي أعمال بعد')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'المشاهدة لاحقاً' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('newest first; one saved meanwhile comes first after refresh', async ({ page, openApp }) => {
    await seedSaved(page, [alooy(1), ramadan('710101', 'رمضان 01'), manual('يدوي', 'https://m.example/a')]);
    await openWatchLater(page, openApp);
    await expect(cards(page)).toHaveCount(3);
    expect(await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'يدوي',
      'رمضان 01',
      'الحلقة 01',
    ]);
    await page.evaluate(
      ([key, text]) => {
        const list = JSON.parse((localStorage.getItem(key) ?? 'l:[]').slice(2)) as string[];
        localStorage.setItem(key, `l:${JSON.stringify([...list, text])}`);
      },
      [STORE_KEY, JSON.stringify(alooy(2, 'الجديدة'))] as const,
    );
    await expect(cards(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toHaveAttribute('aria-label', 'الجديدة');
  });

  test('un-saving a card with the remote keeps it until refresh; saving it again works too', async ({
    page,
    openApp,
  }) => {
    await seedSaved(page, [alooy(1), alooy(2)]);
    await openWatchLater(page, openApp);
    const first = card(page, 'الحلقة 02');
    await expect(first).toHaveAttribute('data-saved', '');
    await first.focus();
    await page.keyboard.press('ContextMenu');
    await expect(first).not.toHaveAttribute('data-saved', '');
    await expect(cards(page)).toHaveCount(2);
    await page.keyboard.press('ContextMenu');
    await expect(first).toHaveAttribute('data-saved', '');
    await page.keyboard.press('ContextMenu');
    await expect(first).not.toHaveAttribute('data-saved', '');
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAttribute('aria-label', 'الحلقة 01');
  });
});

test.describe('playing a saved episode', () => {
  test('a manual "/play/" episode: the preparation dialog, then the player with the resolved address', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: '/stream/query', delayMs: 1500 });
    await seedSaved(page, [manual('الحلقة 07', `  ${playLink(backend, '/stream/query')}  `)]);
    await openWatchLater(page, openApp);
    await activate(page, 'الحلقة 07');
    const dialog = page.getByRole('dialog', { name: 'جاري تحضير المحتوى...' });
    await expect(dialog).toContainText('جاري تحضير المحتوى...');
    await page.mouse.click(10, 700); // a tap outside does not close it
    await expect(dialog).toBeVisible();
    await expect.poll(() => intents(backend).length, { timeout: 15_000 }).toBe(1);
    await expect(dialog).toHaveCount(0);
    // The short pattern: the query string after the extension is dropped.
    const address = 'https://media.kavelo.example/hls/bab-al-bahr/ep01/master.m3u8';
    expect(intents(backend)[0]).toMatchObject({
      package: 'com.kavelo.tv.player',
      data: address,
      type: 'video/*',
      extras: { title: 'الحلقة 07', urls: [address], names: ['الحلقة 07'], useragent: 'Mozilla/5.0' },
    });
  });

  test('Back closes only the preparation dialog; the resolved address still starts the player', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({ match: '/stream/several', delayMs: 1500 });
    await seedSaved(page, [manual('الحلقة 08', playLink(backend, '/stream/several'))]);
    await openWatchLater(page, openApp);
    await activate(page, 'الحلقة 08');
    const dialog = page.getByRole('dialog', { name: 'جاري تحضير المحتوى...' });
    await expect(dialog).toBeVisible();
    await pressRemoteBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('watch-later-page')).toBeVisible();
    await expect.poll(() => intents(backend).length, { timeout: 15_000 }).toBe(1);
    expect(intents(backend)[0].data).toBe('https://cdn1.kavelo.example/films/al-rihla/al-rihla-720p.mp4');
  });

  test('a page that cannot be reached plays the trimmed link itself', async ({ page, openApp, backend }) => {
    const link = `${backend.url}stream/missing-page`;
    backend.faults.set({ match: '/stream/missing-page', reset: true });
    await seedSaved(page, [manual('بلا صفحة', ` ${link} `)]);
    await openWatchLater(page, openApp);
    await activate(page, 'بلا صفحة');
    await expect.poll(() => intents(backend).length, { timeout: 15_000 }).toBe(1);
    expect(intents(backend)[0].data).toBe(link);
  });

  test('a manual episode with an empty link: "عذراً، الرابط غير متوفر" and no dialog', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSaved(page, [manual('فارغة', '')]);
    await openWatchLater(page, openApp);
    await activate(page, 'فارغة');
    const message = page.getByRole('status');
    await expect(message).toHaveText('عذراً، الرابط غير متوفر');
    await expect(message).toHaveCSS('background-color', 'rgb(255, 82, 82)');
    await expect(message).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(intents(backend)).toEqual([]);
  });

  test('a ramadan episode: the sheet "اختر جودة المشاهدة"; the download row opens the page through the URL launcher only', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSaved(page, [ramadan('710101', 'رمضان 01')]);
    await openWatchLater(page, openApp);
    await activate(page, 'رمضان 01');
    const sheet = page.getByRole('dialog', { name: 'اختر جودة المشاهدة' });
    await expect(sheet.getByRole('heading')).toHaveText('اختر جودة المشاهدة');
    await expect(sheet.locator('.server-row-text')).toHaveText([
      'تحميل مباشر - HD',
      'سيرفر 1 - FHD',
      'سيرفر 2 - SD',
    ]);
    await sheet.getByRole('button', { name: 'تحميل مباشر - HD' }).focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    const file = 'https://files.kavelo.example/ramadan/4512/s1/e01.mp4';
    await expect
      .poll(() => backend.device.events.filter((e) => e.type === 'url'))
      .toEqual([{ type: 'url', url: `${backend.url}download.php?url=${encodeURIComponent(file)}` }]);
    expect(intents(backend)).toEqual([]);
  });

  test('a ramadan episode without servers: "لا توجد سيرفرات متاحة حالياً"', async ({ page, openApp }) => {
    await seedSaved(page, [ramadan('710103', 'رمضان 03')]);
    await openWatchLater(page, openApp);
    await activate(page, 'رمضان 03');
    await expect(page.getByRole('status')).toHaveText('لا توجد سيرفرات متاحة حالياً');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an alooy answer without either address: "حدث خطأ في جلب البيانات" and the page stays', async ({
    page,
    openApp,
    backend,
  }) => {
    await seedSaved(page, [alooy(3)]);
    await openWatchLater(page, openApp);
    await activate(page, 'الحلقة 03');
    await expect(page.getByRole('status')).toHaveText('حدث خطأ في جلب البيانات');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('watch-later-page')).toBeVisible();
    await expect(card(page, 'الحلقة 03')).toBeFocused();
    expect(intents(backend)).toEqual([]);
  });

  test('without the player: "⚠️ يرجى تحميل مشغل كافيلو بلاير", then portrait upright 2 s later', async ({
    page,
    openApp,
    backend,
  }) => {
    backend.device.playerInstalled = false;
    await seedSaved(page, [alooy(1)]);
    await openWatchLater(page, openApp);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await activate(page, 'الحلقة 01');
    await expect(page.getByRole('status')).toHaveText('⚠️ يرجى تحميل مشغل كافيلو بلاير');
    expect(orientations(backend)).toEqual([['landscapeLeft', 'landscapeRight']]);
    await page.clock.runFor(1900);
    expect(orientations(backend)).toEqual([['landscapeLeft', 'landscapeRight']]);
    await page.clock.runFor(200);
    await expect
      .poll(() => orientations(backend))
      .toEqual([['landscapeLeft', 'landscapeRight'], ['portraitUp']]);
  });
});

test('the remote alone: start → drawer → watch later → a saved episode → the player', async ({
  page,
  openApp,
  backend,
}) => {
  await seedSaved(page, [alooy(1, 'باب البحر 1')]);
  await openPastSplash(page, openApp);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  for (let i = 0; i < 10 && (await focusedName(page)) !== 'القائمة'; i++)
    await page.keyboard.press('ArrowUp');
  expect(await focusedName(page)).toBe('القائمة');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-page')).toBeVisible();
  expect(await focusedName(page)).toBe('قائمة المشاهدة لاحقاً');
  await page.keyboard.press('Enter');
  await expect(card(page, 'باب البحر 1')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => intents(backend).length).toBe(1);
  expect(intents(backend)[0].data).toBe('https://media.kavelo.example/alooy/bab-al-bahr/1/index.m3u8');
  // Back: home, no drawer, the focus on the drawer button.
  await pressRemoteBack(page);
  await expect(page.getByTestId('watch-later-page')).toHaveCount(0);
  expect(await focusedName(page)).toBe('القائمة');
});
