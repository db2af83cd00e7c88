// The live-TV tab: the news ticker, the two tabs (live broadcast, sports news) and
// the category list with its optional banner.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useDatabaseValue } from '../services/use_database_value';
import { FocusItemWrapper, type TabPageProps, useNavigator } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyList } from '../toolkit/lazy_list';
import { Marquee } from '../toolkit/marquee';
import { NetworkImage } from '../toolkit/network_image';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { StatusView } from '../toolkit/status_view';
import {
  BANNER_PATH,
  type Banner,
  type Category,
  categoriesPath,
  categoryRows,
  channelPageTitle,
  ENTERTAINMENT,
  NEWS_TICKER_PATH,
  parseBanner,
  parseCategories,
  tickerText,
} from './categories';
import { ChannelPage } from './channel_page';
import { NewsListView } from './sports_news';
import './live_tv_page.css';

/** How long the refresh indicator stays after a pull on the category list. */
export const REFRESH_HOLD_MS = 800;
const CATEGORY_ROW_EXTENT = 100;

export function buildFullWidthNewsBar() {
  return <NewsTickerBar />;
}

function NewsTickerBar() {
  const { database } = usePlatform();
  const ticker = useDatabaseValue(database, NEWS_TICKER_PATH);
  const text = ticker.loaded ? tickerText(ticker.value) : '';
  return (
    <div className="news-ticker" data-testid="news-ticker">
      {text !== '' && (
        <Marquee className="news-ticker-text" text={text} velocity={45} gap={100} moves="right" />
      )}
    </div>
  );
}

export const CustomBannerItem = memo(function CustomBannerItem({ banner }: { banner: Banner }) {
  const { urlLauncher } = usePlatform();
  const activate = useCallback(() => {
    if (banner.url === '') return;
    urlLauncher.launch(banner.url).catch(() => {
      // An address no app can open does nothing.
    });
  }, [banner.url, urlLauncher]);
  return (
    <FocusItemWrapper
      className="live-tv-row-slot"
      focusKey="live-tv-banner"
      label={banner.title}
      onActivate={activate}
      builder={(focused) => (
        <div className={focused ? 'app-banner app-banner-focused' : 'app-banner'}>
          <Icon name="megaphone" size={30} className="app-banner-icon" />
          <div className="app-banner-text">
            <div className="app-banner-title">{banner.title}</div>
            <div className="app-banner-subtitle">{banner.subtitle}</div>
          </div>
          <div className="app-banner-button">{banner.buttonText}</div>
        </div>
      )}
    />
  );
});

export const TVCategoryCard = memo(function TVCategoryCard({
  category,
  categoryType,
}: {
  category: Category;
  categoryType: string;
}) {
  const nav = useNavigator();
  const open = useCallback(() => {
    nav.push(
      <ChannelPage
        title={channelPageTitle(category)}
        categoryType={categoryType}
        firebaseKey={category.firebaseKey}
      />,
    );
  }, [nav, category, categoryType]);
  return (
    <FocusItemWrapper
      className="live-tv-row-slot"
      focusKey={`category-${category.firebaseKey}`}
      label={category.name}
      onActivate={open}
      builder={(focused) => (
        <div className={focused ? 'category-card category-card-focused' : 'category-card'}>
          <NetworkImage className="category-card-image" src={category.image} fit="contain" />
          <div className="category-card-name">{category.name}</div>
          <span className="category-card-arrow">
            <Icon name="chevronForward" size={28} />
            <Icon name="chevronForward" size={28} />
          </span>
        </div>
      )}
    />
  );
});

export function CategoryList({ categoryType }: { categoryType: string }) {
  const { database } = usePlatform();
  const [generation, setGeneration] = useState(0);
  const categoriesValue = useDatabaseValue(database, categoriesPath(categoryType), generation);
  const categories = useMemo(
    () => (categoriesValue.loaded ? parseCategories(categoriesValue.value) : null),
    [categoriesValue],
  );
  // The banner is read once the categories are there.
  const bannerValue = useDatabaseValue(database, categories ? BANNER_PATH : null, generation);
  const rows = useMemo(
    () =>
      categories ? categoryRows(categories, bannerValue.loaded ? parseBanner(bannerValue.value) : null) : [],
    [categories, bannerValue],
  );

  const scroller = useRef<HTMLElement | null>(null);
  const refreshData = useCallback(async () => {
    setGeneration((g) => g + 1);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }, []);

  const renderItem = useCallback(
    (index: number) => {
      const row = rows[index];
      return row.kind === 'banner' ? (
        <CustomBannerItem banner={row.banner} />
      ) : (
        <TVCategoryCard category={row.category} categoryType={categoryType} />
      );
    },
    [rows, categoryType],
  );

  const status = !categoriesValue.loaded ? 'loading' : categories === null ? 'empty' : 'ready';
  return (
    <PullToRefresh onRefresh={refreshData} scrollerRef={scroller}>
      <StatusView
        ref={scroller}
        status={status}
        emptyText="لا توجد أقسام"
        onRetry={() => void refreshData()}
        spinnerClassName="live-tv-spinner"
      >
        <LazyList
          className="category-list"
          itemCount={rows.length}
          itemExtent={CATEGORY_ROW_EXTENT}
          paddingTop={12}
          renderItem={renderItem}
          label="الأقسام"
          scrollRef={scroller}
        />
      </StatusView>
    </PullToRefresh>
  );
}

const TABS = ['البث المباشر', 'أخبار الرياضة'] as const;

function LiveTvTabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="live-tv-tabs" role="tablist">
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={selected === index}
          className={
            selected === index
              ? 'live-tv-tab live-tv-tab-selected kv-ring-inside'
              : 'live-tv-tab kv-ring-inside'
          }
          onClick={() => onSelect(index)}
          data-focus-key={`live-tv-tab-${index}`}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function LiveTvPage(_props: Partial<TabPageProps>) {
  const [tab, setTab] = useState(0);
  // The news list is created when its tab is first shown, then kept.
  const [newsOpened, setNewsOpened] = useState(false);
  const select = useCallback((index: number) => {
    setTab(index);
    if (index === 1) setNewsOpened(true);
  }, []);
  return (
    <div className="live-tv-page">
      {buildFullWidthNewsBar()}
      <LiveTvTabBar selected={tab} onSelect={select} />
      <div className="live-tv-tab-views">
        <div
          className="live-tv-tab-view"
          role="tabpanel"
          inert={tab !== 0}
          data-shown={tab === 0 ? '' : undefined}
        >
          <CategoryList categoryType={ENTERTAINMENT} />
        </div>
        {newsOpened && (
          <div
            className="live-tv-tab-view"
            role="tabpanel"
            inert={tab !== 1}
            data-shown={tab === 1 ? '' : undefined}
          >
            <NewsListView />
          </div>
        )}
      </div>
    </div>
  );
}
