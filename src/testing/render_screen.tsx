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

/** Lets queued microtasks and promise chains (fake database events, fake HTTP) run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}
