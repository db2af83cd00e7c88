// Which page fills each home tab: one line per tab. The live-TV page is the start tab and comes
// with the first chunk; the four hidden pages load in their own chunks once the first frame is up.
import type { ComponentType } from 'react';
import { LiveTvPage } from '../live_tv/live_tv_page';
import type { TabPageProps } from '../toolkit';
import { type DeferredComponent, deferredComponent } from '../toolkit/deferred_component';
import type { HomeTab } from './home_tabs';

const DEFERRED_PAGES: DeferredComponent<TabPageProps>[] = [];

function deferredPage(load: () => Promise<ComponentType<TabPageProps>>): ComponentType<TabPageProps> {
  const page = deferredComponent(load);
  DEFERRED_PAGES.push(page);
  return page.Component;
}

export const TAB_PAGES: Record<HomeTab, ComponentType<TabPageProps>> = {
  movies: deferredPage(() => import('../movies/movie_home_page').then((m) => m.MovieHomePage)),
  series: deferredPage(() => import('../series/series_home_page').then((m) => m.SeriesHomePage)),
  liveTv: LiveTvPage,
  matches: deferredPage(() => import('../matches/matches_page').then((m) => m.MatchesPage)),
  settings: deferredPage(() => import('./settings_page').then((m) => m.SettingsPage)),
};

/** Loads the hidden tab pages' code, so that a tab switch never waits for it. */
export function preloadTabPages(): Promise<boolean> {
  return Promise.all(DEFERRED_PAGES.map((page) => page.preload())).then((done) => done.every(Boolean));
}
