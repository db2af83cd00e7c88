// Screens that a subsystem opens but another one owns (the issue report form of the home
// subsystem, opened from a channel page): the app's root provides them, so a subsystem
// never imports the one above it.
import { createContext, type ReactNode, useContext } from 'react';

export interface AppScreens {
  /** The issue report form about the part of the app named `page`. */
  reportIssue(page: string): ReactNode;
}

const AppScreensContext = createContext<AppScreens | null>(null);

export function AppScreensProvider({ screens, children }: { screens: AppScreens; children: ReactNode }) {
  return <AppScreensContext.Provider value={screens}>{children}</AppScreensContext.Provider>;
}

export function useAppScreens(): AppScreens {
  const screens = useContext(AppScreensContext);
  if (!screens) throw new Error('useAppScreens needs an AppScreensProvider above it');
  return screens;
}
