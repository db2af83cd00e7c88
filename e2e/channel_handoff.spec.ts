import type { TestBackend } from '../server/testing/test_backend';
import { expect, test } from './fixtures';
import { channelCards, openCategory, openLiveTv, seedCategory } from './live_tv_support';

const plain = {
  name: 'قناة عادية',
  order: 1,
  url: '  https://live.example.test/plain/index.m3u8 ',
  useragent: '',
  referer: '',
  origin: '',
  cookie: '',
  key: '',
  headers: '',
};
const dash = { order: 2, url: 'https://live.example.test/dash/MANIFEST.MPD', key: 'kid:key' };
const full = {
  name: 'قناة كاملة',
  order: 3,
  url: 'https://live.example.test/full/manifest.mpd',
  useragent: 'UA/1',
  referer: 'https://ref.example.test/',
  origin: 'https://origin.example.test',
  cookie: 'c=1',
  key: 'k1:k2',
  scheme: 'clearkey',
  headers: 'X-Token: 7',
};

test.use({ seed: seedCategory('handoff', { name: 'تسليم', channels: { plain, dash, full } }) });

const PLAYER = {
  action: 'android.intent.action.VIEW',
  package: 'com.kavelo.tv.player',
  component: 'com.kavelo.tv.player.AdLoadingActivity',
};
const orientations = (backend: TestBackend) =>
  backend.device.events
    .filter((e) => e.type === 'orientation')
    .map((e) => (e as { orientations: string[] }).orientations);

async function openHandoffCategory(
  page: import('@playwright/test').Page,
  openApp: (p?: string) => Promise<import('@playwright/test').Page>,
  backend: TestBackend,
) {
  backend.faults.set({ match: '/channelapp/index.php', status: 404 });
  await openLiveTv(page, openApp);
  await openCategory(page, 'تسليم');
  await expect(channelCards(page)).toHaveCount(3);
}

test('empty optional fields send title, urls and names only, with the url trimmed', async ({
  page,
  openApp,
  backend,
}) => {
  await openHandoffCategory(page, openApp, backend);
  await channelCards(page).nth(0).click();
  await expect.poll(() => backend.device.intents.length).toBe(1);
  expect(backend.device.intents[0]).toEqual({
    ...PLAYER,
    data: 'https://live.example.test/plain/index.m3u8',
    type: null,
    flags: [],
    extras: {
      title: 'قناة عادية',
      urls: ['https://live.example.test/plain/index.m3u8'],
      names: ['قناة عادية'],
    },
  });
  await expect
    .poll(() => orientations(backend))
    .toEqual([
      ['landscapeLeft', 'landscapeRight'],
      ['portraitUp', 'portraitDown'],
    ]);
});

test('a nameless ".MPD" channel without a scheme goes as "Kavelo TV" with widevine', async ({
  page,
  openApp,
  backend,
}) => {
  await openHandoffCategory(page, openApp, backend);
  await channelCards(page).nth(1).click();
  await expect.poll(() => backend.device.intents.length).toBe(1);
  expect(backend.device.intents[0].extras).toEqual({
    title: 'Kavelo TV',
    urls: ['https://live.example.test/dash/MANIFEST.MPD'],
    names: ['Kavelo TV'],
    key: 'kid:key',
    scheme: 'widevine',
  });
});

test('every optional field is sent in order, and a given scheme is kept', async ({
  page,
  openApp,
  backend,
}) => {
  await openHandoffCategory(page, openApp, backend);
  await channelCards(page).nth(2).click();
  await expect.poll(() => backend.device.intents.length).toBe(1);
  const { extras } = backend.device.intents[0];
  expect(Object.keys(extras)).toEqual([
    'title',
    'urls',
    'names',
    'useragent',
    'referer',
    'origin',
    'cookie',
    'key',
    'scheme',
    'headers',
  ]);
  expect(extras.scheme).toBe('clearkey');
  expect(extras.headers).toBe('X-Token: 7');
});

test('a missing player shows the install dialog; "حسناً" closes it and portrait is still set', async ({
  page,
  openApp,
  backend,
}) => {
  backend.device.playerInstalled = false;
  await openHandoffCategory(page, openApp, backend);
  await channelCards(page).nth(0).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('المشغل غير موجود');
  await expect(dialog).toContainText('يرجى تثبيت مشغل Kavelo TV لتشغيل هذه القناة.');
  await expect
    .poll(() => orientations(backend))
    .toEqual([
      ['landscapeLeft', 'landscapeRight'],
      ['portraitUp', 'portraitDown'],
    ]);
  // The remote alone closes it: the button has the focus.
  await expect(dialog.getByRole('button', { name: 'حسناً' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  expect(backend.device.intents).toEqual([]);
  // The page stays as it was.
  await expect(channelCards(page)).toHaveCount(3);
});
