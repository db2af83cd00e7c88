// Catalogue pieces shared by the movie and series screens.
export { CatalogueRowList, type CatalogueRowListProps } from './catalogue_rows';
export { distinctKeys } from './distinct_keys';
export { GridPosterCard, type GridPosterCardProps, PosterCard, type PosterCardProps } from './poster_card';
export { type GridGeometry, PosterGridPage, type PosterGridPageProps, SearchField } from './poster_grid_page';
export { PosterStrip, type PosterStripProps, STRIP_PADDING } from './poster_strip';
export { RowTitleBar, type RowTitleBarProps, VIEW_ALL } from './row_title_bar';
