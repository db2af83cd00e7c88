// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANDSCAPE, PORTRAIT } from '../platform/orientation';
import { renderScreen, settle } from '../testing/render_screen';
import { AdsManager } from './ads_manager';
import { LANDSCAPE_THEN_PORTRAIT, ORIENTATION_UNCHANGED } from './player_handoff';
import { type Playback, type PlayerStart, type Prepared, usePlayback } from './use_playback';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const request = { url: 'https://x.test/a.m3u8', title: 'قناة', withNames: true };
const start = (failure: PlayerStart['failure'] = 'لا مشغل'): PlayerStart => ({
  request,
  orientation: LANDSCAPE_THEN_PORTRAIT,
  failure,
});

/** A page that hands its playback road to the test. */
function Page({ onPlayback }: { onPlayback: (playback: Playback) => void }) {
  onPlayback(usePlayback());
  return <p>صفحة</p>;
}

function mount() {
  let playback: Playback | null = null;
  const harness = renderScreen(<div />);
  act(
    () =>
      void harness.nav.push(
        <Page
          onPlayback={(given) => {
            playback = given;
          }}
        />,
      ),
  );
  const page = harness.nav.currentPage;
  if (playback === null || page === null) throw new Error('the page did not render');
  return { ...harness, page, playback: playback as Playback };
}

/** A preparation whose result the test hands in when it wants. */
function deferred() {
  let finish: (value: Prepared) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const promise = new Promise<Prepared>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { run: () => promise, finish, fail };
}

const dialog = { content: <p>جاري التحضير</p>, label: 'جاري التحضير' };

describe('play', () => {
  it('passes the ad hook once, turns to landscape, starts the player, and allows portrait after', async () => {
    const hook = vi.spyOn(AdsManager, 'showUnityAd');
    const { playback, device } = mount();
    act(() => playback.play(start()));
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(device.state.intents).toHaveLength(1);
    expect(device.state.events.map((e) => e.type === 'orientation' && e.orientations)).toEqual([
      LANDSCAPE,
      PORTRAIT,
    ]);
  });

  it('shows a text failure as a snack bar and runs an action failure instead', async () => {
    const { playback, device } = mount();
    device.state.playerInstalled = false;
    act(() => playback.play({ ...start('ثبت المشغل'), orientation: ORIENTATION_UNCHANGED }));
    await settle();
    expect(screen.getByText('ثبت المشغل')).toBeTruthy();
    const own = vi.fn();
    act(() => playback.play(start(own)));
    await settle();
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('logs a failure of the road itself as "Error: "', async () => {
    const { playback, device, platform } = mount();
    device.state.playerInstalled = false;
    act(() =>
      playback.play(
        start(() => {
          throw new Error('no dialog');
        }),
      ),
    );
    await settle();
    expect(platform.log.entries().at(-1)).toMatch(/^Error: .*no dialog/);
  });
});

describe('prepareAndPlay', () => {
  it('shows the dialog while preparing, closes it, then starts the player', async () => {
    const hook = vi.spyOn(AdsManager, 'showUnityAd');
    const { playback, device, nav } = mount();
    const step = deferred();
    act(() => playback.prepareAndPlay({ dialog, dropWhenDialogClosed: true, run: step.run }));
    expect(screen.getByText('جاري التحضير')).toBeTruthy();
    expect(nav.top?.kind).toBe('dialog');
    step.finish({ kind: 'play', start: start() });
    await settle();
    expect(nav.top?.kind).toBe('page');
    expect(device.state.intents).toHaveLength(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dropped', true, 0],
    ['still played', false, 1],
  ])('a result after Back closed the dialog is %s', async (_case, drop, intents) => {
    const { playback, device, nav } = mount();
    const step = deferred();
    act(() => playback.prepareAndPlay({ dialog, dropWhenDialogClosed: drop, run: step.run }));
    act(() => void nav.maybePop());
    expect(nav.top?.kind).toBe('page');
    step.finish({ kind: 'play', start: start() });
    await settle();
    expect(device.state.intents).toHaveLength(intents);
    expect(nav.top?.kind).toBe('page');
  });

  it('does nothing once the screen has closed, and leaves the dialog alone', async () => {
    const { playback, device, page, nav } = mount();
    const step = deferred();
    const failed = vi.fn();
    act(() =>
      playback.prepareAndPlay({ dialog, dropWhenDialogClosed: false, run: step.run, onFailure: failed }),
    );
    const shownDialog = nav.top;
    act(() => page.close());
    step.fail(new Error('late'));
    await settle();
    expect(failed).not.toHaveBeenCalled();
    expect(shownDialog?.isOpen).toBe(true);
    expect(device.state.intents).toEqual([]);
  });

  it('closes the dialog and shows the failure when the preparation fails', async () => {
    const { playback, nav } = mount();
    const step = deferred();
    const failed = vi.fn();
    act(() =>
      playback.prepareAndPlay({ dialog, dropWhenDialogClosed: false, run: step.run, onFailure: failed }),
    );
    step.fail(new Error('no connection'));
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(nav.top?.kind).toBe('page');
  });

  it('shows what the preparation chose instead of the player', async () => {
    const { playback, device } = mount();
    const shown = vi.fn();
    act(() =>
      playback.prepareAndPlay({
        dialog,
        dropWhenDialogClosed: false,
        run: async () => ({ kind: 'show', show: shown }),
      }),
    );
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(device.state.intents).toEqual([]);
  });
});
