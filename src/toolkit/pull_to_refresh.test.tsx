// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup(onRefresh: () => Promise<void>) {
  const scroller = createRef<HTMLDivElement>();
  const view = render(
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller}>
      <div ref={scroller} data-testid="list">
        <button type="button" data-testid="card">
          card
        </button>
      </div>
    </PullToRefresh>,
  );
  const root = view.container.querySelector('.kv-pull') as HTMLElement;
  const drag = (distance: number) => {
    fireEvent.mouseDown(root, { clientY: 100, button: 0 });
    fireEvent.mouseMove(window, { clientY: 100 + distance });
    fireEvent.mouseUp(window, { clientY: 100 + distance });
  };
  return { ...view, root, drag };
}

describe('PullToRefresh', () => {
  it('refreshes after a pull past the threshold and shows the indicator until the refresh ends', async () => {
    vi.useFakeTimers();
    const onRefresh = vi.fn(() => new Promise<void>((r) => setTimeout(r, 800)));
    const { root, drag } = setup(onRefresh);
    act(() => drag(200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(root.getAttribute('data-refresh-state')).toBe('refreshing');
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(root.getAttribute('data-refresh-state')).toBe('refreshing');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(root.getAttribute('data-refresh-state')).toBe('idle');
  });

  it('does nothing for a short pull or when the list is not at its top', () => {
    const onRefresh = vi.fn(async () => {});
    const { getByTestId, drag } = setup(onRefresh);
    act(() => drag(40));
    expect(onRefresh).not.toHaveBeenCalled();
    getByTestId('list').scrollTop = 300;
    act(() => drag(300));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not count a pull as a click on the card under it', () => {
    const onClick = vi.fn();
    const { getByTestId, root } = setup(async () => {});
    getByTestId('card').addEventListener('click', onClick);
    act(() => {
      fireEvent.mouseDown(root, { clientY: 100, button: 0 });
      fireEvent.mouseMove(window, { clientY: 300 });
      fireEvent.mouseUp(window, { clientY: 300 });
      fireEvent.click(getByTestId('card'));
    });
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(getByTestId('card'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
