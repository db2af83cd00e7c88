// The navigator's view: draws the stack, gives each entry its focus layer, and hands
// the focus to a new entry when it opens and back to its opener when it closes.
import {
  type AnimationEvent,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ScreenErrorBoundary } from './error_boundary';
import { FocusManager } from './focus/focus_manager';
import type { Entry, EntryHandle, NavigatorController } from './navigator_controller';
import { SnackBarHost } from './snack_bar';
import type { SnackBarHandle, SnackBarOptions } from './snack_bar_controller';
import './navigator.css';

/** The one app-wide handle on the navigator (set while the app frame is shown). */
export interface NavigatorKey {
  current: NavigatorController | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const EntryContext = createContext<Entry | null>(null);

export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The screen, dialog or sheet this component is drawn in. */
export function useRoute(): EntryHandle {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRoute outside a navigator entry');
  return entry.handle;
}

/** True while this component's entry is the top of the stack (re-renders when that changes). */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  const entry = useContext(EntryContext);
  return useSyncExternalStore(nav.subscribe, () => entry !== null && nav.top?.id === entry.id);
}

/**
 * Handles Back while this component's entry is on top. Return true to keep the entry
 * open (Back handled here), false to let it close as usual.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const entry = useContext(EntryContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!entry || !enabled) return;
    const wrapped = () => ref.current();
    entry.backHandlers.push(wrapped);
    return () => {
      const i = entry.backHandlers.indexOf(wrapped);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }, [entry, enabled]);
}

/** Shows a snack bar in the app-wide area; 4 s unless `durationMs` says otherwise. */
export function useSnackBar(): (options: SnackBarOptions | string) => SnackBarHandle {
  const nav = useNavigator();
  return useCallback(
    (options) => nav.snackBars.show(typeof options === 'string' ? { content: options } : options),
    [nav],
  );
}

interface EntryViewProps {
  entry: Entry;
  nav: NavigatorController;
  isTop: boolean;
  covered: boolean;
  exiting: boolean;
  register: (id: number, el: HTMLElement | null) => void;
}

function EntryView({ entry, nav, isTop, covered, exiting, register }: EntryViewProps) {
  // Built once: later stack changes never redraw the screen itself.
  const content = useMemo<ReactNode>(
    () => (typeof entry.content === 'function' ? entry.content(entry.handle as never) : entry.content),
    [entry],
  );
  const layerRef = useCallback((el: HTMLElement | null) => register(entry.id, el), [entry.id, register]);
  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.target !== event.currentTarget) return;
    if (exiting) nav.finishExit(entry.id);
    else nav.finishEnter(entry.id);
  };
  const animate = !entry.options.noAnimation;
  const inert = !isTop || exiting;
  const body = (
    <EntryContext.Provider value={entry}>
      <ScreenErrorBoundary>{content}</ScreenErrorBoundary>
    </EntryContext.Provider>
  );

  if (entry.kind === 'page') {
    const classes = ['kv-layer', 'kv-page'];
    if (animate) classes.push(exiting ? 'kv-page-exit' : 'kv-page-enter');
    if (covered && !exiting) classes.push('kv-covered');
    if (entry.options.className) classes.push(entry.options.className);
    return (
      <section
        ref={layerRef}
        className={classes.join(' ')}
        inert={inert}
        aria-hidden={inert || undefined}
        tabIndex={-1}
        data-kv-layer={entry.id}
        onAnimationEnd={onAnimationEnd}
      >
        {body}
      </section>
    );
  }

  const dismiss = () => {
    if (entry.options.dismissible && entry.open) entry.handle.close();
  };
  const kind = entry.kind;
  const panelClasses = [`kv-${kind}-panel`];
  if (entry.options.className) panelClasses.push(entry.options.className);
  return (
    <div
      className={`kv-layer kv-modal kv-modal-${kind}${animate ? (exiting ? ' kv-modal-exit' : ' kv-modal-enter') : ''}`}
      inert={inert}
      aria-hidden={inert || undefined}
      onAnimationEnd={onAnimationEnd}
    >
      <div
        className="kv-barrier"
        style={entry.options.barrierColor ? { background: entry.options.barrierColor } : undefined}
        onClick={dismiss}
      />
      <div
        ref={layerRef}
        className={panelClasses.join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        data-kv-layer={entry.id}
      >
        {body}
      </div>
    </div>
  );
}

export interface NavigatorViewProps {
  controller: NavigatorController;
  /** Set to the controller while the view is shown. */
  navigatorKey?: NavigatorKey;
}

/** Draws the app-wide stack of screens, dialogs and sheets and the snack-bar area. */
export function NavigatorView({ controller, navigatorKey }: NavigatorViewProps) {
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const rootRef = useRef<HTMLDivElement>(null);
  const layers = useRef(new Map<number, HTMLElement>());
  const focusManager = useRef<FocusManager | null>(null);
  const focused = useRef(new Set<number>());
  const register = useCallback((id: number, el: HTMLElement | null) => {
    if (el) layers.current.set(id, el);
    else layers.current.delete(id);
  }, []);

  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.current = controller;
    const root = rootRef.current;
    if (!root) return;
    const manager = new FocusManager(root.ownerDocument, {
      activeLayer: () => {
        const top = controller.top;
        return top ? (layers.current.get(top.id) ?? null) : null;
      },
      back: () => {
        controller.maybePop();
      },
      dismiss: () => controller.dismissTop(),
    });
    manager.attach(root);
    focusManager.current = manager;
    return () => {
      manager.detach();
      focusManager.current = null;
      if (navigatorKey?.current === controller) navigatorKey.current = null;
    };
  }, [controller, navigatorKey]);

  useLayoutEffect(() => {
    const manager = focusManager.current;
    if (!manager) return;
    const live = new Set(snap.entries.map((e) => e.id));
    for (const id of focused.current) if (!live.has(id)) focused.current.delete(id);
    const restore = snap.restore;
    if (restore) {
      controller.restoreDone();
      const layer = layers.current.get(restore.layerId);
      focused.current.add(restore.layerId);
      if (layer && controller.top?.id === restore.layerId) {
        manager.restoreFocus(layer, restore.opener, restore.openerKey);
        return;
      }
    }
    const top = snap.entries.at(-1);
    if (top && !focused.current.has(top.id)) {
      focused.current.add(top.id);
      const layer = layers.current.get(top.id);
      if (layer) manager.focusLayer(layer);
    }
  }, [snap, controller]);

  const { entries, exiting } = snap;
  // A page whose opening animation has finished hides every page below it (kept mounted).
  let coveredBelow = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page' && entries[i].entered) {
      coveredBelow = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={controller}>
      <div ref={rootRef} className="kv-navigator">
        {[...entries, ...exiting].map((entry, i) => (
          <EntryView
            key={entry.id}
            entry={entry}
            nav={controller}
            isTop={i === entries.length - 1}
            covered={i < coveredBelow}
            exiting={i >= entries.length}
            register={register}
          />
        ))}
        <SnackBarHost controller={controller.snackBars} />
      </div>
    </NavigatorContext.Provider>
  );
}

export type { Entry, EntryHandle, EntryKind, EntryOptions } from './navigator_controller';
export { NavigatorController } from './navigator_controller';
export type { SnackBarHandle, SnackBarOptions } from './snack_bar_controller';
