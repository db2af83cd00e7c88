// The series tab: one row per series category, each a titled strip of poster cards.
// Manual rows come from the database (kept synced, so the tab fills from the device
// copy before the server answers); API rows fetch their series once per refresh.
import {
  lazy,
  memo,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { usePlatform } from '../platform/platform_context';
import { useDatabaseValue } from '../services/use_database_value';
import { FocusItemWrapper, type TabPageProps, useNavigator } from '../toolkit';
import { CatalogueRowList, distinctKeys, PosterCard, PosterStrip, RowTitleBar } from '../toolkit/catalogue';
import { Icon } from '../toolkit/icons';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { Shimmer } from '../toolkit/shimmer';
import { StatusView } from '../toolkit/status_view';
import { ApiRowResults } from './api_row_results';
import { SERIES_CATEGORIES_PATH, type SeriesCategoryRow, seriesCategoryRows } from './series_home_rows';
import type { Series } from './series_records';
import './series_home_page.css';

// Opened from a card or a row link: loaded on demand.
const EpisodesPage = lazy(() => import('./episodes_page').then((m) => ({ default: m.EpisodesPage })));
const SeriesSectionPage = lazy(() =>
  import('./series_section_page').then((m) => ({ default: m.SeriesSectionPage })),
);

export const REFRESH_HOLD_MS = 800;
export const FIRST_VALUE_MARK = 'series-first-value';
export const NO_DATA = 'لا توجد بيانات';
export const NO_RESULTS = 'لا توجد نتائج';
const CARD_WIDTH = 145;
const CARD_GAP = 12;
const STRIP_HEIGHT = 220;
/** The strip's room above and below the cards for the focused card's growth and glow. */
const STRIP_PADDING = 8;
/** Title bar, strip and the space below them. */
const ROW_EXTENT = 44 + STRIP_HEIGHT + 2 * STRIP_PADDING + 18;

/** A series card; it has the catalogue's focus look (red frame, glow, 1.05), so a loaded poster never hides the focus. */
export const SeriesHomeCardTV = memo(function SeriesHomeCardTV({
  series,
  rowKey,
  cardKey,
}: {
  series: Series;
  rowKey: string;
  /** The card's own key in its row (its id, made unique by position when repeated). */
  cardKey: string;
}) {
  const nav = useNavigator();
  const open = useCallback(() => {
    nav.push(
      <Suspense fallback={null}>
        <EpisodesPage series={series} />
      </Suspense>,
    );
  }, [nav, series]);
  return (
    <PosterCard
      focusKey={`series-${rowKey}-${cardKey}`}
      title={series.title}
      posterSrc={series.image}
      onActivate={open}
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

function SeriesStrip({ series, rowKey, label }: { series: Series[]; rowKey: string; label: string }) {
  const keys = useMemo(() => distinctKeys(series.map((s) => s.id)), [series]);
  const renderItem = useCallback(
    (index: number) => <SeriesHomeCardTV series={series[index]} rowKey={rowKey} cardKey={keys[index]} />,
    [series, rowKey, keys],
  );
  const itemKey = useCallback((index: number) => keys[index], [keys]);
  const openSection = useOpenSection(label, rowKey);
  const viewAll = useMemo(
    () => ({ title: label, onActivate: openSection, focusKey: `series-row-${rowKey}-tile` }),
    [label, openSection, rowKey],
  );
  return (
    <PosterStrip
      itemKey={itemKey}
      memoryKey={`series-row-${rowKey}`}
      itemCount={series.length}
      itemWidth={CARD_WIDTH}
      gap={CARD_GAP}
      height={STRIP_HEIGHT}
      paddingInline={4}
      renderItem={renderItem}
      label={label}
      viewAll={viewAll}
    />
  );
}

export function buildManualHorizontalList(series: Series[], categoryKey: string, label: string): ReactNode {
  return <SeriesStrip series={series} rowKey={categoryKey} label={label} />;
}

/** An API row's strip: its one fetch per refresh, kept while the row is scrolled away. */
export function ApiCategoryList({
  apiUrl,
  categoryKey,
  label,
  token,
  results,
  onCardsShown,
}: {
  apiUrl: string;
  categoryKey: string;
  label: string;
  token: string;
  results: ApiRowResults;
  /** Told whether the strip shows cards (and so its "عرض الكل" tile). */
  onCardsShown?: (shown: boolean) => void;
}) {
  const key = ApiRowResults.key(apiUrl, token);
  const [fetched, setFetched] = useState<{ key: string; series: Series[] } | null>(() => {
    const series = results.result(key);
    return series ? { key, series } : null;
  });
  useEffect(() => {
    let shown = true;
    void results.fetch(key, apiUrl).then((series) => shown && setFetched({ key, series }));
    return () => {
      shown = false;
    };
  }, [results, key, apiUrl]);
  const series = fetched && fetched.key === key ? fetched.series : null;
  const cardsShown = series !== null && series.length > 0;
  useEffect(() => onCardsShown?.(cardsShown), [onCardsShown, cardsShown]);
  if (series === null) return <PosterShimmers />;
  if (series.length === 0) return <div className="series-strip-empty">{NO_RESULTS}</div>;
  return <SeriesStrip series={series} rowKey={categoryKey} label={label} />;
}

/** The row's title bar with its "عرض الكل" link to the whole category. */
export function buildCategoryHeader(categoryName: string, categoryKey: string, touchOnly = false): ReactNode {
  return <CategoryHeader categoryName={categoryName} categoryKey={categoryKey} touchOnly={touchOnly} />;
}

function useOpenSection(categoryName: string, categoryKey: string): () => void {
  const nav = useNavigator();
  return useCallback(
    () =>
      void nav.push(
        <Suspense fallback={null}>
          <SeriesSectionPage categoryName={categoryName} categoryKey={categoryKey} />
        </Suspense>,
      ),
    [nav, categoryName, categoryKey],
  );
}

function CategoryHeader({
  categoryName,
  categoryKey,
  touchOnly = false,
}: {
  categoryName: string;
  categoryKey: string;
  /** The strip below ends in a "عرض الكل" tile: the link is for touch. */
  touchOnly?: boolean;
}) {
  const openSection = useOpenSection(categoryName, categoryKey);
  return (
    <RowTitleBar
      title={categoryName}
      focusKey={`series-row-${categoryKey}`}
      onViewAll={openSection}
      touchOnly={touchOnly}
    />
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
  const [apiCards, setApiCards] = useState(false);
  const hasTile = row.apiUrl !== null ? apiCards : row.series.length > 0;
  return (
    <section className="series-row" aria-label={row.name} data-category={row.key}>
      {buildCategoryHeader(row.name, row.key, hasTile)}
      {row.apiUrl !== null ? (
        <ApiCategoryList
          key={ApiRowResults.key(row.apiUrl, token)}
          apiUrl={row.apiUrl}
          categoryKey={row.key}
          label={row.name}
          token={token}
          results={results}
          onCardsShown={setApiCards}
        />
      ) : (
        buildManualHorizontalList(row.series, row.key, row.name)
      )}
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
  // For the benchmark: when the first value (the device copy or the server's) reached the page.
  const marked = useRef(false);
  if (value.loaded && !marked.current) {
    marked.current = true;
    performance.mark?.(FIRST_VALUE_MARK);
  }
  const rows = useMemo(
    () => (value.loaded ? seriesCategoryRows(value.value, config.ramadanServiceUrl) : null),
    [value, config.ramadanServiceUrl],
  );
  const list = rows ?? [];
  const renderItem = useCallback(
    (index: number) => <CategoryRow row={list[index]} token={token} results={results} />,
    [list, token, results],
  );

  // A subscription that failed is not an empty catalogue: the placeholder stays.
  if (!value.loaded || value.failed) return <PageShimmer />;
  return (
    <StatusView
      ref={scroller}
      status={rows === null ? 'empty' : 'ready'}
      emptyText={NO_DATA}
      textClassName="series-no-data"
    >
      <CatalogueRowList
        className="series-rows"
        rowCount={list.length}
        rowExtent={ROW_EXTENT}
        paddingTop={8}
        paddingBottom={96}
        renderRow={renderItem}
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
  const { http, log, uuid, config } = usePlatform();
  const results = useMemo(
    () => new ApiRowResults(http, log, config.ramadanServiceUrl),
    [http, log, config.ramadanServiceUrl],
  );
  // The refresh token: a new one recreates the pull area, its subscription and every API row.
  const [refresh, setRefresh] = useState(() => ({ token: uuid(), generation: 0 }));
  const { token, generation } = refresh;
  const scroller = useRef<HTMLElement | null>(null);

  const handleRefresh = useCallback(async () => {
    const next = uuid();
    results.keepOnly(next);
    setRefresh((old) => ({ token: next, generation: old.generation + 1 }));
    await new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
  }, [results, uuid]);

  return (
    <div className="series-home-page">
      <RefreshButton onRefresh={handleRefresh} />
      <div className="series-home-rows" data-focus-region="">
        <PullToRefresh key={token} onRefresh={handleRefresh} scrollerRef={scroller}>
          <CategoryRows token={token} generation={generation} results={results} scroller={scroller} />
        </PullToRefresh>
      </div>
    </div>
  );
}
