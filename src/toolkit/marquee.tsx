// Endless one-line scrollers: the news ticker, the marquee title of movie cards and
// the channel names. The text is repeated in equal cells (text + gap = one period) along
// a track that moves one period at a time, optionally pausing after each round. The
// first round starts with the text at the start edge; from then on copies fill both
// sides. The track is laid out by CSS alone and moved in percentages of its own width,
// so a marquee mounts in one render without measuring; only the round's duration needs
// the period in pixels, which a ResizeObserver reports after the browser's own layout.
// The motion is a transform animation, which the compositor runs without the main thread;
// it runs only while the box can be seen, starts once the remote rests, and starts again
// from the first round when the box comes back into view.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { whenRemoteRests } from './marquee_start';
import { watchOnScreen } from './on_screen';
import './marquee.css';

export type MarqueeMotion = 'left' | 'right';

export interface MarqueeProps {
  text: string;
  /** Logical pixels per second. */
  velocity: number;
  /** Space between two repetitions. */
  gap: number;
  /** The way the text travels across the box. */
  moves: MarqueeMotion;
  pauseAfterRoundMs?: number;
  /** Distance of the first repetition from the start edge. */
  startPadding?: number;
  /** Direction of the text itself (and of the start edge). */
  textDirection?: 'rtl' | 'ltr';
  className?: string;
  style?: CSSProperties;
}

export interface MarqueeCells {
  /** Cells that arrive during a round, after the first one. */
  ahead: number;
  /** Cells already passed, shown from the second round on. */
  behind: number;
}

/**
 * How many cells keep the box covered. Moving away from the start edge (right for
 * right-to-left text) the cells behind the first never come into view.
 */
export function marqueeCells(
  box: number,
  period: number,
  moves: MarqueeMotion,
  textDirection: 'rtl' | 'ltr',
): MarqueeCells {
  const cover = period > 0 ? Math.ceil(box / period) + 1 : 2;
  const awayFromStart = (moves === 'right') === (textDirection === 'rtl');
  return { ahead: cover, behind: awayFromStart ? 0 : cover };
}

/**
 * The track's shift (in % of its width) at the start and the end of a round. The track is
 * anchored at the start edge and holds `total` cells in physical left-to-right order; the
 * first cell is at index `first`.
 */
export function marqueeShift(
  total: number,
  first: number,
  moves: MarqueeMotion,
  textDirection: 'rtl' | 'ltr',
) {
  const cell = 100 / total;
  // Anchored right (rtl): cell `first` is brought to the right edge; anchored left: to the left edge.
  const from = textDirection === 'rtl' ? (total - 1 - first) * cell : -first * cell;
  const to = moves === 'left' ? from - cell : from + cell;
  return { from, to };
}

const DEFAULT_CELLS: MarqueeCells = { ahead: 3, behind: 0 };

