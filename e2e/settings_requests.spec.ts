// The settings tab's request form and the same write rules on the issue report form.
import type { Page } from '@playwright/test';
import { focusedName, openPastSplash } from './app_helpers';
import { routeDatabaseLink } from './database_link';
import { expect, test } from './fixtures';
import {
  focusBottomBar,
  openDrawer,
  openSettingsTab,
  REPORT_HINT,
  REQUEST_HINT,
  records,
  SEND_REPORT,
  SEND_REQUEST,
} from './home_support';

const GREEN = 'rgb(76, 175, 80)';

test.use({ timezoneId: 'Asia/Riyadh' }); // UTC+3 all year: the local time is known

test.describe('sending a request', () => {
  test('an empty or all-space name is refused under the field and nothing is written', async ({
    page,
    openApp,
    backend,
  }) => {
    await openPastSplash(page, openApp);
    await openSettingsTab(page);
    for (const text of ['', '     ']) {
      await page.getByPlaceholder(REQUEST_HINT).fill(text);
      await page.getByRole('button', { name: SEND_REQUEST }).click();
      await expect(page.getByRole('alert')).toHaveText('برجاء كتابة اسم العمل');
      await expect(page.getByRole('status')).toHaveCount(0);
    }
    // A valid name clears the message on the next press.
    await page.getByPlaceholder(REQUEST_HINT).fill('الاختيار');
    await page.getByRole('button', { name: SEND_REQUEST }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(() => records(backend, 'MovieRequests')).toHaveLength(1);
    expect((await records(backend, 'MovieRequests'))[0].movie_name).toBe('الاختيار');
  });

  test('a name with surrounding spaces is stored trimmed, pending, with the local time', async ({
    page,
    openApp,
    backend,
  }) => {
    await openPastSplash(page, openApp);
    await openSettingsTab(page);
    await page.getByPlaceholder(REQUEST_HINT).fill('   قيامة عثمان الموسم الخامس  ');
    // 05:06:07.089 UTC is 08:06:07.089 in Riyadh.
    await page.clock.pauseAt(new Date('2030-03-04T05:06:07.089Z'));
    await page.getByRole('button', { name: SEND_REQUEST }).click();
    const confirmation = page.getByRole('status');
    await expect(confirmation).toHaveText('تم إرسال طلبك بنجاح، انتظرنا قريباً!');
    await expect(confirmation).toHaveCSS('background-color', GREEN);
    await expect(confirmation).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByPlaceholder(REQUEST_HINT)).toHaveValue('');
    expect(await records(backend, 'MovieRequests')).toEqual([
      { movie_name: 'قيامة عثمان الموسم الخامس', request_time: '2030-03-04T08:06:07.089', status: 'pending' },
    ]);
  });

  test('two sends of one name make two records', async ({ page, openApp, backend }) => {
    await openPastSplash(page, openApp);
    await openSettingsTab(page);
    for (let i = 1; i <= 2; i++) {
      await page.getByPlaceholder(REQUEST_HINT).fill('الحشاشين');
      await page.getByRole('button', { name: SEND_REQUEST }).click();
      await expect(page.getByPlaceholder(REQUEST_HINT)).toHaveValue('');
      await expect.poll(async () => (await records(backend, 'MovieRequests')).length).toBe(i);
    }
    const stored = (await backend.db.get('MovieRequests')) as Record<string, { movie_name: string }>;
    expect(Object.values(stored).map((r) => r.movie_name)).toEqual(['الحشاشين', 'الحشاشين']);
  });

  test('a typed name survives switching tabs', async ({ page, openApp }) => {
    await openPastSplash(page, openApp);
    await openSettingsTab(page);
    await page.getByPlaceholder(REQUEST_HINT).fill('رسالة الإمام');
    await page.getByRole('button', { name: 'الأفلام' }).click();
    await expect(page.getByTestId('settings-page')).toBeHidden();
    await openSettingsTab(page);
    await expect(page.getByPlaceholder(REQUEST_HINT)).toHaveValue('رسالة الإمام');
  });
});

