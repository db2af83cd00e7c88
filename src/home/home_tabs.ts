// The five tabs of the home screen, in bottom-bar index order.
export type HomeTab = 'movies' | 'series' | 'liveTv' | 'matches' | 'settings';

export const HOME_TABS: readonly HomeTab[] = ['movies', 'series', 'liveTv', 'matches', 'settings'];

/** The live-TV tab, selected when the home screen opens. */
export const START_TAB_INDEX = 2;
