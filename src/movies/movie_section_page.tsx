// Every movie of one category as a poster grid with a search field, live from the
// category's items. A card opens the movie's details.
import { lazy, memo, Suspense, useCallback, useMemo, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { useDatabaseValue } from '../services/use_database_value';
import { useNavigator, useRoute } from '../toolkit';
import { GridPosterCard } from '../toolkit/catalogue/poster_card';
import { type GridGeometry, PosterGridPage } from '../toolkit/catalogue/poster_grid_page';
import {
  calculateCrossAxisCount,
  filterMovies,
  gridPosterAddress,
  type Movie,
  movieItemsPath,
  parseMovies,
} from './movie_records';

const MovieDetailsPage = lazy(() =>
  import('./movie_details_page').then((m) => ({ default: m.MovieDetailsPage })),
);

export const NO_MATCHES = 'لا توجد نتائج مطابقة';

export const SECTION_GRID: GridGeometry = {
  columns: calculateCrossAxisCount,
  mainAxisSpacing: 18,
  crossAxisSpacing: 12,
  childAspectRatio: 0.62,
  padding: 12,
};

export const MovieCardTV = memo(function MovieCardTV({
  movie,
  onOpen,
}: {
  movie: Movie;
  onOpen: (movie: Movie) => void;
}) {
  const { config } = usePlatform();
  const open = useCallback(() => onOpen(movie), [onOpen, movie]);
  return (
    <GridPosterCard
      focusKey={`movie-${movie.firebaseKey}`}
      title={movie.title}
      posterSrc={gridPosterAddress(config.tmdbImageBaseUrl, movie)}
      onActivate={open}
    />
  );
});

export interface MovieSectionPageProps {
  categoryName: string;
  categoryKey: string;
}

export function MovieSectionPage({ categoryName, categoryKey }: MovieSectionPageProps) {
  const { database } = usePlatform();
  const nav = useNavigator();
  const route = useRoute();
  const [search, setSearch] = useState('');
  const value = useDatabaseValue(database, movieItemsPath(categoryKey));
  const movies = useMemo(() => (value.loaded ? parseMovies(value.value) : []), [value]);
  const shown = useMemo(() => filterMovies(movies, search), [movies, search]);

  const openMovie = useCallback(
    (movie: Movie) =>
      nav.push(
        <Suspense fallback={<div className="movie-page-loading" />}>
          <MovieDetailsPage movie={movie} />
        </Suspense>,
      ),
    [nav],
  );
  const renderItem = useCallback(
    (index: number) => <MovieCardTV movie={shown[index]} onOpen={openMovie} />,
    [shown, openMovie],
  );
  const itemKey = useCallback((index: number) => shown[index].firebaseKey, [shown]);

  return (
    <PosterGridPage
      title={categoryName}
      onBack={() => route.close()}
      searchHint={`ابحث في ${categoryName}...`}
      search={search}
      onSearchChange={setSearch}
      loading={!value.loaded}
      itemCount={shown.length}
      renderItem={renderItem}
      itemKey={itemKey}
      geometry={SECTION_GRID}
      placeholderCount={9}
      emptyText={NO_MATCHES}
    />
  );
}
