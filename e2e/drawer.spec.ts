// The side drawer: its entries, the remote links from the database, the report form
// over the open drawer, the watch-later page and the exit question.

import { focusedName, openPastSplash, pressRemoteBack } from './app_helpers';
import { debugLog, expect, test } from './fixtures';
import { deviceEventsOf, drawerEntries, openDrawer } from './home_support';

const LINKS_PATH = 'admin_settings/app_links';
const FIXED_TOP = ['قائمة المشاهدة لاحقاً'];
const FIXED_BOTTOM = ['الإبلاغ عن مشكلة', 'خروج'];

function linksSeed(links: unknown) {
  return { admin_settings: { app_links: links } };
}

test.describe('remote links', () => {
  for (const [label, links, shown] of [
    ['telegram set, website empty', { telegram: 'https://t.me/k', website: '' }, ['قناة التليجرام']],
    ['only unknown keys', { instagram: 'https://i.example/k', tiktok: 'https://t.example' }, []],
    [
      'all three, stored in another order',
      { website: 'https://w.example', users_group: 'https://g.example', telegram: 'https://t.me/k' },
      ['قناة التليجرام', 'مجتمع كافيلو (جروب)', 'الموقع الرسمي'],
    ],
    ['no record', null, []],
  ] as const) {
    test(`${label} → ${shown.length} link entries in the fixed order`, async ({ page, openApp, backend }) => {
      if (links) await backend.db.put(LINKS_PATH, links);
      await openPastSplash(page, openApp);
      await openDrawer(page);
      await expect(page.getByTestId('drawer-page').getByText('خروج', { exact: true })).toBeVisible();
      const [first] = shown;
      if (first !== undefined) await expect(page.getByText(first)).toBeVisible();
      await expect(drawerEntries(page)).toHaveText([...FIXED_TOP, ...shown, ...FIXED_BOTTOM]);
      // The first entry takes the focus when the drawer opens.
      expect(await focusedName(page)).toBe('قائمة المشاهدة لاحقاً');
    });
  }

  for (const [label, value, effect] of [
    ['a web address', 'https://t.me/kavelo', { url: 'https://t.me/kavelo' }],
    ['a number', 12345, { log: 'Could not launch 12345' }],
    ['a refused address', 'javascript:alert(1)', { log: 'Could not launch javascript:alert(1)' }],
  ] as const) {
    test(`activating a link holding ${label}`, async ({ page, openApp, backend }) => {
      await backend.db.put(LINKS_PATH, { telegram: value });
      await openPastSplash(page, openApp);
      await openDrawer(page);
      const entry = page.getByRole('button', { name: 'قناة التليجرام' });
      await entry.focus();
      await page.keyboard.press('Enter');
      if ('url' in effect) {
        await expect.poll(() => deviceEventsOf(backend, 'url')).toEqual([{ type: 'url', url: effect.url }]);
      } else {
        await expect.poll(() => debugLog(page)).toContain(effect.log);
        expect(await deviceEventsOf(backend, 'url')).toEqual([]);
      }
      // Nothing is shown, and the drawer stays.
      await expect(page.getByRole('status')).toHaveCount(0);
      await expect(entry).toBeFocused();
    });
  }

  test('a change in the database while the drawer is open changes the address it opens', async ({
    page,
    openApp,
    backend,
  }) => {
    await backend.db.put(LINKS_PATH, { telegram: 'https://t.me/old', website: '' });
    await openPastSplash(page, openApp);
    await openDrawer(page);
    await expect(page.getByText('قناة التليجرام')).toBeVisible();
    await backend.db.patch(LINKS_PATH, { telegram: 'https://t.me/new', website: 'https://w.example' });
    // The website entry comes with the same event as the new address.
    await expect(page.getByText('الموقع الرسمي')).toBeVisible();
    await page.getByRole('button', { name: 'قناة التليجرام' }).click();
    await expect
      .poll(() => deviceEventsOf(backend, 'url'))
      .toEqual([{ type: 'url', url: 'https://t.me/new' }]);

    // Deleting the whole record leaves the last links in place.
    await backend.db.remove(LINKS_PATH);
    // A change the app shows, made after the removal, arrives after it on the same connection.
    await backend.db.put('categories/entertainment/marker', { name: 'علامة', order: 1 });
    await expect(page.locator('.category-list').getByText('علامة')).toHaveCount(1);
    await expect(drawerEntries(page)).toHaveText([
      ...FIXED_TOP,
      'قناة التليجرام',
      'الموقع الرسمي',
      ...FIXED_BOTTOM,
    ]);
  });
});

