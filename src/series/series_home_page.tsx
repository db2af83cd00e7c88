// The series tab: one row per series category, each a titled strip of poster cards.
// Manual rows come from the database (kept synced, so the tab fills from the device
// copy before the server answers); API rows fetch their series once per refresh.
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { usePlatform } from '../platform/platform_context';
import { useDatabaseValue } from '../services/use_database_value';
import { FocusItemWrapper, type TabPageProps, useNavigator } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyList } from '../toolkit/lazy_list';
import { NetworkImage } from '../toolkit/network_image';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { Shimmer } from '../toolkit/shimmer';
import { StatusView } from '../toolkit/status_view';
import { ApiRowResults } from './api_row_results';
import type { UnknownRecord } from './episode_record';
import { EpisodesPage } from './episodes_page';
import { SERIES_CATEGORIES_PATH, type SeriesCategoryRow, seriesCategoryRows } from './series_home_rows';
import { SeriesDataMapper, type SeriesRecord } from './series_records';
import { SeriesSectionPage } from './series_section_page';
import './series_home_page.css';

export const REFRESH_HOLD_MS = 800;
export const NO_DATA = 'لا توجد بيانات';
export const NO_RESULTS = 'لا توجد نتائج';
export const VIEW_ALL = 'عرض الكل';
const CARD_WIDTH = 145;
const CARD_GAP = 12;
const STRIP_HEIGHT = 220;
/** Title bar, strip and the space below them. */
const ROW_EXTENT = 48 + STRIP_HEIGHT + 18;

export const SeriesHomeCardTV = memo(function SeriesHomeCardTV({ series }: { series: SeriesRecord }) {
  const nav = useNavigator();
  const open = useCallback(() => {
    nav.push(<EpisodesPage series={series as unknown as UnknownRecord} />);
  }, [nav, series]);
  return (
    <FocusItemWrapper
      className="series-home-card-slot"
      focusKey={`series-${series.id}`}
      label={series.title}
      onActivate={open}
      builder={(focused) => (
        <div className={focused ? 'series-home-card series-home-card-focused' : 'series-home-card'}>
          <NetworkImage
            className="series-home-card-image"
            src={series.image}
            fit="cover"
            placeholder={<div className="series-home-card-loading" />}
          />
          <div className="series-home-card-shade" />
          <div className="series-home-card-title">{series.title}</div>
        </div>
      )}
    />
  );
});

function PosterShimmers() {
  return (
    <div className="series-strip-shimmer" aria-hidden="true">
      {Array.from({ length: 5 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder blocks
        <Shimmer key={i} width={CARD_WIDTH} height={STRIP_HEIGHT} radius={12} />
      ))}
    </div>
  );
}

function PageShimmer() {
  return (
    <div className="series-page-shimmer" aria-hidden="true" data-testid="series-page-shimmer">
      {[0, 1, 2].map((row) => (
        <div key={row} className="series-page-shimmer-row">
          <Shimmer width={140} height={22} radius={6} />
          <PosterShimmers />
        </div>
      ))}
    </div>
  );
}

function SeriesStrip({ series, rowKey }: { series: SeriesRecord[]; rowKey: string }) {
  const renderItem = useCallback((index: number) => <SeriesHomeCardTV series={series[index]} />, [series]);
  const itemKey = useCallback((index: number) => series[index].id, [series]);
  return (
    <LazyList
      className="series-strip"
      axis="horizontal"
      itemCount={series.length}
      itemExtent={CARD_WIDTH + CARD_GAP}
      renderItem={renderItem}
      itemKey={itemKey}
      memoryKey={`series-row-${rowKey}`}
      label="المسلسلات"
    />
  );
}

export function _buildManualHorizontalList(series: SeriesRecord[], categoryKey: string): ReactNode {
  return <SeriesStrip series={series} rowKey={categoryKey} />;
}

/** An API row's strip: its one fetch per refresh, kept while the row is scrolled away. */
export function ApiCategoryList({
  apiUrl,
  categoryKey,
  token,
  results,
}: {
  apiUrl: string;
  categoryKey: string;
  token: string;
  results: ApiRowResults;
}) {
  const { config } = usePlatform();
  const key = ApiRowResults.key(apiUrl, token);
  const [fetched, setFetched] = useState<{ key: string; raw: UnknownRecord[] } | null>(() => {
    const raw = results.result(key);
    return raw ? { key, raw } : null;
  });
  useEffect(() => {
    let shown = true;
    void results.fetch(key, apiUrl).then((raw) => shown && setFetched({ key, raw }));
    return () => {
      shown = false;
    };
  }, [results, key, apiUrl]);
  const series = useMemo(
    () =>
      fetched && fetched.key === key
        ? fetched.raw.map((raw) => SeriesDataMapper.map(raw, config.ramadanServiceUrl))
        : null,
    [fetched, key, config.ramadanServiceUrl],
  );
  if (series === null) return <PosterShimmers />;
  if (series.length === 0) return <div className="series-strip-empty">{NO_RESULTS}</div>;
  return <SeriesStrip series={series} rowKey={categoryKey} />;
}

