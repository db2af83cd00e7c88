// Series cards that share an id (an API that names every item alike) each keep their own
// place in the strip: the remote walks them one by one, both ways.
import { openPastSplash } from './app_helpers';
import { expect, test } from './fixtures';
import { afterPacedMove, focusAt, pressUntil } from './remote_helpers';
import { at, seedSeries } from './series_support';

const TITLES = Array.from({ length: 40 }, (_, i) => `مسلسل ${i + 1}`);

for (const [label, idOf] of [
  ['every item the same id', () => 'dup'],
  ['two ids taking turns', (i: number) => (i % 2 ? 'odd' : 'even')],
] as const) {
  test(`${label}: 25 Lefts reach the 26th card, 25 Rights come back to the first`, async ({
    page,
    openApp,
    backend,
  }) => {
    backend.faults.set({
      match: '/series-api/rows/array',
      json: TITLES.map((title, i) => ({ id: idOf(i), title })),
    });
    await seedSeries(backend, {
      dup: { name: 'أسماء مكررة', order: 1, api_url: at(backend, '/series-api/rows/array') },
      other: { name: 'صف آخر', order: 2, items: { a: { title: 'مسلسل آخر' } } },
    });
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.goBack();
    await pressUntil(page, 'ArrowRight', (f) => f.label === 'المسلسلات');
    await page.keyboard.press('Enter');
    const firstCard = page
      .locator('.home-tab-slot.is-active')
      .getByRole('button', { name: TITLES[0], exact: true });
    await expect(firstCard).toBeVisible();
    await firstCard.focus();

    const visited: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('ArrowLeft');
      await afterPacedMove(page);
      visited.push((await focusAt(page)).label);
    }
    expect(visited).toEqual(TITLES.slice(1, 26));
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('ArrowRight');
      await afterPacedMove(page);
    }
    expect((await focusAt(page)).label).toBe(TITLES[0]);
  });
}
