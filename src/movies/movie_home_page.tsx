// The movies tab: the catalogue as category rows of poster cards, newest first, live
// from the database. "عرض الكل" opens a category's grid, a card the movie's details.
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { usePlatform } from '../platform/platform_context';
import { useDatabaseValue } from '../services/use_database_value';
import { type TabPageProps, useNavigator } from '../toolkit';
import { CatalogueRowList } from '../toolkit/catalogue/catalogue_rows';
import { PosterCard } from '../toolkit/catalogue/poster_card';
import { PosterStrip, STRIP_PADDING } from '../toolkit/catalogue/poster_strip';
import { RowTitleBar } from '../toolkit/catalogue/row_title_bar';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { Shimmer } from '../toolkit/shimmer';
import { StatusView } from '../toolkit/status_view';
import {
  cardPosterAddress,
  MOVIE_CATEGORIES_PATH,
  type Movie,
  type MovieCategory,
  parseMovieCategories,
  ROW_CARD_LIMIT,
  rowMovies,
} from './movie_records';
import './movie_home_page.css';

/** How long a pull keeps the refresh going after the new subscription was started. */
export const REFRESH_HOLD_MS = 800;
export const CARD_WIDTH = 145;
export const CARD_HEIGHT = 220;
const CARD_GAP = 12;
const TITLE_BAR_HEIGHT = 44;
const ROW_SPACE_BELOW = 20;
const ROW_EXTENT = TITLE_BAR_HEIGHT + CARD_HEIGHT + 2 * STRIP_PADDING + ROW_SPACE_BELOW;
const rowKeyOf = (rows: readonly MovieCategory[]) => (index: number) => rows[index].firebaseKey;

// Opened from a card: not part of the start-up bundle. They are fetched in the background
// once the catalogue is shown, so a card opens at once.
const loadDetailsPage = () => import('./movie_details_page');
const loadSectionPage = () => import('./movie_section_page');
const MovieDetailsPage = lazy(() => loadDetailsPage().then((m) => ({ default: m.MovieDetailsPage })));
const MovieSectionPage = lazy(() => loadSectionPage().then((m) => ({ default: m.MovieSectionPage })));

function usePreload(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const load = () => {
      loadDetailsPage().catch(() => {});
      loadSectionPage().catch(() => {});
    };
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(load, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, [ready]);
}

/** Shown while a lazily loaded page arrives: the page background, nothing to focus. */
export function PageLoading() {
  return <div className="movie-page-loading" />;
}

export function movieCardKey(categoryKey: string, movieKey: string): string {
  return `movie-${categoryKey}-${movieKey}`;
}

export function viewAllKey(categoryKey: string): string {
  return `movie-row-${categoryKey}`;
}

export const TVMovieCard = memo(function TVMovieCard({
  movie,
  categoryKey,
  onOpen,
}: {
  movie: Movie;
  categoryKey: string;
  onOpen: (movie: Movie) => void;
}) {
  const { config } = usePlatform();
  const open = useCallback(() => onOpen(movie), [onOpen, movie]);
  return (
    <PosterCard
      focusKey={movieCardKey(categoryKey, movie.firebaseKey)}
      title={movie.title}
      posterSrc={cardPosterAddress(config.tmdbImageBaseUrl, movie)}
      onActivate={open}
    />
  );
});

const MovieRow = memo(function MovieRow({
  category,
  onOpenMovie,
  onOpenSection,
}: {
  category: MovieCategory;
  onOpenMovie: (movie: Movie) => void;
  onOpenSection: (category: MovieCategory) => void;
}) {
  const movies = useMemo(() => rowMovies(category), [category]);
  const renderCard = useCallback(
    (index: number) => (
      <TVMovieCard movie={movies[index]} categoryKey={category.firebaseKey} onOpen={onOpenMovie} />
    ),
    [movies, category.firebaseKey, onOpenMovie],
  );
  const cardKey = useCallback((index: number) => movies[index].firebaseKey, [movies]);
  const viewAll = useMemo(
    () => ({
      title: category.name,
      onActivate: () => onOpenSection(category),
      focusKey: `${viewAllKey(category.firebaseKey)}-tile`,
    }),
    [category, onOpenSection],
  );
  return buildHeader(
    category.name,
    category.firebaseKey,
    () => onOpenSection(category),
    <PosterStrip
      itemCount={movies.length}
      itemWidth={CARD_WIDTH}
      gap={CARD_GAP}
      height={CARD_HEIGHT}
      paddingInline={16}
      renderItem={renderCard}
      itemKey={cardKey}
      label={category.name}
      viewAll={viewAll}
    />,
  );
});

