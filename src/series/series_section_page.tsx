// One series category as a searchable poster grid: its database items, then every
// page of its API, read once when the page opens.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useNavigator, useRoute } from '../toolkit';
import { type GridGeometry, GridPosterCard, PosterGridPage } from '../toolkit/catalogue';
import { Icon } from '../toolkit/icons';
import { EpisodesPage } from './episodes_page';
import { filterByTitle, loadSectionSeries, SEARCH_DEBOUNCE_MS } from './section_series';
import type { Series } from './series_records';
import './series_section_page.css';

export const SEARCH_HINT = 'ابحث في كل المسلسلات...';
export const SERIES_NOT_FOUND = 'لم يتم العثور على المسلسل';
const GRID: GridGeometry = {
  columns: () => 3,
  // Room between the rows and at the edges for a card grown to 1.05 with its focus ring.
  mainAxisSpacing: 20,
  crossAxisSpacing: 14,
  childAspectRatio: 0.7,
  padding: 20,
};

export const SeriesCardTV = memo(function SeriesCardTV({ series, index }: { series: Series; index: number }) {
  const nav = useNavigator();
  const open = useCallback(() => nav.push(<EpisodesPage series={series} />), [nav, series]);
  return (
    <GridPosterCard
      grow
      focusKey={`section-series-${index}-${series.id}`}
      title={series.title}
      posterSrc={series.image}
      onActivate={open}
      caption={<span className="series-card-caption">{series.title}</span>}
    />
  );
});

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
  const [series, setSeries] = useState<Series[]>([]);
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');

  // loadData: once per opening; a result that arrives after closing is dropped.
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

  // The filter follows the field 300 ms after the last change.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onSearchChange = useCallback((value: string) => {
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearch(value);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const shown = useMemo(() => filterByTitle(series, search), [series, search]);
  const renderItem = useCallback(
    (index: number) => <SeriesCardTV series={shown[index]} index={index} />,
    [shown],
  );

  return (
    <div className="series-section-page">
      <PosterGridPage
        title={categoryName}
        onBack={() => route.close()}
        searchHint={SEARCH_HINT}
        search={text}
        onSearchChange={onSearchChange}
        loading={loading}
        itemCount={shown.length}
        renderItem={renderItem}
        geometry={GRID}
        placeholderCount={9}
        emptyText={SERIES_NOT_FOUND}
        emptyIcon={<Icon name="searchOff" size={64} />}
        label={categoryName}
      />
    </div>
  );
}
