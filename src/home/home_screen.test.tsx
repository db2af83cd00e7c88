// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { PlatformProvider } from '../platform/platform_context';
import { createMemoryHistory, NavigatorController, NavigatorView, type TabPageProps } from '../toolkit';
import { preloadDrawer } from './drawer_entry';
import { EXIT_HINT, HomeScreen } from './home_screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const mounts: string[] = [];
function CountingPage({ isActive, name }: TabPageProps & { name: string }) {
  const [clicks, setClicks] = useState(0);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <button
      type="button"
      data-testid={`page-${name}`}
      data-active={String(isActive)}
      onClick={() => setClicks((c) => c + 1)}
    >
      {`${name} ${clicks}`}
    </button>
  );
}
const pages = {
  movies: (props: TabPageProps) => <CountingPage name="movies" {...props} />,
  series: (props: TabPageProps) => <CountingPage name="series" {...props} />,
  liveTv: (props: TabPageProps) => <CountingPage name="liveTv" {...props} />,
  matches: (props: TabPageProps) => <CountingPage name="matches" {...props} />,
  settings: (props: TabPageProps) => <CountingPage name="settings" {...props} />,
};

function setup() {
  mounts.length = 0;
  const fake = createFakePlatform();
  const history = createMemoryHistory();
  const nav = new NavigatorController({ history: history.port, activeElement: () => document.activeElement });
  render(
    <PlatformProvider platform={fake.platform}>
      <NavigatorView controller={nav} />
    </PlatformProvider>,
  );
  act(() => {
    nav.setRoot(<HomeScreen tabPages={pages} />);
  });
  return { ...fake, nav, history };
}

const navItem = (label: string) => screen.getByLabelText(label);
const backKey = () =>
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'GoBack' });
  });

describe('home screen tabs', () => {
  it('opens on live TV with the focus on its page and the centre button lit', () => {
    setup();
    expect(screen.getByTestId('page-liveTv').dataset.active).toBe('true');
    expect(document.activeElement).toBe(screen.getByTestId('page-liveTv'));
    expect(screen.getByTestId('home-center-button').className).toContain('is-lit');
  });

  it('creates every page once and keeps its state when switching tabs', () => {
    setup();
    expect([...mounts].sort()).toEqual(['liveTv', 'matches', 'movies', 'series', 'settings']);
    act(() => navItem('الأفلام').click());
    act(() => screen.getByTestId('page-movies').click());
    act(() => navItem('المسلسلات').click());
    expect(screen.getByTestId('page-movies').dataset.active).toBe('false');
    act(() => navItem('الأفلام').click());
    expect(screen.getByTestId('page-movies').textContent).toBe('movies 1');
    expect(mounts).toHaveLength(5);
    expect(screen.getByTestId('home-center-button').className).not.toContain('is-lit');
  });

  it('hides the other pages from focus and input', () => {
    setup();
    const slot = (name: string) =>
      screen.getByTestId(`page-${name}`).closest('.home-tab-slot') as HTMLElement;
    expect(slot('liveTv').inert).toBe(false);
    expect(slot('movies').inert).toBe(true);
  });
});

/** Back from inside the tab page: the focus goes to the tab's bar entry, no hint yet. */
function backToBar() {
  backKey();
  expect(document.activeElement?.getAttribute('data-focus-key')).toBe('home-nav-2');
  expect(screen.queryByRole('status')).toBeNull();
}

describe('Back on the home screen', () => {
  it('inside a tab page brings the focus to its bar entry; Up goes back to where it was', () => {
    const { device } = setup();
    const page = screen.getByTestId('page-liveTv');
    expect(document.activeElement).toBe(page);
    backToBar();
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowUp' });
    });
    expect(document.activeElement).toBe(page);
    expect(device.state.events).toEqual([]);
  });

  it('shows the hint, exits on a second Back within 2 s, and shows the hint again later', () => {
    const { device } = setup();
    backToBar();
    backKey();
    expect(screen.getByRole('status').textContent).toBe(EXIT_HINT);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('status')).toBeNull();
    backKey();
    expect(screen.getByRole('status').textContent).toBe(EXIT_HINT);
    expect(device.state.events).toEqual([]);
    act(() => vi.advanceTimersByTime(1500));
    backKey();
    expect(device.state.events).toEqual([{ type: 'exit', code: 0 }]);
  });

  it('counts exactly 2 s as still inside the window', () => {
    const { device } = setup();
    backToBar();
    backKey();
    act(() => vi.advanceTimersByTime(2000));
    backKey();
    expect(device.state.events).toEqual([{ type: 'exit', code: 0 }]);
  });

  it('closes the drawer first and gives the focus back to the drawer button', async () => {
    // The app fetches the drawer's code once the first frame is up; here, before the press.
    await preloadDrawer();
    const { nav, device } = setup();
    const drawerButton = screen.getByLabelText('القائمة', { selector: 'button' });
    act(() => drawerButton.focus());
    act(() => {
      fireEvent.keyDown(drawerButton, { key: 'Enter' });
    });
    expect(nav.top?.kind).toBe('drawer');
    expect(drawerButton.contains(document.activeElement)).toBe(false);
    backKey();
    expect(nav.depth).toBe(1);
    expect(document.activeElement).toBe(drawerButton);
    expect(device.state.events).toEqual([]);
  });
});
