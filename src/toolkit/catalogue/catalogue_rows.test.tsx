// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FocusItemWrapper } from '../focus/focus_item';
import { CatalogueRowList } from './catalogue_rows';
import { PosterStrip } from './poster_strip';

afterEach(cleanup);

const ROWS = 12;
const CARDS = 30;

function Rows() {
  return (
    <div dir="rtl">
      <CatalogueRowList
        rowCount={ROWS}
        rowExtent={300}
        renderRow={(row) => (
          <PosterStrip
            itemCount={CARDS}
            itemWidth={145}
            gap={12}
            height={220}
            memoryKey={`row-${row}`}
            renderItem={(card) => (
              <FocusItemWrapper
                label={`${row}:${card}`}
                onActivate={() => {}}
                builder={() => <span>{`${row}:${card}`}</span>}
              />
            )}
          />
        )}
      />
    </div>
  );
}

const focused = () => document.activeElement?.getAttribute('aria-label') ?? '';
/** Waits for the frame that draws the last move, and the message that follows it. */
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
/**
 * Presses `keys` in one go, as a held key on a slow box does, then lets `frames` frames run:
 * one is enough for the focus to reach where the presses lead.
 */
async function pressAtOnce(keys: string[], frames = 1): Promise<boolean[]> {
  const prevented = keys.map((key) => !fireEvent.keyDown(document.activeElement as HTMLElement, { key }));
  for (let i = 0; i < frames; i++) await nextFrame();
  return prevented;
}

function startOn(container: HTMLElement, label: string) {
  act(() => (container.querySelector(`[aria-label="${label}"]`) as HTMLElement).focus());
}

describe('catalogue rows under a held key', () => {
  it.each([
    [
      'five Downs before a frame land five rows down',
      ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'],
      '5:0',
    ],
    ['Downs and an Up add up', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], '2:0'],
    ['presses that cancel out end where they started, after the first move', ['ArrowDown', 'ArrowUp'], '0:0'],
  ])('%s', async (_name, keys, expected) => {
    const { container } = render(<Rows />);
    startOn(container, '0:0');
    await pressAtOnce(keys);
    expect(focused()).toBe(expected);
  });

  it('stops on the last row: presses beyond it keep the focus in the list', async () => {
    const { container } = render(<Rows />);
    startOn(container, '0:0');
    for (let i = 0; i < ROWS - 3; i++) await pressAtOnce(['ArrowDown']);
    expect(focused()).toBe(`${ROWS - 3}:0`);
    const prevented = await pressAtOnce(['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    expect(focused()).toBe(`${ROWS - 1}:0`);
    // The queued presses were the list's, none went on to the app's focus handling.
    expect(prevented).toEqual([true, true, true, true, true]);
  });

  it('lets a lone Up on the first row go on to the app (towards the bar above)', async () => {
    const { container } = render(<Rows />);
    startOn(container, '0:0');
    const [prevented] = await pressAtOnce(['ArrowUp']);
    expect(prevented).toBe(false);
    expect(focused()).toBe('0:0');
  });

  it('keeps the card column: a row walked along, then Down and back Up at once', async () => {
    const { container } = render(<Rows />);
    startOn(container, '0:0');
    for (let i = 0; i < 3; i++) await pressAtOnce(['ArrowLeft']);
    expect(focused()).toBe('0:3');
    await pressAtOnce(['ArrowDown', 'ArrowDown']);
    expect(focused()).toBe('2:3');
    await pressAtOnce(['ArrowUp', 'ArrowUp']);
    expect(focused()).toBe('0:3');
  });
});
