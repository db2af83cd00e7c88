// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  isTextOverflowing,
  MarqueeTextWidget,
  marqueeCells,
  marqueeShift,
  type TextStyleSpec,
} from './marquee';

afterEach(cleanup);

const style: TextStyleSpec = { fontSize: 14, fontWeight: 'bold' };
/** 10 px per character: lets a test say exactly how wide a title is. */
const tenPerChar = (text: string) => [...text].length * 10;

describe('isTextOverflowing', () => {
  it.each([
    ['fits in 120', 'a'.repeat(12), false],
    ['one pixel too wide', 'a'.repeat(13), true],
    ['needs two lines', 'قصير\nقصير', true],
    ['empty', '', false],
  ])('%s', (_label, title, overflows) => {
    expect(isTextOverflowing(title, style, tenPerChar)).toBe(overflows);
  });
});

describe('marquee track', () => {
  it.each([
    // box, period, moves → cells ahead and behind
    [150, 320, 'left', { ahead: 2, behind: 2 }],
    [1280, 600, 'right', { ahead: 4, behind: 0 }],
    [300, 100, 'right', { ahead: 4, behind: 0 }],
  ] as const)('box %i, period %i, moving %s → %j', (box, period, moves, cells) => {
    expect(marqueeCells(box, period, moves, 'rtl')).toEqual(cells);
  });

  it('moving right, the first cell starts at the right edge and the track moves one cell right', () => {
    // 4 cells, the first is the rightmost (index 3).
    expect(marqueeShift(4, 3, 'right', 'rtl')).toEqual({ from: 0, to: 25 });
  });

  it('moving left, the first cell is brought to the right edge and the track moves one cell left', () => {
    // 5 cells: 2 behind (left of the first), the first at index 2, 2 ahead (right of it).
    expect(marqueeShift(5, 2, 'left', 'rtl')).toEqual({ from: 40, to: 20 });
  });
});

describe('MarqueeTextWidget', () => {
  it('shows a short title as static centred text', () => {
    const { container } = render(<MarqueeTextWidget title="فيلم" style={style} />);
    expect(container.querySelector('.kv-marquee')).toBeNull();
    expect(container.textContent).toBe('فيلم');
  });

  it('scrolls a title that needs two lines', () => {
    const { container } = render(<MarqueeTextWidget title={'سطر\nسطر'} style={style} />);
    expect(container.querySelector('.kv-marquee')).not.toBeNull();
  });
});
