// A component whose code arrives in its own chunk. Once the chunk has loaded (by a preload
// or a first use) it renders at once, without a Suspense round; before that it suspends.
import { type ComponentType, lazy, useState } from 'react';

export interface DeferredComponent<P extends object> {
  Component: ComponentType<P>;
  /** Starts the load (once); resolves true when the component is ready, false when the load failed. */
  preload(): Promise<boolean>;
}

export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null; // a later use tries again
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  // Made once per deferred module, not per render. Each instance keeps the element type it
  // mounted with, so a load that completes later never remounts (and resets) a shown page.
  // biome-ignore lint/correctness/noComponentHookFactories: created once at module level by the caller
  function Deferred(props: P) {
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return {
    Component: Deferred,
    preload: () =>
      start().then(
        () => true,
        () => false,
      ),
  };
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/**
 * Runs `job` once the page has painted and the main thread is idle (or after `timeoutMs` at the
 * latest), so preloading never competes with the first frame.
 */
export function whenIdleAfterPaint(win: Window, job: () => void, timeoutMs = 2000): void {
  const idle = win as IdleWindow;
  win.requestAnimationFrame(() => {
    win.setTimeout(() => {
      if (idle.requestIdleCallback) idle.requestIdleCallback(job, { timeout: timeoutMs });
      else win.setTimeout(job, 0);
    }, 0);
  });
}
