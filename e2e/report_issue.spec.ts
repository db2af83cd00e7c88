import { expect, test } from './fixtures';
import { openCategory, openLiveTv, seedCategory } from './live_tv_support';

test.use({
  seed: seedCategory('sports', { name: 'رياضة', channels: { a: { name: 'قناة', url: 'https://x.test/a' } } }),
});

async function openReportFromChannelPage(
  page: import('@playwright/test').Page,
  openApp: (p?: string) => Promise<import('@playwright/test').Page>,
  deviceTime?: Date,
) {
  await openLiveTv(page, openApp, deviceTime);
  await openCategory(page, 'رياضة');
  await page.getByRole('button', { name: 'إبلاغ عن مشكلة' }).click();
  await expect(page.locator('.report-page')).toBeVisible();
  await expect(page.locator('.report-page-notice')).toHaveText('بخصوص قسم: رياضة');
}

test('an empty or blank description is refused and nothing is written', async ({
  page,
  openApp,
  backend,
}) => {
  await openReportFromChannelPage(page, openApp);
  for (const text of ['', '   \n\n  \t ']) {
    await page.getByPlaceholder('اكتب وصفاً للمشكلة هنا...').fill(text);
    await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
    await expect(page.getByText('الرجاء كتابة تفاصيل المشكلة أولاً.')).toBeVisible();
  }
  expect(await backend.db.get('reports')).toBeNull();
  await expect(page.locator('.report-page')).toBeVisible();
});

test('a report is stored trimmed with the category name and the server time, then the page closes', async ({
  page,
  openApp,
  backend,
}) => {
  // The device's clock is years off; the stored time must be the server's.
  await openReportFromChannelPage(page, openApp, new Date('2001-02-03T04:05:06Z'));
  const before = Date.now();
  await page.getByPlaceholder('اكتب وصفاً للمشكلة هنا...').fill('\n\n  القناة لا تعمل\nالصوت متقطع  \n\n');
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();
  await expect(page.locator('.report-page')).toHaveCount(0);
  // The confirmation stays visible on the channel page below.
  await expect(page.locator('.channel-page')).toBeVisible();
  await expect(page.getByText('تم إرسال بلاغك بنجاح! شكراً لك.')).toBeVisible();

  const reports = (await backend.db.get('reports')) as Record<string, Record<string, unknown>>;
  const records = Object.values(reports);
  expect(records).toHaveLength(1);
  expect(records[0]).toEqual({
    page: 'رياضة',
    issue_details: 'القناة لا تعمل\nالصوت متقطع',
    timestamp: expect.any(Number),
  });
  const stamp = records[0].timestamp as number;
  expect(stamp).toBeGreaterThanOrEqual(before - 1000);
  expect(stamp).toBeLessThanOrEqual(Date.now() + 1000);
});
