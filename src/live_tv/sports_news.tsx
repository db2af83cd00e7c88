// Sports news: the second tab of the live-TV page and the article screen.
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { serviceUrl } from '../config';
import type { DebugLog } from '../platform/debug_log';
import { decodeJson, type Http } from '../platform/http';
import { usePlatform } from '../platform/platform_context';
import { FocusItemWrapper, useNavigator, useRoute } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyList } from '../toolkit/lazy_list';
import { NetworkImage } from '../toolkit/network_image';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import {
  NEWS_LIST_PATH,
  NEWS_LIST_TIMEOUT_MS,
  type NewsArticle,
  type NewsItem,
  newsDetailsPath,
  parseNewsArticle,
  parseNewsList,
} from './news';
import { TopBar, TopBarButton } from './top_bar';
import './sports_news.css';

const NEWS_ROW_EXTENT = 112;

/** The news list; an empty list on any problem. Errors (not a bad status) are logged. */
export async function _fetchNews(http: Http, url: string, log: DebugLog): Promise<NewsItem[]> {
  try {
    const response = await http.get(url, { timeoutMs: NEWS_LIST_TIMEOUT_MS });
    if (response.status !== 200) return [];
    return parseNewsList(decodeJson(response.body));
  } catch (error) {
    log.error('Error Fetching News: ', error);
    return [];
  }
}

/** One article; rejects on any problem, including an answer other than 200. */
export async function _fetchDetails(http: Http, url: string): Promise<NewsArticle> {
  const response = await http.get(url);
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

type ListState = { kind: 'loading' } | { kind: 'done'; items: NewsItem[] };

export function NewsListView() {
  const { http, log, config } = usePlatform();
  const [request, setRequest] = useState(0);
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  const url = serviceUrl(config.sportsFeedUrl, NEWS_LIST_PATH);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `request` (refresh) sends the request again
  useEffect(() => {
    let current = true;
    setState({ kind: 'loading' });
    void _fetchNews(http, url, log).then((items) => {
      if (current) setState({ kind: 'done', items });
    });
    return () => {
      // A closed screen, or a request replaced by a refresh, ignores its late result.
      current = false;
    };
  }, [http, url, log, request]);

  const _handleRefresh = useCallback(() => setRequest((r) => r + 1), []);
  const items = state.kind === 'done' ? state.items : [];
  const renderItem = useCallback((index: number) => <NewsCard item={items[index]} index={index} />, [items]);

  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div className="live-tv-centred">
        <div className="live-tv-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className="news-empty kv-lazy" data-lazy-container="">
        <div className="news-empty-content">
          <span className="live-tv-empty-text">لا توجد أخبار حالياً</span>
        </div>
      </div>
    );
  } else {
    body = (
      <LazyList
        className="news-list"
        itemCount={items.length}
        itemExtent={NEWS_ROW_EXTENT}
        paddingTop={12}
        renderItem={renderItem}
        label="أخبار الرياضة"
      />
    );
  }
  return <PullToRefresh onRefresh={_handleRefresh}>{body}</PullToRefresh>;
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

type DetailsState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; article: NewsArticle };

export function NewsDetailsScreen({ id }: { id: number | null }) {
  const { http, config } = usePlatform();
  const route = useRoute();
  const [state, setState] = useState<DetailsState>({ kind: 'loading' });
  const url = useMemo(
    () => (id === null ? null : serviceUrl(config.sportsFeedUrl, newsDetailsPath(id))),
    [id, config.sportsFeedUrl],
  );
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (url === null) {
      setState({ kind: 'failed' });
      return;
    }
    _fetchDetails(http, url).then(
      (article) => alive.current && setState({ kind: 'done', article }),
      () => alive.current && setState({ kind: 'failed' }),
    );
    return () => {
      alive.current = false;
    };
  }, [http, url]);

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
      {state.kind === 'loading' && (
        <div className="live-tv-centred">
          <div className="live-tv-spinner" role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      )}
      {state.kind === 'failed' && (
        <div className="live-tv-centred">
          <span className="live-tv-empty-text">تعذر تحميل المحتوى</span>
        </div>
      )}
      {state.kind === 'done' && (
        // Focusable, so the remote's up and down arrows scroll a long article.
        <article
          className="news-details-body"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote needs a focus target to scroll the text
          tabIndex={0}
          data-autofocus=""
          data-focus-region=""
          onKeyDown={scrollWithArrows}
        >
          <NetworkImage
            className="news-details-picture"
            src={state.article.picture}
            fit="cover"
            fallback={<PictureFailed />}
          />
          <div className="news-details-text">
            <h2 className="news-details-title">{state.article.title}</h2>
            <hr className="news-details-divider" />
            <p className="news-details-bodytext">{state.article.bodyText}</p>
          </div>
        </article>
      )}
    </div>
  );
}