test.describe('fixed entries', () => {
  test.use({ seed: linksSeed({ telegram: 'https://t.me/k' }) });

  test('"خروج نهائي" ends the app with code 0; "إلغاء", Back and a tap outside leave everything as it was', async ({
    page,
    openApp,
    backend,
  }) => {
    await openPastSplash(page, openApp);
    await openDrawer(page);
    const exitEntry = page.getByRole('button', { name: 'خروج', exact: true });
    const dialog = page.getByRole('dialog', { name: 'خروج' });
    for (const leave of ['cancel', 'back', 'tap outside'] as const) {
      await exitEntry.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toContainText('هل تود الخروج من التطبيق؟');
      await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeFocused();
      if (leave === 'cancel') await page.keyboard.press('Enter');
      else if (leave === 'back') await pressRemoteBack(page);
      else await page.mouse.click(20, 20);
      await expect(dialog).toHaveCount(0);
      await expect(exitEntry).toBeFocused();
      await expect(page.getByTestId('drawer-page')).toBeVisible();
    }
    expect(await deviceEventsOf(backend, 'exit')).toEqual([]);

    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowLeft'); // to "خروج نهائي", at the end of the row
    await expect(dialog.getByRole('button', { name: 'خروج نهائي' })).toBeFocused();
    await expect(dialog.getByRole('button', { name: 'خروج نهائي' })).toHaveCSS('color', 'rgb(255, 82, 82)');
    await page.keyboard.press('Enter');
    await expect.poll(() => deviceEventsOf(backend, 'exit')).toEqual([{ type: 'exit', code: 0 }]);
  });

  test('the watch-later entry closes the drawer, then opens the page; Back shows home without the drawer', async ({
    page,
    openApp,
  }) => {
    await openPastSplash(page, openApp);
    await openDrawer(page);
    await page.keyboard.press('Enter'); // the first entry has the focus
    await expect(page.getByTestId('watch-later-page')).toBeVisible();
    await expect(page.getByTestId('drawer-page')).toHaveCount(0);
    await pressRemoteBack(page);
    await expect(page.getByTestId('watch-later-page')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('drawer-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeFocused();
  });

  test('Back from the report form shows the drawer still open, the focus on its report entry', async ({
    page,
    openApp,
  }) => {
    await openPastSplash(page, openApp);
    await openDrawer(page);
    const report = page.getByRole('button', { name: 'الإبلاغ عن مشكلة' });
    await report.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.report-page-notice')).toHaveText('بخصوص قسم: عام');
    await pressRemoteBack(page);
    await expect(page.locator('.report-page')).toHaveCount(0);
    await expect(page.getByTestId('drawer-page')).toBeVisible();
    await expect(report).toBeFocused();
    // And Back once more closes the drawer, back to its button.
    await pressRemoteBack(page);
    await expect(page.getByTestId('drawer-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'القائمة' })).toBeFocused();
  });

  test('the drawer: 80 % of the width from the right, the name, motto and version footer', async ({
    page,
    openApp,
  }) => {
    await openPastSplash(page, openApp);
    await openDrawer(page);
    const panel = page.locator('.kv-drawer-panel');
    await expect(panel).toHaveCSS('width', '1024px');
    await panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished))); // the slide-in
    const box = await panel.boundingBox();
    expect(box && Math.round(box.x + box.width)).toBe(1280);
    await expect(page.getByTestId('drawer-page').locator('.drawer-title')).toHaveText('كافيلو تيفي');
    await expect(page.getByText('عالم من الترفيه اللامحدود')).toBeVisible();
    await expect(page.getByText('KAVELO TV • VERSION 1.4.0')).toBeVisible();
    await expect
      .poll(() => page.locator('.drawer-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });
});
