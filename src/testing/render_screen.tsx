// The component-test harness: renders a screen inside the app's navigator with a platform
// of fakes and the app's screen table, as the app's root does.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { HOME_SCREENS } from '../home/app_screens';
import type { FakeRoute } from '../platform/fakes/fake_http';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppScreensProvider } from '../services/app_screens';
import { createMemoryHistory, NavigatorController, NavigatorView } from '../toolkit';

export interface ScreenOptions {
  /** The fake database's initial tree. */
  seed?: Record<string, unknown>;
  /** Fake HTTP answers by exact address, in place before the screen's first request. */
  routes?: Record<string, FakeRoute>;
}

export function renderScreen(screen: ReactNode, options: ScreenOptions = {}) {
  const fakes = createFakePlatform(options.seed ?? {});
  Object.assign(fakes.http.routes, options.routes ?? {});
  const nav = new NavigatorController({
    history: createMemoryHistory().port,
    onExit: () => {},
    activeElement: () => document.activeElement,
    exitAnimationMs: 0,
  });
  const view = render(
    <PlatformProvider platform={fakes.platform}>
      <AppScreensProvider screens={HOME_SCREENS}>
        <NavigatorView controller={nav} />
      </AppScreensProvider>
    </PlatformProvider>,
  );
  act(() => nav.setRoot(screen));
  return { ...fakes, nav, view };
}

/** More rounds than any screen needs to come to rest; past them a screen keeps changing by itself. */
const RESTLESS_ROUNDS = 100;

/**
 * Waits until the screen is at rest: queued work (fake database events, fake HTTP answers
 * without a delay, promise chains) has run and a whole round of it changed nothing on the
 * page. A delayed or held answer is not waited for.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < RESTLESS_ROUNDS; round++) {
    let changed = false;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    if (observer.takeRecords().length > 0) changed = true;
    observer.disconnect();
    if (!changed) return;
  }
  throw new Error(`the screen was still changing after ${RESTLESS_ROUNDS} rounds`);
}