/** A row: its title bar with the "عرض الكل" link, then the strip. */
export function buildHeader(name: string, categoryKey: string, onViewAll: () => void, strip: ReactNode) {
  return (
    <div className="movie-row">
      <RowTitleBar title={name} focusKey={viewAllKey(categoryKey)} onViewAll={onViewAll} touchOnly />
      {strip}
    </div>
  );
}

function HomeShimmer() {
  return (
    <div className="movie-home-shimmer" role="progressbar" aria-label="جارٍ التحميل">
      {[0, 1, 2].map((row) => (
        <div key={row} className="movie-shimmer-row">
          <div className="movie-shimmer-title">
            <Shimmer width={4} height={22} radius={2} />
            <Shimmer width={140} height={18} radius={6} />
          </div>
          <div className="movie-shimmer-strip">
            {[0, 1, 2, 3, 4].map((card) => (
              <Shimmer key={card} width={CARD_WIDTH} height={CARD_HEIGHT} radius={12} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

function MovieCatalogue({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const { database } = usePlatform();
  const scroller = useRef<HTMLElement | null>(null);
  const nav = useNavigator();
  const value = useDatabaseValue(database, MOVIE_CATEGORIES_PATH);
  const categories = useMemo(
    () => (value.loaded ? parseMovieCategories(value.value, ROW_CARD_LIMIT) : []),
    [value],
  );
  const rows = useMemo(() => categories.filter((c) => c.movies.length > 0), [categories]);
  usePreload(rows.length > 0);

  const openMovie = useCallback(
    (movie: Movie) =>
      nav.push(
        <Suspense fallback={<PageLoading />}>
          <MovieDetailsPage movie={movie} />
        </Suspense>,
      ),
    [nav],
  );
  const openSection = useCallback(
    (category: MovieCategory) =>
      nav.push(
        <Suspense fallback={<PageLoading />}>
          <MovieSectionPage categoryName={category.name} categoryKey={category.firebaseKey} />
        </Suspense>,
      ),
    [nav],
  );
  const renderRow = useCallback(
    (index: number) => (
      <MovieRow category={rows[index]} onOpenMovie={openMovie} onOpenSection={openSection} />
    ),
    [rows, openMovie, openSection],
  );

  const rowKey = useMemo(() => rowKeyOf(rows), [rows]);

  let body: ReactNode;
  if (!value.loaded) body = <HomeShimmer />;
  else if (categories.length === 0)
    // A remote cannot pull: the retry button does what a pull does.
    body = (
      <StatusView ref={scroller} status="empty" emptyText="لا توجد نتائج" onRetry={() => void onRefresh()} />
    );
  else
    body = (
      <CatalogueRowList
        scrollRef={scroller}
        rowKey={rowKey}
        rowCount={rows.length}
        rowExtent={ROW_EXTENT}
        paddingTop={15}
        paddingBottom={20}
        renderRow={renderRow}
        label="أقسام الأفلام"
      />
    );
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller}>
      {body}
    </PullToRefresh>
  );
}

export function MovieHomePage(_props: Partial<TabPageProps>) {
  // The refresh token. The pull-to-refresh area carries it, so a new
  // token builds the area, its list and its subscription anew.
  const [refreshToken, setRefreshToken] = useState(0);
  // Refreshes still within their 800 ms (the page says it is busy meanwhile).
  const [refreshing, setRefreshing] = useState(0);
  const handleRefresh = useCallback(async () => {
    setRefreshToken((token) => token + 1);
    setRefreshing((n) => n + 1);
    await new Promise((resolve) => setTimeout(resolve, REFRESH_HOLD_MS));
    setRefreshing((n) => n - 1);
  }, []);
  return (
    <div className="movie-home" aria-busy={refreshing > 0 || undefined}>
      <MovieCatalogue key={refreshToken} onRefresh={handleRefresh} />
    </div>
  );
}
