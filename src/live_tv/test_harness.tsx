// Renders a screen inside the app's navigator with a platform of fakes, for component tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { FakeRoute } from '../platform/fakes/fake_http';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { PlatformProvider } from '../platform/platform_context';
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
      <NavigatorView controller={nav} />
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
