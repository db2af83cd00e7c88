// Sports news: the second tab of the live-TV page and the article screen.
import { type KeyboardEvent, memo, useCallback, useRef, useState } from 'react';
import { serviceUrl } from '../config';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import { usePlatform } from '../platform/platform_context';
import { useHttpValue } from '../services/use_http_value';
import { FocusItemWrapper, useNavigator, useRoute } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyList } from '../toolkit/lazy_list';
import { NetworkImage } from '../toolkit/network_image';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { listStatus, StatusView } from '../toolkit/status_view';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import {
  NEWS_LIST_PATH,
  NEWS_LIST_TIMEOUT_MS,
  type NewsArticle,
  type NewsItem,
  newsDetailsPath,
  parseNewsArticle,
  parseNewsList,
} from './news';
import './sports_news.css';

const NEWS_ROW_EXTENT = 112;

/** The news list; an empty list on any problem. Errors (not a bad status) are logged. */
export async function fetchNews(
  http: Http,
  url: string,
  log: DebugLog,
  signal?: AbortSignal,
): Promise<NewsItem[]> {
  try {
    const response = await http.get(url, { timeoutMs: NEWS_LIST_TIMEOUT_MS, signal });
    if (response.status !== 200) return [];
    return parseNewsList(decodeJson(response.body));
  } catch (error) {
    if (!signal?.aborted) log.error('Error Fetching News: ', error);
    return [];
  }
}

/** One article; rejects on any problem, including an answer other than 200. */
export async function fetchDetails(http: Http, url: string, signal?: AbortSignal): Promise<NewsArticle> {
  const response = await http.get(url, { signal });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  return parseNewsArticle(decodeJson(response.body));
}

function PictureFailed() {
  return (
    <div className="news-picture-failed">
      <Icon name="picture" size={30} />
    </div>
  );
}

export const NewsCard = memo(function NewsCard({ item, index }: { item: NewsItem; index: number }) {
  const nav = useNavigator();
  const open = useCallback(() => nav.push(<NewsDetailsScreen id={item.id} />), [nav, item.id]);
  return (
    <FocusItemWrapper
      className="news-card-slot"
      focusKey={`news-${index}`}
      label={item.title}
      onActivate={open}
      builder={(focused) => (
        <div className={focused ? 'news-card news-card-focused' : 'news-card'}>
          <NetworkImage
            className="news-card-picture"
            src={item.picture}
            fit="cover"
            fallback={<PictureFailed />}
          />
          <div className="news-card-text">
            <div className="news-card-title">{item.title}</div>
            <div className="news-card-date">
              <Icon name="clock" size={14} />
              <span>{item.date}</span>
            </div>
          </div>
        </div>
      )}
    />
  );
});

const NO_NEWS: NewsItem[] = [];

export function NewsListView() {
  const { http, log, config } = usePlatform();
  const [request, setRequest] = useState(0);
  const url = serviceUrl(config.sportsFeedUrl, NEWS_LIST_PATH);
  // A refresh sends the request again; a closed screen cancels its request.
  const news = useHttpValue(url, (signal) => fetchNews(http, url, log, signal), { generation: request });
  const scroller = useRef<HTMLElement | null>(null);

  const handleRefresh = useCallback(() => setRequest((r) => r + 1), []);
  const items = news.loaded && !news.failed ? news.value : NO_NEWS;
  const renderItem = useCallback((index: number) => <NewsCard item={items[index]} index={index} />, [items]);

  return (
    <PullToRefresh onRefresh={handleRefresh} scrollerRef={scroller}>
      <StatusView
        ref={scroller}
        status={listStatus(news.loaded, items.length)}
        emptyText="لا توجد أخبار حالياً"
        onRetry={handleRefresh}
        className="news-empty"
        spinnerClassName="live-tv-spinner"
      >
        <LazyList
          className="news-list"
          itemCount={items.length}
          itemExtent={NEWS_ROW_EXTENT}
          paddingTop={12}
          renderItem={renderItem}
          label="أخبار الرياضة"
          scrollRef={scroller}
        />
      </StatusView>
    </PullToRefresh>
  );
}

const ARTICLE_STEP_PX = 64;

/** Up and down scroll the article while it can scroll that way; at its ends they move the focus as usual. */
function scrollWithArrows(event: KeyboardEvent<HTMLElement>) {
  if (event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
  const el = event.currentTarget;
  const down = event.key === 'ArrowDown';
  if (!down && event.key !== 'ArrowUp') return;
  const canScroll = down ? el.scrollTop + el.clientHeight < el.scrollHeight - 1 : el.scrollTop > 0;
  if (!canScroll) return;
  el.scrollBy({ top: down ? ARTICLE_STEP_PX : -ARTICLE_STEP_PX });
  event.preventDefault();
  event.stopPropagation();
}

export function NewsDetailsScreen({ id }: { id: number | null }) {
  const { http, config } = usePlatform();
  const route = useRoute();
  const url = id === null ? null : serviceUrl(config.sportsFeedUrl, newsDetailsPath(id));
  // Without an id there is nothing to ask for: the screen shows its failed text.
  const article = useHttpValue(url, (signal) => fetchDetails(http, url ?? '', signal));
  const status = id === null ? 'failed' : !article.loaded ? 'loading' : article.failed ? 'failed' : 'ready';

  return (
    <div className="news-details">
      <TopBar
        title="تفاصيل الخبر"
        start={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="backArrow" />
          </TopBarButton>
        }
      />
      <StatusView status={status} failedText="تعذر تحميل المحتوى" spinnerClassName="live-tv-spinner">
        {article.loaded && !article.failed && (
          // Focusable, so the remote's up and down arrows scroll a long article.
          <article
            className="news-details-body kv-own-ring"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote needs a focus target to scroll the text
            tabIndex={0}
            data-autofocus=""
            data-focus-region=""
            onKeyDown={scrollWithArrows}
          >
            <NetworkImage
              className="news-details-picture"
              src={article.value.picture}
              fit="cover"
              fallback={<PictureFailed />}
            />
            <div className="news-details-text">
              <h2 className="news-details-title">{article.value.title}</h2>
              <hr className="news-details-divider" />
              <p className="news-details-bodytext">{article.value.bodyText}</p>
            </div>
          </article>
        )}
      </StatusView>
    </div>
  );
}
