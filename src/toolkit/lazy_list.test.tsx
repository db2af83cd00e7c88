// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { afterNextPaint } from './focus_pacing';
import { LazyGrid } from './lazy_grid';
import { LazyList } from './lazy_list';
import { nearestShownRow, scrollToReveal, shownCentre, visibleRows } from './lazy_window';

afterEach(cleanup);

function Item({ index }: { index: number }) {
  return (
    <button type="button" data-testid={`item-${index}`}>
      {`item ${index}`}
    </button>
  );
}

const renderItem = (index: number) => <Item index={index} />;
const rendered = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-lazy-index]')].map((el) =>
    Number(el.getAttribute('data-lazy-index')),
  );
const focusedIndex = () =>
  Number(document.activeElement?.closest('[data-lazy-index]')?.getAttribute('data-lazy-index') ?? -1);
const press = (key: string) => {
  const target = document.activeElement as HTMLElement;
  return fireEvent.keyDown(target, { key });
};
/** Lets the frame that draws the last focus move pass (the lists pace their moves by it). */
const nextFrame = () => act(() => new Promise<void>((r) => afterNextPaint(r)));
/** A press the way a person makes them: one, then the screen shows it. */
const pressAndWait = async (key: string) => {
  const handled = press(key);
  await nextFrame();
  return handled;
};

describe('the nearest shown item', () => {
  // Items of 100 px after 20 px of padding; the shown part is 450 px long.
  it.each([
    // centre asked for, offset → item
    ['the first item at the start edge', 0, 0, 0],
    ['the item under a centre', 270, 0, 2],
    ['the nearer to the start on a tie', 120, 0, 0],
    ['the last item at least half shown', 449, 0, 3],
    ['a strip moved on: what is shown now', 70, 500, 5],
    ['before the first half-shown item', 0, 580, 6],
    ['past the last item', 10_000, 0, 3],
  ])('%s', (_label, centre, offset, expected) => {
    expect(nearestShownRow(centre, 10, 100, 20, offset, 450)).toBe(expected);
  });

  it('is the item whose centre it gives, for every shown item', () => {
    for (const offset of [0, 130, 777]) {
      for (let i = 0; i < 40; i++) {
        const centre = shownCentre(i, 100, 20, offset);
        if (centre >= 0 && centre <= 450) expect(nearestShownRow(centre, 40, 100, 20, offset, 450)).toBe(i);
      }
    }
  });

  it('has nothing in an empty strip', () => {
    expect(nearestShownRow(100, 0, 100, 20, 0, 450)).toBeNull();
  });
});

describe('window arithmetic', () => {
  it.each([
    // scrollTop, viewport, rowHeight, rows, paddingTop, overscan → [first, end)
    [0, 700, 100, 1000, 0, 100, [0, 8]],
    [5000, 700, 100, 1000, 0, 100, [49, 58]],
    [99_300, 700, 100, 1000, 0, 100, [992, 1000]],
    [0, 700, 100, 3, 0, 100, [0, 3]],
    [0, 700, 100, 0, 0, 100, [0, 0]],
    [250, 100, 100, 10, 50, 0, [2, 3]],
  ])('scrollTop %i viewport %i row %i × %i → rows %j', (top, height, row, count, pad, over, expected) => {
    const range = visibleRows(top, height, row, count, pad, over);
    expect([range.first, range.end]).toEqual(expected);
  });

  it.each([
    ['already visible', 300, 400, 200, 500, null],
    ['above the view', 100, 200, 300, 500, 76],
    ['below the view', 800, 900, 300, 500, 424],
  ])('%s', (_label, top, bottom, scrollTop, height, expected) => {
    expect(scrollToReveal(top, bottom, scrollTop, height, 24)).toBe(expected);
  });
});

