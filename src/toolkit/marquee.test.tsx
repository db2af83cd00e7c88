// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  _isTextOverflowing,
  ChannelNameMarquee,
  MarqueeTextWidget,
  marqueeLayout,
  type TextStyleSpec,
} from './marquee';

afterEach(cleanup);

const style: TextStyleSpec = { fontSize: 14, fontWeight: 'bold' };
/** 10 px per character: lets a test say exactly how wide a title is. */
const tenPerChar = (text: string) => [...text].length * 10;

describe('_isTextOverflowing', () => {
  it.each([
    ['fits in 120', 'a'.repeat(12), false],
    ['one pixel too wide', 'a'.repeat(13), true],
    ['needs two lines', 'قصير\nقصير', true],
    ['empty', '', false],
  ])('%s', (_label, title, overflows) => {
    expect(_isTextOverflowing(title, style, tenPerChar)).toBe(overflows);
  });
});

describe('marqueeLayout', () => {
  it('starts right-to-left text at the start edge, shifted by the start padding', () => {
    const layout = marqueeLayout({ text: 300, box: 150 }, 20, 'left', 10, 'rtl');
    expect(layout.period).toBe(320);
    expect(layout.ahead[0]).toBe(150 - 10 - 300);
    expect(layout.shift).toBe(-320);
    // Copies arriving from the right follow the first one, one period apart.
    expect(layout.ahead[1] - layout.ahead[0]).toBe(320);
    expect(layout.behind[0]).toBe(layout.ahead[0] - 320);
  });

  it('moving right, the next copies come from the left', () => {
    const layout = marqueeLayout({ text: 500, box: 1280 }, 100, 'right', 0, 'rtl');
    expect(layout.shift).toBe(600);
    expect(layout.ahead[1]).toBe(layout.ahead[0] - 600);
    // Enough copies to cover the whole bar during a round.
    const lastAhead = layout.ahead[layout.ahead.length - 1];
    expect(lastAhead + 600).toBeLessThanOrEqual(0);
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

describe('ChannelNameMarquee', () => {
  it.each([
    ['0123456789', false],
    ['01234567890', true],
  ])('%j scrolls: %s', (name, scrolls) => {
    const { container } = render(<ChannelNameMarquee name={name} />);
    expect(container.querySelector('.kv-marquee') !== null).toBe(scrolls);
    expect(container.textContent).toContain(name);
  });
});
