// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDebugLog } from '../platform/debug_log';
import { createFakeHttp } from '../platform/fakes/fake_http';
import { renderScreen, settle } from '../testing/render_screen';
import { NEWS_LIST_PATH, newsDetailsPath } from './news';
import { fetchDetails, fetchNews, NewsDetailsScreen, NewsListView } from './sports_news';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const LIST_URL = NEWS_LIST_PATH;
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Title: `خبر ${id}`,
  Date: '2024-05-01T18:45:00',
  Picture: { ArabiaLargePath: `https://img.test/${id}.jpg` },
  ...extra,
});

describe('fetchNews', () => {
  it('asks with a 10 second limit and reads the list', async () => {
    const http = createFakeHttp({ [LIST_URL]: { body: JSON.stringify([item(1)]) } });
    const log = createDebugLog();
    expect((await fetchNews(http, LIST_URL, log)).map((n) => n.date)).toEqual(['2024-05-01']);
    expect(http.requests[0].options.timeoutMs).toBe(10_000);
    expect(log.entries()).toEqual([]);
  });

  it.each([
    ['a status other than 200', { status: 500, body: JSON.stringify([item(1)]) }, 0],
    ['a body that is not JSON', { body: '<html>' }, 1],
    ['JSON that is not a list', { body: '{"items":[]}' }, 1],
    ['bytes that are not UTF-8', { body: new Uint8Array([0x5b, 0xff, 0x5d]) }, 1],
    ['a network failure', { error: new TypeError('Failed to fetch') }, 1],
  ])('gives an empty list for %s', async (_label, route, logged) => {
    const http = createFakeHttp({ [LIST_URL]: route });
    const log = createDebugLog();
    expect(await fetchNews(http, LIST_URL, log)).toEqual([]);
    expect(log.entries()).toHaveLength(logged);
    for (const line of log.entries()) expect(line.startsWith('Error Fetching News: ')).toBe(true);
  });

  it('gives up after 10 seconds and logs the time-out', async () => {
    vi.useFakeTimers();
    const http = createFakeHttp({ [LIST_URL]: { delayMs: 12_000, body: '[]' } });
    const log = createDebugLog();
    const result = fetchNews(http, LIST_URL, log);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toEqual([]);
    expect(log.entries()).toEqual([expect.stringMatching(/^Error Fetching News: TimeoutException/)]);
  });
});

describe('fetchDetails', () => {
  const url = newsDetailsPath(7);
  it.each([
    ['a status other than 200', { status: 404, body: '{"error":"missing"}' }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a list instead of an article', { body: '[]' }],
  ])('fails for %s', async (_label, route) => {
    await expect(fetchDetails(createFakeHttp({ [url]: route }), url)).rejects.toThrow();
  });
});

describe('NewsListView', () => {
  it('shows the cards, then a new request on refresh, showing the progress indicator meanwhile', async () => {
    const harness = renderScreen(<NewsListView />, {
      routes: {
        [LIST_URL]: { body: JSON.stringify([item(1), item(2, { Date: undefined, Picture: undefined })]) },
      },
    });
    await settle();
    expect(screen.getByText('خبر 1')).toBeTruthy();
    // A record without a date or picture shows an empty date and the faint picture icon.
    const second = screen.getByText('خبر 2').closest('.news-card') as HTMLElement;
    expect(second.querySelector('.news-card-date')?.textContent).toBe('');
    expect(second.querySelector('.news-picture-failed')).not.toBeNull();

    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    harness.http.routes[LIST_URL] = { body: '[]', gate: answered };
    const root = harness.view.container.querySelector('.kv-pull') as HTMLElement;
    act(() => {
      fireEvent.mouseDown(root, { clientY: 0, button: 0 });
      fireEvent.mouseMove(window, { clientY: 300 });
      fireEvent.mouseUp(window, { clientY: 300 });
    });
    await settle();
    expect(harness.view.container.querySelector('.live-tv-spinner')).not.toBeNull();
    // The gesture ended at once: only the list waits for the answer.
    expect(harness.view.container.querySelector('.kv-pull')?.getAttribute('data-refresh-state')).toBe('idle');
    answer();
    expect(await screen.findByText('لا توجد أخبار حالياً')).toBeTruthy();
    expect(harness.view.container.querySelector('.kv-pull')?.getAttribute('data-refresh-state')).toBe('idle');
    expect(harness.http.requests).toHaveLength(2);
  });
});

describe('NewsDetailsScreen', () => {
  it('shows the body as text, never as markup', async () => {
    const harness = renderScreen(<NewsDetailsScreen id={7} />, {
      routes: {
        [newsDetailsPath(7)]: {
          body: JSON.stringify({ Title: 'عنوان', BodyText: '<b>عريض</b><img src=x onerror="alert(1)">' }),
        },
      },
    });
    await settle();
    const shown = harness.view.container.querySelector('.news-details-bodytext') as HTMLElement;
    expect(shown.textContent).toBe('<b>عريض</b><img src=x onerror="alert(1)">');
    expect(shown.querySelector('b, img')).toBeNull();
  });

  it('shows "تعذر تحميل المحتوى" for a news item without a usable id, without a request', async () => {
    const harness = renderScreen(<NewsDetailsScreen id={null} />);
    await settle();
    expect(screen.getByText('تعذر تحميل المحتوى')).toBeTruthy();
    expect(harness.http.requests).toEqual([]);
  });
});
