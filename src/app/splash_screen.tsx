// The first screen: waits 4 seconds, reads the remote status record once and replaces
// itself by the maintenance screen, the forced-update screen or the home screen.
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { HomeScreen } from '../home/home_screen';
import { CONNECTED_PATH, type DbRef } from '../platform/database';
import type { Platform } from '../platform/platform';
import { usePlatform } from '../platform/platform_context';
import { type EntryHandle, useRoute } from '../toolkit';
import { decideGate, type GateDecision } from './app_status';
import { ForceUpdateScreen } from './force_update_screen';
import { MaintenanceScreen } from './maintenance_screen';
import { setupNotificationsInSplash } from './notifications';
import { SplashPosterWall } from './splash_poster_wall';
import { posterAddresses } from './splash_posters';
import { SPLASH_WAIT_MS } from './splash_timing';
import { recordVisitor } from './visitor_stats';
import './splash_screen.css';

/**
 * The database client waits for a connection forever, so the status read has its own limits: a
 * long one while connected, a short grace when no connection has come up during the wait (no
 * network), so that case still lands on the home screen soon after the 4 seconds.
 */
export const STATUS_READ_LIMIT_MS = 10_000;
export const STATUS_READ_OFFLINE_LIMIT_MS = 1500;

export const APP_LOGO_SPLASH = 'assets/LOGOS/applogo.jpg';

/** State of the splash screen, set when it is created. */
export interface SplashState {
  appConfigRef: DbRef | null;
  rootRef: DbRef | null;
  splashPostersRef: DbRef | null;
  posters: string[];
  postersAvailable: boolean;
  /** Whether the database connection is up (watched while the splash is shown). */
  connected: boolean;
}

export function createSplashState(platform: Platform): SplashState {
  const db = platform.database;
  return {
    appConfigRef: db ? db.ref('appConfig') : null,
    rootRef: db ? db.ref() : null,
    splashPostersRef: db ? db.ref('admin_settings/splash_posters') : null,
    posters: [],
    postersAvailable: false,
    connected: false,
  };
}

/** Keeps `state.connected` current; returns the unsubscribe. */
export function watchConnection(platform: Platform, state: SplashState): () => void {
  const db = platform.database;
  if (!db) return () => {};
  try {
    return db.onValue(
      db.ref(CONNECTED_PATH),
      (snapshot) => {
        state.connected = snapshot.value === true;
      },
      () => {},
    );
  } catch {
    return () => {};
  }
}

export interface SplashContext {
  platform: Platform;
  state: SplashState;
  /** Replaces the splash screen by `target` (if the splash is still shown). */
  navigateTo: (target: ReactNode) => void;
  wait?: (ms: number) => Promise<void>;
  /** Redraws the screen after its state changed (the poster list arrived). */
  redraw?: () => void;
}

export const POSTERS_FETCH_ERROR = '❌ Posters Fetch Error: ';

/** Reads the poster list once; the wall appears whenever it arrives. */
export async function fetchSplashPosters(ctx: SplashContext): Promise<void> {
  try {
    const db = ctx.platform.database;
    const ref = ctx.state.splashPostersRef;
    if (!db || !ref) throw new Error('No database client');
    const snapshot = await db.get(ref);
    if (!snapshot.exists) return;
    ctx.state.posters = posterAddresses(snapshot.value);
    ctx.state.postersAvailable = ctx.state.posters.length > 0;
    ctx.redraw?.();
  } catch (error) {
    ctx.platform.log.error(POSTERS_FETCH_ERROR, error);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Status read timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function screenFor(decision: GateDecision): ReactNode {
  switch (decision.screen) {
    case 'maintenance':
      return <MaintenanceScreen maintenanceMessage={decision.maintenanceMessage} />;
    case 'forceUpdate':
      return (
        <ForceUpdateScreen
          minVersion={decision.minVersion}
          updateFeatures={decision.updateFeatures}
          updateLinks={decision.updateLinks}
        />
      );
    case 'home':
      return <HomeScreen />;
  }
}

/** Reads `appConfig` once and routes; every failure ends on the home screen, silently. */
export async function checkAppStatus(ctx: SplashContext): Promise<void> {
  let decision: GateDecision = { screen: 'home' };
  try {
    const db = ctx.platform.database;
    const ref = ctx.state.appConfigRef;
    if (db && ref) {
      const limit = ctx.state.connected ? STATUS_READ_LIMIT_MS : STATUS_READ_OFFLINE_LIMIT_MS;
      const snapshot = await withLimit(db.get(ref), limit);
      decision = await decideGate(snapshot, () => ctx.platform.packageInfo.getVersion());
    }
  } catch {
    decision = { screen: 'home' };
  }
  ctx.navigateTo(screenFor(decision));
}

/** Launches the splash's side jobs, waits 4 seconds, then runs the status check. */
export async function initializeApp(ctx: SplashContext): Promise<void> {
  const sideJobs = [
    () => fetchSplashPosters(ctx),
    async () => recordVisitor(ctx.platform.database, ctx.state.rootRef),
    () => setupNotificationsInSplash(ctx.platform),
  ];
  for (const job of sideJobs) {
    try {
      void job().catch(() => {});
    } catch {
      // A side job never delays or changes the routing.
    }
  }
  await (ctx.wait ?? sleep)(SPLASH_WAIT_MS);
  await checkAppStatus(ctx);
}

/** Replaces the splash's own route by a full-screen page; nothing happens once the splash is gone. */
export function replaceSplash(route: EntryHandle, target: ReactNode): void {
  if (!route.isOpen) return;
  route.replaceWith(target);
}

export function SplashScreen() {
  const platform = usePlatform();
  const route = useRoute();
  const state = useRef<SplashState | null>(null);
  if (state.current === null) state.current = createSplashState(platform);
  const started = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = state.current;

  useEffect(() => {
    if (!state.current) return;
    return watchConnection(platform, state.current);
  }, [platform]);

  useEffect(() => {
    if (started.current || !state.current) return;
    started.current = true;
    void initializeApp({
      platform,
      state: state.current,
      navigateTo: (target) => replaceSplash(route, target),
      redraw: () => {
        if (route.isOpen) redraw();
      },
    });
  }, [platform, route]);

  return (
    <div className="splash" data-testid="splash-screen">
      {shown.postersAvailable && <SplashPosterWall posters={shown.posters} />}
      <div className="splash-veil" />
      <div className="splash-center">
        <img className="splash-logo" src={APP_LOGO_SPLASH} alt="Kavelo TV" width={160} height={160} />
        <div className="splash-badge">كافيلو تيفي</div>
      </div>
      <div className="splash-bottom">
        <div className="splash-loading-text">جاري التحميل...</div>
        <div className="splash-progress" role="progressbar" aria-label="جاري التحميل...">
          <div className="splash-progress-bar" />
        </div>
      </div>
    </div>
  );
}
