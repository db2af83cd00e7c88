// Which page fills each home tab: one line per tab.
import type { ComponentType } from 'react';
import { LiveTvPage } from '../live_tv/live_tv_page';
import { MatchesPage } from '../matches/matches_page';
import { MovieHomePage } from '../movies/movie_home_page';
import { SeriesHomePage } from '../series/series_home_page';
import type { TabPageProps } from '../toolkit';
import type { HomeTab } from './home_tabs';
import { SettingsPage } from './settings_page';

export const TAB_PAGES: Record<HomeTab, ComponentType<TabPageProps>> = {
  movies: MovieHomePage,
  series: SeriesHomePage,
  liveTv: LiveTvPage,
  matches: MatchesPage,
  settings: SettingsPage,
};
