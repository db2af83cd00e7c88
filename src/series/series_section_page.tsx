// One series category as a searchable poster grid: its database items, then every
// page of its API, read once when the page opens.
import { type ChangeEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { FocusItemWrapper, useNavigator, useRoute } from '../toolkit';
import { Icon } from '../toolkit/icons';
import { LazyGrid } from '../toolkit/lazy_grid';
import { NetworkImage } from '../toolkit/network_image';
import { Shimmer } from '../toolkit/shimmer';
import { TopBar, TopBarButton } from '../toolkit/top_bar';
import type { UnknownRecord } from './episode_record';
import { EpisodesPage } from './episodes_page';
import { filterByTitle, loadSectionSeries, SEARCH_DEBOUNCE_MS } from './section_series';
import type { SectionSeriesRecord } from './series_records';
import './series_section_page.css';

export const SEARCH_HINT = 'ابحث في كل المسلسلات...';
export const SERIES_NOT_FOUND = 'لم يتم العثور على المسلسل';
const COLUMNS = 3;
const CELL_RATIO = 0.7;

export const SeriesCardTV = memo(function SeriesCardTV({
  series,
  index,
}: {
  series: SectionSeriesRecord;
  index: number;
}) {
  const nav = useNavigator();
  const open = useCallback(
    () => nav.push(<EpisodesPage series={series as unknown as UnknownRecord} />),
    [nav, series],
  );
  return (
    <FocusItemWrapper
      className="series-card-slot"
      focusKey={`section-series-${index}`}
      label={series.title}
      onActivate={open}
      builder={(focused) => (
        <div className={focused ? 'series-card series-card-focused' : 'series-card'}>
          <NetworkImage
            className="series-card-poster"
            src={series.image}
            fit="cover"
            placeholder={<div className="series-card-loading" />}
          />
          <div className="series-card-caption">{series.title}</div>
        </div>
      )}
    />
  );
});

export function _buildSearchBar(onChange: (text: string) => void) {
  return (
    <label className="series-search">
      <Icon name="search" size={22} className="series-search-icon" />
      <input
        className="series-search-input"
        type="search"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
      />
    </label>
  );
}

export function _buildGridShimmer() {
  return (
    <div className="series-grid-shimmer" aria-hidden="true" data-testid="series-grid-shimmer">
      {Array.from({ length: 9 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cells
        <Shimmer key={i} height="auto" radius={10} className="series-grid-shimmer-cell" />
      ))}
    </div>
  );
}

export function _buildEmptyState() {
  return (
    <div className="series-empty">
      <Icon name="searchOff" size={64} className="series-empty-icon" />
      <span className="series-empty-text">{SERIES_NOT_FOUND}</span>
    </div>
  );
}

export function SeriesSectionPage({
  categoryName,
  categoryKey,
}: {
  categoryName: string;
  categoryKey: string;
}) {
  const { database, http, log, config } = usePlatform();
  const route = useRoute();
  const [loading, setLoading] = useState(true);
  const [series, setSeries] = useState<SectionSeriesRecord[]>([]);
  const [search, setSearch] = useState('');

  // _loadData: once per opening; a result that arrives after closing is dropped.
  useEffect(() => {
    let shown = true;
    setLoading(true);
    void loadSectionSeries(
      { database, http, log, ramadanServiceUrl: config.ramadanServiceUrl },
      categoryKey,
    ).then((list) => {
      if (!shown) return;
      setSeries(list);
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [database, http, log, config.ramadanServiceUrl, categoryKey]);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onSearchChange = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const shown = useMemo(() => filterByTitle(series, search), [series, search]);
  const renderItem = useCallback(
    (index: number) => <SeriesCardTV series={shown[index]} index={index} />,
    [shown],
  );

  let body: React.ReactNode;
  if (loading) body = _buildGridShimmer();
  else if (shown.length === 0) body = _buildEmptyState();
  else
    body = (
      <LazyGrid
        className="series-grid"
        itemCount={shown.length}
        columns={COLUMNS}
        childAspectRatio={CELL_RATIO}
        crossAxisSpacing={14}
        mainAxisSpacing={16}
        padding={14}
        renderItem={renderItem}
        label={categoryName}
      />
    );

  return (
    <div className="series-section-page">
      <TopBar
        title={categoryName}
        end={
          <TopBarButton label="رجوع" onPress={() => route.close()}>
            <Icon name="forwardArrow" />
          </TopBarButton>
        }
      />
      {_buildSearchBar(onSearchChange)}
      <div className="series-section-body" data-focus-region="">
        {body}
      </div>
    </div>
  );
}
