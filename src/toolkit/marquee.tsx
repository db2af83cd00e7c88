// Endless one-line scrollers: the news ticker, the marquee title of movie cards and
// the channel names. The text is repeated along a track that moves one round (text
// width + gap) at a time, optionally pausing after each round. The first round starts
// with the text at the start edge; from then on copies fill both sides.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

interface Sizes {
  text: number;
  box: number;
}

/** Where each repetition sits (left edge, in px) and which belong to the first round. */
export function marqueeLayout(
  sizes: Sizes,
  gap: number,
  moves: MarqueeMotion,
  startPadding: number,
  textDirection: 'rtl' | 'ltr',
) {
  const period = sizes.text + gap;
  const first = textDirection === 'rtl' ? sizes.box - startPadding - sizes.text : startPadding;
  // Copies "ahead" arrive during a round; copies "behind" are the ones already passed.
  const sign = moves === 'left' ? 1 : -1;
  const count = Math.ceil((sizes.box + startPadding) / period) + 2;
  const ahead: number[] = [];
  const behind: number[] = [];
  for (let k = 0; k < count; k++) ahead.push(first + sign * k * period);
  for (let k = 1; k < count; k++) behind.push(first - sign * k * period);
  return { period, ahead, behind, shift: moves === 'left' ? -period : period };
}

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
  const measureRef = useRef<HTMLSpanElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const behindRef = useRef<HTMLDivElement | null>(null);
  const [sizes, setSizes] = useState<Sizes | null>(null);

  // Sizes come from a ResizeObserver, after the browser's own layout: mounting many
  // marquees at once (a grid scrolling) never forces an extra layout. A new text changes
  // the measured span's size, which the observer reports.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure) return;
    if (typeof ResizeObserver !== 'function') {
      setSizes({ text: measure.offsetWidth, box: box.clientWidth });
      return;
    }
    const current = { text: -1, box: -1 };
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === measure)
          current.text = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
        else current.box = entry.contentRect.width;
      }
      if (current.text < 0 || current.box < 0) return;
      const next = { ...current };
      setSizes((old) => (old && old.text === next.text && old.box === next.box ? old : next));
    });
    observer.observe(box);
    observer.observe(measure);
    return () => observer.disconnect();
  }, []);

  const layout =
    sizes && sizes.text > 0 ? marqueeLayout(sizes, gap, moves, startPadding, textDirection) : null;

  const period = layout?.period ?? 0;
  const shift = layout?.shift ?? 0;
  useEffect(() => {
    const track = trackRef.current;
    const behind = behindRef.current;
    if (period <= 0 || velocity <= 0 || !track || typeof track.animate !== 'function') return;
    const moveMs = (period / velocity) * 1000;
    const roundMs = moveMs + pauseAfterRoundMs;
    const shifted = `translateX(${shift}px)`;
    const round = track.animate(
      [
        { transform: 'translateX(0)', offset: 0 },
        { transform: shifted, offset: moveMs / roundMs },
        { transform: shifted, offset: 1 },
      ],
      { duration: roundMs, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    // The copies behind the first one stay hidden for exactly the first round, on the same clock.
    const intro = behind?.animate([{ opacity: 0 }, { opacity: 0 }], { duration: roundMs });
    return () => {
      round.cancel();
      intro?.cancel();
    };
  }, [period, shift, velocity, pauseAfterRoundMs]);

  return (
    <div ref={boxRef} className={className ? `kv-marquee ${className}` : 'kv-marquee'} style={style}>
      <span ref={measureRef} className="kv-marquee-measure" dir={textDirection} aria-hidden="true">
        {text}
      </span>
      <span className="kv-marquee-label">{text}</span>
      {layout && (
        <div ref={trackRef} className="kv-marquee-track" aria-hidden="true">
          {layout.ahead.map((left) => (
            <span key={left} className="kv-marquee-copy" dir={textDirection} style={{ left }}>
              {text}
            </span>
          ))}
          <div ref={behindRef} className="kv-marquee-behind">
            {layout.behind.map((left) => (
              <span key={left} className="kv-marquee-copy" dir={textDirection} style={{ left }}>
                {text}
              </span>
            ))}
          </div>
        </div>
      )}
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
export function _isTextOverflowing(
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
  if (_isTextOverflowing(title, style)) {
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

export const CHANNEL_NAME_STATIC_LENGTH = 10;

/** A channel's name: static up to 10 characters, scrolling beyond. */
export function ChannelNameMarquee({ name, className }: { name: string; className?: string }) {
  if ([...name].length <= CHANNEL_NAME_STATIC_LENGTH) {
    return <div className={`kv-one-line kv-one-line-centred ${className ?? ''}`}>{name}</div>;
  }
  return (
    <Marquee
      className={className}
      text={` ${name} `}
      velocity={25}
      gap={20}
      moves="right"
      pauseAfterRoundMs={1000}
    />
  );
}