export function Marquee({
  text,
  velocity,
  gap,
  moves,
  pauseAfterRoundMs = 0,
  startPadding = 0,
  textDirection = 'rtl',
  className,
  style,
}: MarqueeProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const [cells, setCells] = useState<MarqueeCells>(() => ({
    ...DEFAULT_CELLS,
    behind: marqueeCells(0, 0, moves, textDirection).behind > 0 ? 1 : 0,
  }));

  // Physical order left to right: for rtl, cells ahead of a leftward motion sit to the
  // right of the first one; for a rightward motion, to its left.
  const aheadOnRight = moves === 'left';
  const total = cells.ahead + cells.behind + 1;
  const first = aheadOnRight ? cells.behind : cells.ahead;
  const { from, to } = marqueeShift(total, first, moves, textDirection);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const track = trackRef.current;
    const firstCell = track?.children[first] as HTMLElement | undefined;
    if (!box || !track || !firstCell || typeof ResizeObserver !== 'function') return;
    let animations: Animation[] = [];
    let shown = { box: -1, period: -1 };
    let onScreen = true;
    const stop = () => {
      for (const a of animations) a.cancel();
      animations = [];
    };
    const start = (period: number) => {
      stop();
      if (period <= 0 || velocity <= 0 || typeof track.animate !== 'function') return;
      const moveMs = (period / velocity) * 1000;
      const roundMs = moveMs + pauseAfterRoundMs;
      const shifted = `translateX(${to}%)`;
      animations.push(
        track.animate(
          [
            { transform: `translateX(${from}%)`, offset: 0 },
            { transform: shifted, offset: moveMs / roundMs },
            { transform: shifted, offset: 1 },
          ],
          { duration: roundMs, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
        ),
      );
      // The cells behind the first one stay hidden for exactly the first round, on the same clock.
      const behindCells = aheadOnRight
        ? [...track.children].slice(0, first)
        : [...track.children].slice(first + 1, first + 1 + cells.behind);
      for (const cell of behindCells)
        animations.push(cell.animate([{ opacity: 0 }, { opacity: 0 }], { duration: roundMs }));
    };
    // Motion starts once the remote rests: while it races through a grid, the marquees
    // of cards flying past never start (and never cost a frame).
    let cancelIdle = () => {};
    const startWhenIdle = (period: number) => {
      cancelIdle();
      if (!onScreen || period <= 0) return;
      cancelIdle = whenRemoteRests(() => start(period));
    };
    const observer = new ResizeObserver(() => {
      const next = { box: box.clientWidth, period: firstCell.offsetWidth };
      if (next.box === shown.box && next.period === shown.period) return;
      shown = next;
      const needed = marqueeCells(next.box, next.period, moves, textDirection);
      if (needed.ahead > cells.ahead || needed.behind > cells.behind) {
        setCells({
          ahead: Math.max(needed.ahead, cells.ahead),
          behind: Math.max(needed.behind, cells.behind),
        });
        return;
      }
      startWhenIdle(next.period);
    });
    observer.observe(box);
    observer.observe(firstCell);
    const stopWatching = watchOnScreen(box, (seen) => {
      if (seen === onScreen) return;
      onScreen = seen;
      cancelIdle();
      stop();
      if (seen) startWhenIdle(shown.period);
    });
    return () => {
      stopWatching();
      observer.disconnect();
      cancelIdle();
      stop();
    };
  }, [velocity, pauseAfterRoundMs, moves, textDirection, cells, first, from, to, aheadOnRight]);

  const cellStyle: CSSProperties = { paddingInlineEnd: gap };
  const copies = [];
  for (let i = 0; i < total; i++) {
    copies.push(
      <span key={i} className="kv-marquee-copy" dir={textDirection} style={cellStyle}>
        {text}
      </span>,
    );
  }
  return (
    <div ref={boxRef} className={className ? `kv-marquee ${className}` : 'kv-marquee'} style={style}>
      <span className="kv-marquee-label">{text}</span>
      <div
        ref={trackRef}
        className="kv-marquee-track"
        aria-hidden="true"
        style={{
          [textDirection === 'rtl' ? 'right' : 'left']: startPadding,
          transform: `translateX(${from}%)`,
        }}
      >
        {copies}
      </div>
    </div>
  );
}

export interface TextStyleSpec {
  fontSize: number;
  fontWeight?: number | 'normal' | 'bold';
  color?: string;
  fontFamily?: string;
}

export const MARQUEE_TITLE_MAX_WIDTH = 120;

let measureContext: CanvasRenderingContext2D | null | undefined;

function cssFont(style: TextStyleSpec): string {
  return `${style.fontWeight ?? 'normal'} ${style.fontSize}px ${style.fontFamily ?? 'Cairo, sans-serif'}`;
}

/** The laid-out width of one line of text, measured without touching the page's layout. */
export function measureTextWidth(text: string, style: TextStyleSpec): number {
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return [...text].length * style.fontSize * 0.55;
  measureContext.font = cssFont(style);
  measureContext.direction = 'rtl';
  return measureContext.measureText(text).width;
}

/** Whether a title needs more than one line of 120 logical pixels. */
export function isTextOverflowing(
  title: string,
  style: TextStyleSpec,
  measure: (text: string, style: TextStyleSpec) => number = measureTextWidth,
): boolean {
  if (/[\n\r\u2028\u2029]/.test(title)) return true;
  return measure(title, style) > MARQUEE_TITLE_MAX_WIDTH;
}

function cssTextStyle(style: TextStyleSpec): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: style.color,
    fontFamily: style.fontFamily,
  };
}

/** Re-renders once the web fonts have loaded, so measurements use the real font. */
function useFontsReady(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts || fonts.status === 'loaded') return;
    let alive = true;
    fonts.ready.then(() => alive && setGeneration((g) => g + 1)).catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return generation;
}

/** A one-line title that scrolls only when it does not fit in 120 logical pixels. */
export function MarqueeTextWidget({ title, style }: { title: string; style: TextStyleSpec }) {
  useFontsReady();
  if (isTextOverflowing(title, style)) {
    return (
      <Marquee
        className="kv-marquee-title"
        style={{ ...cssTextStyle(style), height: 22, lineHeight: '22px' }}
        text={` ${title.replace(/[\n\r\u2028\u2029]+/g, ' ')} `}
        velocity={25}
        gap={20}
        moves="left"
        pauseAfterRoundMs={2000}
        startPadding={10}
      />
    );
  }
  return (
    <div className="kv-one-line kv-one-line-centred" style={cssTextStyle(style)}>
      {title}
    </div>
  );
}
