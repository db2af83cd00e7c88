import { expect, test } from './fixtures';
import { openCategory, openLiveTv, seedCategory } from './live_tv_support';

test.use({
  seed: seedCategory('sports', { name: 'رياضة', channels: { a: { name: 'قناة', url: 'https://x.test/a' } } }),
  rulesMayRefuse: true,
});

test('a report the database rules refuse shows the error and keeps the text', async ({
  page,
  openApp,
  backend,
}) => {
  await openLiveTv(page, openApp);
  await openCategory(page, 'رياضة');
  await page.getByRole('button', { name: 'إبلاغ عن مشكلة' }).click();
  // Longer than any report the rules accept.
  const details = 'ش'.repeat(10_001);
  const field = page.getByPlaceholder('اكتب وصفاً للمشكلة هنا...');
  await field.fill(details);
  await page.getByRole('button', { name: 'إرسال البلاغ' }).click();

  await expect(page.getByText(/^حدث خطأ: .*PERMISSION_DENIED/)).toBeVisible();
  await expect(field).toHaveValue(details);
  await expect(page.getByRole('button', { name: 'إرسال البلاغ' })).toBeEnabled();
  expect(backend.emulator?.refusals).toEqual([
    { kind: 'write', path: expect.stringMatching(/^\/reports\/.{20}$/) },
  ]);
  expect(await backend.db.get('reports')).toBeNull();
});