export function _buildMoreButton(categoryName: string, categoryKey: string): ReactNode {
  return <MoreButton categoryName={categoryName} categoryKey={categoryKey} />;
}

function MoreButton({ categoryName, categoryKey }: { categoryName: string; categoryKey: string }) {
  const nav = useNavigator();
  return (
    <FocusItemWrapper
      className="series-more-slot"
      focusKey={`series-more-${categoryKey}`}
      label={`${VIEW_ALL} ${categoryName}`}
      onActivate={() => nav.push(<SeriesSectionPage categoryName={categoryName} categoryKey={categoryKey} />)}
      builder={(focused) => (
        <span className={focused ? 'series-more series-more-focused' : 'series-more'}>{VIEW_ALL}</span>
      )}
    />
  );
}

export function _buildCategoryHeader(categoryName: string, categoryKey: string): ReactNode {
  return (
    <div className="series-row-header">
      <span className="series-row-bar" />
      <h2 className="series-row-title">{categoryName}</h2>
      {_buildMoreButton(categoryName, categoryKey)}
    </div>
  );
}

const CategoryRow = memo(function CategoryRow({
  row,
  token,
  results,
}: {
  row: SeriesCategoryRow;
  token: string;
  results: ApiRowResults;
}) {
  return (
    <section className="series-row" aria-label={row.name} data-category={row.key}>
      {_buildCategoryHeader(row.name, row.key)}
      <div className="series-row-strip">
        {row.apiUrl !== null ? (
          <ApiCategoryList
            key={ApiRowResults.key(row.apiUrl, token)}
            apiUrl={row.apiUrl}
            categoryKey={row.key}
            token={token}
            results={results}
          />
        ) : (
          _buildManualHorizontalList(row.series, row.key)
        )}
      </div>
    </section>
  );
});

function CategoryRows({
  token,
  generation,
  results,
  scroller,
}: {
  token: string;
  generation: number;
  results: ApiRowResults;
  scroller: RefObject<HTMLElement | null>;
}) {
  const { database, config } = usePlatform();
  // Kept synced for the page's life: the device copy fills the tab on the next start.
  useEffect(() => {
    if (!database) return;
    try {
      database.keepSynced(database.ref(SERIES_CATEGORIES_PATH), true);
    } catch {
      // Without the device copy the tab waits for the server.
    }
  }, [database]);
  const value = useDatabaseValue(database, SERIES_CATEGORIES_PATH, generation);
  const rows = useMemo(
    () => (value.loaded ? seriesCategoryRows(value.value, config.ramadanServiceUrl) : null),
    [value, config.ramadanServiceUrl],
  );
  const list = rows ?? [];
  const renderItem = useCallback(
    (index: number) => <CategoryRow row={list[index]} token={token} results={results} />,
    [list, token, results],
  );
  const itemKey = useCallback((index: number) => list[index].key, [list]);

  if (!value.loaded) return <PageShimmer />;
  return (
    <StatusView
      ref={scroller}
      status={rows === null ? 'empty' : 'ready'}
      emptyText={NO_DATA}
      textClassName="series-no-data"
    >
      <LazyList
        className="series-rows"
        itemCount={list.length}
        itemExtent={ROW_EXTENT}
        paddingTop={8}
        paddingBottom={96}
        renderItem={renderItem}
        itemKey={itemKey}
        label="أقسام المسلسلات"
        scrollRef={scroller}
      />
    </StatusView>
  );
}

/** The remote's way to refresh: pull-to-refresh needs a touch screen. */
function RefreshButton({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const press = useCallback(() => {
    if (busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  }, [busy, onRefresh]);
  return (
    <div className="series-refresh-bar">
      <FocusItemWrapper
        className="series-refresh-slot"
        focusKey="series-refresh"
        label="تحديث"
        onActivate={press}
        builder={(focused) => (
          <span className={focused ? 'series-refresh series-refresh-focused' : 'series-refresh'}>
            <Icon name="sync" size={18} className={busy ? 'series-refresh-busy' : undefined} />
            تحديث
          </span>
        )}
      />
    </div>
  );
}

export function SeriesHomePage(_props: Partial<TabPageProps>) {
  const { http, log, uuid } = usePlatform();
  const results = useMemo(() => new ApiRowResults(http, log), [http, log]);
  // The refresh token: a new one recreates the pull area, its subscription and every API row.
  const [refresh, setRefresh] = useState(() => ({ token: uuid(), generation: 0 }));
  const { token, generation } = refresh;
  const scroller = useRef<HTMLElement | null>(null);

  const _handleRefresh = useCallback(async () => {
    const next = uuid();
    results.keepOnly(next);
    setRefresh((old) => ({ token: next, generation: old.generation + 1 }));
    await new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }, [results, uuid]);

  return (
    <div className="series-home-page">
      <RefreshButton onRefresh={_handleRefresh} />
      <div className="series-home-rows" data-focus-region="">
        <PullToRefresh key={token} onRefresh={_handleRefresh} scrollerRef={scroller}>
          <CategoryRows token={token} generation={generation} results={results} scroller={scroller} />
        </PullToRefresh>
      </div>
    </div>
  );
}