describe('LazyList', () => {
  it('renders only the rows near the viewport, however long the list', () => {
    const small = render(<LazyList itemCount={200} itemExtent={80} renderItem={renderItem} />);
    const smallCount = rendered(small.container).length;
    cleanup();
    const large = render(<LazyList itemCount={20_000} itemExtent={80} renderItem={renderItem} />);
    expect(rendered(large.container).length).toBe(smallCount);
    expect(smallCount).toBeLessThan(30);
  });

  it('walks the whole list with the down arrow, past the rendered window, and back up', async () => {
    const { container } = render(<LazyList itemCount={500} itemExtent={80} renderItem={renderItem} />);
    const scroller = container.querySelector('[data-lazy-container]') as HTMLElement;
    act(() => (container.querySelector('[data-testid="item-0"]') as HTMLElement).focus());
    for (let i = 1; i <= 40; i++) {
      const event = await pressAndWait('ArrowDown');
      expect(event).toBe(false); // handled: default prevented
      expect(focusedIndex()).toBe(i);
    }
    expect(scroller.scrollTop).toBeGreaterThan(80 * 30);
    for (let i = 39; i >= 30; i--) {
      await pressAndWait('ArrowUp');
      expect(focusedIndex()).toBe(i);
    }
  });

  it('adds up presses that come faster than the screen draws, and lands where they lead', async () => {
    const { container } = render(<LazyList itemCount={500} itemExtent={80} renderItem={renderItem} />);
    act(() => (container.querySelector('[data-testid="item-0"]') as HTMLElement).focus());
    for (let i = 0; i < 25; i++) expect(press('ArrowDown')).toBe(false);
    press('ArrowUp');
    // The first press moves at once; the rest are drawn together in the next frame.
    expect(focusedIndex()).toBe(1);
    await nextFrame();
    await nextFrame();
    expect(focusedIndex()).toBe(24);
  });

  it('lets the arrows go on at its ends and sideways', async () => {
    const { container } = render(<LazyList itemCount={3} itemExtent={80} renderItem={renderItem} />);
    act(() => (container.querySelector('[data-testid="item-0"]') as HTMLElement).focus());
    expect(press('ArrowUp')).toBe(true);
    expect(press('ArrowLeft')).toBe(true);
    act(() => (container.querySelector('[data-testid="item-2"]') as HTMLElement).focus());
    expect(press('ArrowDown')).toBe(true);
    expect(focusedIndex()).toBe(2);
  });

  it('holds a key at the end back while a move is still to be drawn', async () => {
    const { container } = render(<LazyList itemCount={3} itemExtent={80} renderItem={renderItem} />);
    act(() => (container.querySelector('[data-testid="item-0"]') as HTMLElement).focus());
    press('ArrowDown');
    press('ArrowDown');
    // Past the end, but the list has not drawn index 2 yet: the press is used, not passed on.
    expect(press('ArrowDown')).toBe(false);
    await nextFrame();
    await nextFrame();
    expect(focusedIndex()).toBe(2);
    expect(press('ArrowDown')).toBe(true);
  });

  it('ignores arrows with modifiers', () => {
    const { container } = render(<LazyList itemCount={30} itemExtent={80} renderItem={renderItem} />);
    act(() => (container.querySelector('[data-testid="item-0"]') as HTMLElement).focus());
    expect(
      fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'ArrowDown', ctrlKey: true }),
    ).toBe(true);
    expect(focusedIndex()).toBe(0);
  });

  it('renders a list that became shorter without asking for rows it no longer has', () => {
    const rows = ['a', 'b', 'c', 'd'];
    const strict = (list: string[]) => (index: number) => {
      if (index >= list.length) throw new Error(`row ${index} asked for`);
      return <Item index={index} />;
    };
    const view = render(<LazyList itemCount={rows.length} itemExtent={80} renderItem={strict(rows)} />);
    const shorter = rows.slice(1);
    view.rerender(<LazyList itemCount={shorter.length} itemExtent={80} renderItem={strict(shorter)} />);
    expect(rendered(view.container)).toEqual([0, 1, 2]);
  });

  it('keeps the focused row rendered when the list scrolls far away from it', async () => {
    const { container } = render(<LazyList itemCount={1000} itemExtent={80} renderItem={renderItem} />);
    const scroller = container.querySelector('[data-lazy-container]') as HTMLElement;
    act(() => (container.querySelector('[data-testid="item-2"]') as HTMLElement).focus());
    // Rows entering after a scroll are built as a background update, in the frame after it.
    await act(async () => {
      scroller.scrollTop = 40_000;
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
    });
    const rows = rendered(container);
    expect(rows).toContain(2);
    expect(rows).toContain(500);
    expect(rows).not.toContain(100);
    expect(focusedIndex()).toBe(2);
  });
});

