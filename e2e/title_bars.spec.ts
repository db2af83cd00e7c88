// Each detail screen's back control where its own design puts it: the channel page's forward
// arrow at the end side (left, pointing left), every other screen's back arrow at the start
// side (right, pointing right). Reached with the remote from the demo catalogue.
import type { Page } from '@playwright/test';
import { openPastSplash } from './app_helpers';
import { demoCatalogue } from './demo_catalogue';
import { expect, test } from './fixtures';
import { pressUntil, pressWhileMoving } from './remote_helpers';

const POINTS_RIGHT = 'M4 12h16M14 6l6 6-6 6';
const POINTS_LEFT = 'M20 12H4M10 6l-6 6 6 6';

async function toTab(page: Page, label: string, key: 'ArrowLeft' | 'ArrowRight') {
  await page.locator('[data-focus-key="home-nav-2"]').focus();
  await pressUntil(page, key, (f) => f.label === label);
  await page.keyboard.press('Enter');
}

async function enter(page: Page, selector: string) {
  const target = page.locator(`.home-tab-slot.is-active ${selector}`).first();
  await expect(target).toBeVisible();
  await target.focus();
  await page.keyboard.press('Enter');
}

const SCREENS: {
  name: string;
  open: (page: Page) => Promise<void>;
  side: 'left' | 'right';
  arrow: string;
}[] = [
  {
    name: 'channel page',
    open: (page) => enter(page, '[data-focus-key^="category-"]'),
    side: 'left',
    arrow: POINTS_LEFT,
  },
  {
    name: 'movie section',
    open: async (page) => {
      await toTab(page, 'الأفلام', 'ArrowRight');
      const card = page.locator('.home-tab-slot.is-active .kv-poster-slot').first();
      await expect(card).toBeVisible();
      await card.focus();
      await pressWhileMoving(page, 'ArrowLeft');
      await page.keyboard.press('Enter');
    },
    side: 'right',
    arrow: POINTS_RIGHT,
  },
  {
    name: 'movie details',
    open: async (page) => {
      await toTab(page, 'الأفلام', 'ArrowRight');
      await enter(page, '.kv-poster-slot');
    },
    side: 'right',
    arrow: POINTS_RIGHT,
  },
  {
    name: 'episodes page',
    open: async (page) => {
      await toTab(page, 'المسلسلات', 'ArrowRight');
      await enter(page, '.kv-poster-slot');
    },
    side: 'right',
    arrow: POINTS_RIGHT,
  },
  {
    name: 'match details',
    open: async (page) => {
      await toTab(page, 'المباريات', 'ArrowLeft');
      await enter(page, '.match-card-slot');
    },
    side: 'right',
    arrow: POINTS_RIGHT,
  },
];

test.use({ seed: demoCatalogue() });

for (const screen of SCREENS) {
  test(`${screen.name}: the back control sits at the ${screen.side} and points ${screen.side}`, async ({
    page,
    openApp,
  }) => {
    await openPastSplash(page, openApp);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await screen.open(page);
    const top = page.locator('[data-kv-layer]:not([inert])').last();
    await expect(top.getByTestId('home-screen')).toHaveCount(0);
    const back = top.getByRole('button', { name: 'رجوع', exact: true });
    await expect(back).toBeVisible();
    const box = await back.boundingBox();
    const width = page.viewportSize()?.width ?? 1280;
    expect(box).not.toBeNull();
    const centre = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    expect(centre < width / 2 ? 'left' : 'right').toBe(screen.side);
    await expect(back.locator('path')).toHaveAttribute('d', screen.arrow);
  });
}