interface Form {
  name: string;
  open: (page: Page) => Promise<void>;
  hint: string;
  send: string;
  prefix: string;
  path: string;
}

const FORMS: Form[] = [
  {
    name: 'the request form',
    open: openSettingsTab,
    hint: REQUEST_HINT,
    send: SEND_REQUEST,
    prefix: 'خطأ في الإرسال: ',
    path: 'MovieRequests',
  },
  {
    name: 'the report form',
    open: async (page) => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'الإبلاغ عن مشكلة' }).click();
      await expect(page.locator('.report-page-notice')).toHaveText('بخصوص قسم: عام');
    },
    hint: REPORT_HINT,
    send: SEND_REPORT,
    prefix: 'حدث خطأ: ',
    path: 'reports',
  },
];

for (const form of FORMS) {
  test.describe(`${form.name} without a confirmed write`, () => {
    test('with the database unreachable: the error at once, nothing written, text and button kept', async ({
      page,
      openApp,
      backend,
    }) => {
      const link = await routeDatabaseLink(page);
      await openPastSplash(page, openApp);
      await form.open(page);
      link.cut();
      // The client has noticed once it tries to connect again.
      await expect.poll(() => link.refused(), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

      await page.getByPlaceholder(form.hint).fill('الصوت لا يعمل');
      const send = page.getByRole('button', { name: form.send });
      await send.click();
      // At once: no clock has moved.
      await expect(page.getByRole('status')).toHaveText(new RegExp(`^${form.prefix}\\S`));
      await expect(page.getByPlaceholder(form.hint)).toHaveValue('الصوت لا يعمل');
      await expect(send).toHaveAttribute('aria-disabled', 'false');
      await expect(send).toHaveText(form.send);
      expect(await backend.db.get(form.path)).toBeNull();
    });

    test('a write left unconfirmed shows the error after 15 s and frees the button', async ({
      page,
      openApp,
      backend,
    }) => {
      const link = await routeDatabaseLink(page);
      await openPastSplash(page, openApp);
      await form.open(page);
      link.swallow(`"/${form.path}/`);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

      await page.getByPlaceholder(form.hint).fill('لا يصل');
      const send = page.getByRole('button', { name: form.send });
      await send.click();
      await expect(send).toHaveAttribute('aria-disabled', 'true');
      await expect(send.getByRole('progressbar')).toBeVisible();
      await page.clock.runFor(14_900);
      await expect(page.getByRole('status')).toHaveCount(0);
      await expect(send).toHaveAttribute('aria-disabled', 'true');
      await page.clock.runFor(200);
      await expect(page.getByRole('status')).toHaveText(new RegExp(`^${form.prefix}\\S`));
      await expect(send).toHaveAttribute('aria-disabled', 'false');
      await expect(page.getByPlaceholder(form.hint)).toHaveValue('لا يصل');
      expect(await backend.db.get(form.path)).toBeNull();
    });
  });
}

test('the remote alone: start → settings tab → type → send', async ({ page, openApp, backend }) => {
  await openPastSplash(page, openApp);
  await focusBottomBar(page);
  while ((await focusedName(page)) !== 'الإعدادات') await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  const field = page.getByPlaceholder(REQUEST_HINT);
  for (let i = 0; i < 5 && !(await field.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('ArrowUp');
  }
  await expect(field).toBeFocused();
  await expect(page.locator('.settings-field')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await page.keyboard.press('Enter'); // start editing
  await expect(page.locator('.settings-field')).toHaveCSS('border-top-color', 'rgb(255, 215, 0)');
  await page.keyboard.type('جزيرة غمام');
  await page.keyboard.press('Enter'); // done typing: the field stays focused
  await expect(page.locator('.settings-field')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: SEND_REQUEST })).toBeFocused();
  await expect(page.getByRole('button', { name: SEND_REQUEST })).toHaveCSS(
    'background-color',
    'rgb(255, 0, 0)',
  );
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('تم إرسال طلبك بنجاح، انتظرنا قريباً!');
  expect((await records(backend, 'MovieRequests')).map((r) => r.movie_name)).toEqual(['جزيرة غمام']);
});