describe('LazyGrid', () => {
  const grid = (count: number) =>
    render(
      <div dir="rtl" style={{ direction: 'rtl' }}>
        <LazyGrid itemCount={count} columns={3} childAspectRatio={0.85} renderItem={renderItem} padding={8} />
      </div>,
    );

  it('keeps the same number of cells in the DOM for 200 and 2,000 items', () => {
    const small = rendered(grid(200).container).length;
    cleanup();
    const large = rendered(grid(2000).container).length;
    expect(large).toBe(small);
    expect(large % 3).toBe(0);
    expect(large).toBeLessThan(40);
  });

  it('moves forward with the left arrow in right-to-left order and stops at the row end', async () => {
    const { container } = grid(10);
    act(() => (container.querySelector('[data-testid="item-0"]') as HTMLElement).focus());
    await pressAndWait('ArrowLeft');
    expect(focusedIndex()).toBe(1);
    await pressAndWait('ArrowLeft');
    expect(focusedIndex()).toBe(2);
    expect(await pressAndWait('ArrowLeft')).toBe(true); // not used: the app's own moves take it
    expect(focusedIndex()).toBe(2);
    await pressAndWait('ArrowRight');
    expect(focusedIndex()).toBe(1);
  });

  it.each([
    ['down one row', 1, 'ArrowDown', 4],
    ['down onto a shorter last row', 8, 'ArrowDown', 9],
    ['up one row', 4, 'ArrowUp', 1],
  ])('%s', (_label, from, key, to) => {
    const { container } = grid(10);
    act(() => (container.querySelector('[data-lazy-container]') as HTMLElement).focus());
    act(() => {
      const item = container.querySelector(`[data-testid="item-${from}"]`) as HTMLElement;
      item.focus();
    });
    press(key);
    expect(focusedIndex()).toBe(to);
  });

  it('walks 2,000 channels down to the last row, a held key landing on the last card', async () => {
    const { container } = grid(2000);
    act(() => (container.querySelector('[data-testid="item-1"]') as HTMLElement).focus());
    for (let row = 1; row < 667; row++) press('ArrowDown');
    await nextFrame();
    await nextFrame();
    expect(focusedIndex()).toBe(1999);
    expect(rendered(container).length).toBeLessThan(40);
  });
});

function Named({ names }: { names: string[] }) {
  return (
    <LazyList
      itemCount={names.length}
      itemExtent={80}
      itemKey={(i) => names[i]}
      renderItem={(i) => <button type="button">{names[i]}</button>}
    />
  );
}

describe('a list rebuilt while it has the focus', () => {
  const focusedText = () => document.activeElement?.textContent;

  it.each([
    ['an item added before it', ['z', 'a', 'b', 'c', 'd'], 'c'],
    ['the items reordered', ['d', 'c', 'b', 'a'], 'c'],
    ['the focused item removed', ['a', 'b', 'd'], 'd'],
    ['the last item, focused, removed', ['a', 'b'], 'b'],
  ])('keeps the focus by key after %s', (_label, next, expected) => {
    const names = ['a', 'b', 'c', 'd'];
    const focusOn = expected === 'b' && next.length === 2 ? 'd' : 'c';
    const view = render(<Named names={names} />);
    const target = [...view.container.querySelectorAll('button')].find((b) => b.textContent === focusOn);
    act(() => target?.focus());
    view.rerender(<Named names={next} />);
    expect(focusedText()).toBe(expected);
  });
});
