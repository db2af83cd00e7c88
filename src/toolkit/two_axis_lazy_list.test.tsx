// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusItemWrapper } from './focus/focus_item';
import { LazyList, LazyStrip } from './lazy_list';

afterEach(cleanup);

const ROWS = 50;
const CARDS = 200;
const ROW_EXTENT = 260;
const CARD_EXTENT = 160;

function Card({ row, card }: { row: number; card: number }) {
  return (
    <FocusItemWrapper
      focusKey={`card-${row}-${card}`}
      label={`${row}:${card}`}
      onActivate={() => {}}
      builder={() => <span>{`${row}:${card}`}</span>}
    />
  );
}

function Shelf() {
  return (
    <div style={{ direction: 'rtl' }}>
      <LazyList
        itemCount={ROWS}
        itemExtent={ROW_EXTENT}
        renderItem={(row) => (
          <LazyStrip
            memoryKey={`row-${row}`}
            itemCount={CARDS}
            itemExtent={CARD_EXTENT}
            renderItem={(card) => <Card row={row} card={card} />}
          />
        )}
      />
    </div>
  );
}

const focused = () => document.activeElement?.getAttribute('aria-label') ?? '';
/** Waits for the frame in which the list draws the last focus move, and its settling message. */
const nextFrame = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      ),
  );
const press = async (key: string) => {
  fireEvent.keyDown(document.activeElement as HTMLElement, { key });
  await nextFrame();
};

describe('a vertical list of right-to-left strips', () => {
  it('walks down ten rows and back up, landing on the card it left in each row, with a bounded DOM', async () => {
    const { container } = render(<Shelf />);
    const first = container.querySelector('[aria-label="0:0"]') as HTMLElement;
    act(() => first.focus());
    // In each row, walk some cards along the reading direction (left in right-to-left), then down.
    const left: number[] = [];
    let mostCards = 0;
    for (let row = 0; row < 10; row++) {
      const steps = (row * 7) % 23;
      for (let i = 0; i < steps; i++) await press('ArrowLeft');
      const cardNow = Number(focused().split(':')[1]);
      left.push(cardNow);
      expect(focused().split(':')[0]).toBe(String(row));
      await press('ArrowDown');
      mostCards = Math.max(mostCards, container.querySelectorAll('.kv-focus-item').length);
    }
    expect(focused()).toBe('10:0');
    for (let row = 9; row >= 0; row--) {
      await press('ArrowUp');
      expect(focused()).toBe(`${row}:${left[row]}`);
      mostCards = Math.max(mostCards, container.querySelectorAll('.kv-focus-item').length);
    }
    // Right goes back towards the start of the strip.
    if (left[0] > 0) {
      await press('ArrowRight');
      expect(focused()).toBe(`0:${left[0] - 1}`);
    }
    expect(left.filter((card) => card > 0).length).toBeGreaterThan(5);
    // A few rows of a few cards each: nowhere near the 10 000 of the whole shelf.
    expect(mostCards).toBeLessThan(200);
  });

  it('moves a strip as a track: the content slides by a transform, nothing scrolls', async () => {
    const { container } = render(<Shelf />);
    act(() => (container.querySelector('[aria-label="0:0"]') as HTMLElement).focus());
    for (let i = 0; i < 12; i++) await press('ArrowLeft');
    expect(focused()).toBe('0:12');
    const strip = container
      .querySelector('[aria-label="0:12"]')
      ?.closest('[data-lazy-container]') as HTMLElement;
    const content = strip.querySelector('.kv-lazy-content') as HTMLElement;
    // Right to left: the track moves right to show the cards further along.
    const moved = /^translateX\((\d+(?:\.\d+)?)px\)$/.exec(content.style.transform);
    expect(Number(moved?.[1])).toBeGreaterThan(CARD_EXTENT * 4);
    expect(strip.scrollLeft).toBe(0);
    expect(strip.classList.contains('kv-lazy-track')).toBe(true);
  });

  it('follows a finger dragging a strip sideways, and the drag does not press the card under it', () => {
    const { container } = render(<Shelf />);
    const card = container.querySelector('[aria-label="0:1"]') as HTMLElement;
    const strip = card.closest('[data-lazy-container]') as HTMLElement;
    const content = strip.querySelector('.kv-lazy-content') as HTMLElement;
    const pointer = (type: string, clientX: number) =>
      fireEvent(card, new PointerEvent(type, { bubbles: true, clientX, pointerId: 1, button: 0 }));
    act(() => {
      pointer('pointerdown', 500);
      pointer('pointermove', 504);
    });
    expect(content.style.transform).toBe('');
    act(() => {
      pointer('pointermove', 800);
      pointer('pointerup', 800);
    });
    // Right to left: dragging right shows the cards further along.
    expect(content.style.transform).toBe('translateX(300px)');
    expect(fireEvent.click(card)).toBe(false);
    // A press without a drag is a press.
    act(() => {
      pointer('pointerdown', 800);
      pointer('pointerup', 800);
    });
    expect(fireEvent.click(card)).toBe(true);
  });
});
