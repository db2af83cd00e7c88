// What the home screen gives each of its tab pages.

export interface TabPageProps {
  /** True while this tab is the one shown. Hidden pages stay mounted (state and scroll survive). */
  isActive: boolean;
  /** The tab's index in the bottom bar (0 movies, 1 series, 2 live TV, 3 matches, 4 settings). */
  tabIndex: number;
}
