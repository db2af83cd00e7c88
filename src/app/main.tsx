// The process entry and the root of the app.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { readConfig } from '../config';
import { HOME_SCREENS } from '../home/app_screens';
import { preloadDrawer } from '../home/drawer_entry';
import { preloadTabPages } from '../home/tab_pages';
import { createPlatform, type Platform } from '../platform/platform';
import { PlatformProvider, usePlatform } from '../platform/platform_context';
import { AppScreensProvider } from '../services/app_screens';
import {
  createBrowserHistory,
  createNavigatorKey,
  type HistoryPort,
  NavigatorController,
  NavigatorView,
} from '../toolkit';
import { whenIdleAfterPaint } from '../toolkit/deferred_component';
import '../toolkit/fonts';
import '../toolkit/theme.css';
import { startMessaging } from './messaging_startup';
import { createRootState, launchRootJobs } from './root_jobs';
import { SplashScreen } from './splash_screen';
import { type ThemeMode, ThemeService } from './theme_service';

/** The one app-wide navigator handle. */
export const navigatorKey = createNavigatorKey();

/** Messaging start-up must not hold the first frame back for long on a dead network. */
const MESSAGING_START_LIMIT_MS = 3000;

const THEME_CHANGE_MS = 200;

let themeTimer: ReturnType<typeof setTimeout> | null = null;

/** Sets the active theme on the document root; a change (not the first paint) animates 200 ms. */
export function applyTheme(root: HTMLElement, mode: ThemeMode): void {
  const previous = root.dataset.theme;
  if (previous === mode) return;
  root.dataset.theme = mode;
  if (previous === undefined) return;
  root.classList.add('kv-theme-changing');
  if (themeTimer !== null) clearTimeout(themeTimer);
  themeTimer = setTimeout(() => {
    root.classList.remove('kv-theme-changing');
    themeTimer = null;
  }, THEME_CHANGE_MS);
}

export interface MyAppProps {
  themeService: ThemeService;
  history: HistoryPort | null;
  /** The element that carries the theme (the document root). */
  themeRoot: HTMLElement;
}

/** The root: the frame (theme, navigator, keys) and, once per process, the app-wide jobs. */
export function MyApp({ themeService, history, themeRoot }: MyAppProps) {
  const platform = usePlatform();
  const mode = useSyncExternalStore(themeService.addListener, () => themeService.themeMode);
  const [navigator] = useState(
    () =>
      new NavigatorController({
        history,
        onExit: () => platform.appExit.exit(0),
        activeElement: () => themeRoot.ownerDocument.activeElement,
      }),
  );
  const started = useRef(false);

  useLayoutEffect(() => applyTheme(themeRoot, mode), [themeRoot, mode]);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    navigator.setRoot(<SplashScreen />);
  }, [navigator]);

  useEffect(() => {
    // The root jobs, launched once and never awaited.
    launchRootJobs({ platform, navigatorKey, state: rootState });
  }, [platform]);

  return (
    <AppScreensProvider screens={HOME_SCREENS}>
      <NavigatorView controller={navigator} navigatorKey={navigatorKey} />
    </AppScreensProvider>
  );
}

const rootState = createRootState();

function withinLimit(job: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    job.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Process start: backend client, messaging, theme service, then the UI. */
export async function main(win: Window, platform?: Platform): Promise<void> {
  // The backend client is initialised while the ports are created; a failure there is
  // logged as "Firebase Error: …" and leaves the app without a database.
  const ports = platform ?? (await createPlatform(readConfig(import.meta.env), win));
  if (ports.database !== null) {
    try {
      await withinLimit(startMessaging(ports), MESSAGING_START_LIMIT_MS);
    } catch (error) {
      ports.log.error('Firebase Error: ', error);
    }
  }
  const themeService = new ThemeService(ports.preferences);
  const container = win.document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <PlatformProvider platform={ports}>
      <MyApp
        themeService={themeService}
        history={createBrowserHistory(win)}
        themeRoot={win.document.documentElement}
      />
    </PlatformProvider>,
  );
  // The hidden tabs and the drawer are not part of the first frame: fetched once it is up.
  whenIdleAfterPaint(win, () => {
    void preloadTabPages();
    void preloadDrawer();
  });
}
