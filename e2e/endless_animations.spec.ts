// Endless decorations rest while nobody can see them: a scrolling channel name outside the
// window, the news ticker under a channel page. What runs is a transform animation.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { channelCards, openCategory, openLiveTv, seedCategory } from './live_tv_support';

const channels: Record<string, unknown> = {};
for (let i = 0; i < 60; i++)
  channels[`c${String(i).padStart(2, '0')}`] = {
    name: `القناة الرياضية المفتوحة رقم ${i}`,
    order: i,
    url: `https://live.test/${i}.m3u8`,
  };

interface MarqueeState {
  /** Where the marquee's box is: in the window, outside it, or in a page that is not drawn. */
  where: 'in view' | 'out of view' | 'not drawn';
  running: boolean;
  /** The properties its running animations change. */
  properties: string[];
  ticker: boolean;
}

/** Every marquee on the page, where it is and whether its motion runs. */
function marquees(page: Page): Promise<MarqueeState[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.kv-marquee')].map((box) => {
      const track = box.querySelector('.kv-marquee-track');
      const animations = track ? track.getAnimations().filter((a) => a.playState === 'running') : [];
      const r = box.getBoundingClientRect();
      const inWindow = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      const drawn = box.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
      return {
        where: !drawn ? 'not drawn' : inWindow ? 'in view' : 'out of view',
        running: animations.length > 0,
        properties: [
          ...new Set(
            animations.flatMap((a) =>
              (a.effect as KeyframeEffect)
                .getKeyframes()
                .flatMap((k) =>
                  Object.keys(k).filter(
                    (p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p),
                  ),
                ),
            ),
          ),
        ],
        ticker: box.closest('[data-testid="news-ticker"]') !== null,
      } as const;
    }),
  );
}

test.describe('endless animations', () => {
  test.use({
    seed: {
      news_ticker: 'خبر عاجل عن المباريات والقنوات الجديدة',
      ...seedCategory('sport', { name: 'رياضة', order: 1, channels }),
    },
  });

  test('channel names scroll only in view, and the ticker rests under a channel page', async ({
    page,
    openApp,
  }) => {
    await openLiveTv(page, openApp);
    await page.clock.runFor(2000); // marquees start once the page is idle
    await expect.poll(async () => (await marquees(page)).some((m) => m.ticker && m.running)).toBe(true);

    await openCategory(page, 'رياضة');
    await expect(channelCards(page).first()).toBeVisible();
    // Down the grid far enough that cards above have left the window but are still built.
    await channelCards(page).first().focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.clock.runFor(2000);

    await expect
      .poll(async () => {
        const all = await marquees(page);
        return {
          namesRunningInView: all.some((m) => !m.ticker && m.where === 'in view' && m.running),
          namesOutOfView: all.some((m) => !m.ticker && m.where === 'out of view'),
          runningOutOfSight: all.filter((m) => m.where !== 'in view' && m.running),
          tickerCovered: all.filter((m) => m.ticker).map((m) => [m.where, m.running]),
          properties: [...new Set(all.flatMap((m) => m.properties))],
        };
      })
      .toEqual({
        namesRunningInView: true,
        namesOutOfView: true,
        runningOutOfSight: [],
        tickerCovered: [['not drawn', false]],
        properties: ['transform'],
      });

    // Back on the live-TV tab the ticker moves again.
    await page.goBack();
    await expect(page.locator('.channel-page')).toHaveCount(0);
    await page.clock.runFor(2000);
    await expect
      .poll(async () => (await marquees(page)).filter((m) => m.ticker).map((m) => [m.where, m.running]))
      .toEqual([['in view', true]]);
  });
});
