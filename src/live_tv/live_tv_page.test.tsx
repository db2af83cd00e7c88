// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen, settle } from '../testing/render_screen';
import { LiveTvPage } from './live_tv_page';
import { NEWS_LIST_PATH } from './news';

afterEach(cleanup);

const seed = {
  news_ticker: 'عاجل',
  admin_settings: { app_banner: { show: true, title: 'إعلان' } },
  categories: { entertainment: { a: { name: 'أ', order: 2 }, b: { name: 'ب', order: 1 } } },
};
const rows = () =>
  [...document.querySelectorAll('.category-list .kv-focus-item')].map((el) =>
    el.getAttribute('data-focus-key') === 'live-tv-banner' ? 'banner' : el.textContent,
  );

describe('LiveTvPage', () => {
  it('shows the progress indicator until the first event, then the banner and the sorted cards', async () => {
    renderScreen(<LiveTvPage />, { seed });
    expect(document.querySelector('.live-tv-spinner')).not.toBeNull();
    await settle();
    expect(rows()).toEqual(['banner', 'ب', 'أ']);
    expect(document.querySelector('.news-ticker .kv-marquee-label')?.textContent).toBe(' عاجل ');
  });

  it('treats a failing database as empty: no sections, empty ticker, no banner', async () => {
    const harness = renderScreen(<div />, { seed });
    harness.database.failWith(new Error('permission_denied'));
    act(() => {
      harness.nav.push(<LiveTvPage />);
    });
    await settle();
    expect(screen.getByText('لا توجد أقسام')).toBeTruthy();
    expect(document.querySelector('.news-ticker')?.textContent).toBe('');
    expect(document.querySelector('.app-banner')).toBeNull();
  });

  it('subscribes again from "إعادة المحاولة" after a failed subscription, and shows the list', async () => {
    const harness = renderScreen(<div />, { seed });
    harness.database.failWith(new Error('permission_denied'));
    act(() => {
      harness.nav.push(<LiveTvPage />);
    });
    await settle();
    expect(screen.getByText('لا توجد أقسام')).toBeTruthy();
    harness.database.failWith(null);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await settle();
    expect(rows()).toEqual(['banner', 'ب', 'أ']);
  });

  it('starts on the live tab and asks for the news only when their tab is first shown', async () => {
    const harness = renderScreen(<LiveTvPage />, { seed, routes: { [NEWS_LIST_PATH]: { body: '[]' } } });
    await settle();
    expect(screen.getByRole('tab', { name: 'البث المباشر' }).getAttribute('aria-selected')).toBe('true');
    expect(harness.http.requests).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'أخبار الرياضة' }));
    await settle();
    expect(harness.http.requests.map((r) => r.url)).toEqual([NEWS_LIST_PATH]);
    // The category list stays mounted, out of the focus order, while the news show.
    const live = document.querySelector('.category-list')?.closest('.live-tv-tab-view') as HTMLElement;
    expect(live.hasAttribute('inert')).toBe(true);
    expect(rows()).toEqual(['banner', 'ب', 'أ']);
  });
});
