// The app's icons, drawn on a 24-unit grid. `currentColor` everywhere, so the text
// colour of the parent (focus red, gold, dimmed white …) paints them.
import type { CSSProperties, ReactNode } from 'react';

export type IconName =
  | 'gearSettings'
  | 'sync'
  | 'megaphone'
  | 'shoppingBag'
  | 'apple'
  | 'download'
  | 'power'
  | 'close'
  | 'filmReel'
  | 'tv'
  | 'houseOutline'
  | 'football'
  | 'gears'
  | 'menu'
  | 'star'
  | 'warning'
  | 'forwardArrow'
  | 'backArrow'
  | 'chevronForward'
  | 'info'
  | 'clock'
  | 'picture'
  | 'trophy'
  | 'person'
  | 'calendarOff'
  | 'chatBubble'
  | 'history'
  | 'group'
  | 'play'
  | 'search'
  | 'globe'
  | 'bug'
  | 'movieClapper'
  | 'bookmark'
  | 'bookmarkOutline'
  | 'searchOff'
  | 'shield'
  | 'telegram'
  | 'paperPlane';

function gear(cx: number, cy: number, r: number, teeth: number): string {
  // A cog outline: alternating outer and inner radius.
  const points: string[] = [];
  const steps = teeth * 4;
  for (let i = 0; i < steps; i++) {
    const angle = (i / steps) * Math.PI * 2;
    const outer = i % 4 === 1 || i % 4 === 2;
    const radius = outer ? r : r * 0.78;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join('L')}Z`;
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

function roundedRect(x: number, y: number, width: number, height: number, rx: number): string {
  const w = width - 2 * rx;
  const h = height - 2 * rx;
  return `M${x + rx} ${y}h${w}a${rx} ${rx} 0 0 1 ${rx} ${rx}v${h}a${rx} ${rx} 0 0 1 ${-rx} ${rx}h${-w}a${rx} ${rx} 0 0 1 ${-rx} ${-rx}v${-h}a${rx} ${rx} 0 0 1 ${rx} ${-rx}Z`;
}

/**
 * Each icon is one path: an outline stroked in the text colour, or a filled shape. One element
 * per icon keeps a colour change (a focused bar entry turning red) to one restyled node.
 */
type IconShape = { outline: string; strokeWidth?: number } | { filled: string };

const SHAPES: Record<IconName, IconShape> = {
  gearSettings: { outline: gear(12, 12, 10, 8) + circle(12, 12, 3.5) },
  gears: { outline: gear(9, 10, 7, 7) + circle(9, 10, 2.2) + gear(18, 18, 4.5, 6), strokeWidth: 1.6 },
  sync: { outline: 'M20 12a8 8 0 0 1-13.7 5.6M4 12A8 8 0 0 1 17.7 6.4M18 2.5v4.2h-4.2M6 21.5v-4.2h4.2' },
  megaphone: { outline: 'M3 10v4h3l9 5V5l-9 5H3zM6 14l1.5 6h2.5l-1-5.2M18.5 9a4 4 0 0 1 0 6' },
  shoppingBag: { outline: 'M5 7h14l-1 14H6L5 7zM9 10V6a3 3 0 0 1 6 0v4' },
  apple: {
    filled:
      'M16.6 12.7c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8-.7 0-1.8-.8-3-.8-1.6 0-3 .9-3.8 2.3-1.6 2.8-.4 6.9 1.2 9.2.8 1.1 1.7 2.3 2.9 2.3 1.2 0 1.6-.7 3-.7s1.8.7 3 .7c1.3 0 2.1-1.1 2.8-2.2.9-1.3 1.3-2.6 1.3-2.6s-2.5-1-2.5-3.6zM14.3 5.7c.6-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z',
  },
  download: { outline: 'M12 3v12M7 10l5 5 5-5M4 19h16' },
  power: { outline: 'M12 3v8M6.3 6.8a8 8 0 1 0 11.4 0' },
  close: { outline: 'M6 6l12 12M18 6L6 18' },
  filmReel: {
    outline:
      circle(12, 12, 9) +
      circle(12, 12, 1.3) +
      circle(12, 7, 2) +
      circle(12, 17, 2) +
      circle(7, 12, 2) +
      circle(17, 12, 2),
  },
  tv: { outline: `${roundedRect(3, 7, 18, 12, 2)}M8 3l4 4 4-4M8 22h8` },
  houseOutline: { outline: 'M3 11l9-7 9 7M5.5 9.5V20h13V9.5M10 20v-5.5h4V20' },
  football: {
    outline: `${circle(12, 12, 9)}M12 8l3.3 2.4-1.3 3.9h-4l-1.3-3.9zM12 8V3.5M15.3 10.4l4.3-1.4M14 14.3l2.6 3.8M10 14.3l-2.6 3.8M8.7 10.4L4.4 9`,
    strokeWidth: 1.7,
  },
  menu: { outline: 'M4 7h16M4 12h16M4 17h16' },
  warning: { outline: 'M12 3.5 2.8 19.5h18.4zM12 9.5v4.5M12 17h.01' },
  // "Forward" in right-to-left reading points to the left.
  forwardArrow: { outline: 'M20 12H4M10 6l-6 6 6 6' },
  backArrow: { outline: 'M4 12h16M14 6l6 6-6 6' },
  chevronForward: { outline: 'M15 5l-7 7 7 7' },
  info: { outline: `${circle(12, 12, 9)}M12 11v6M12 7.5h.01` },
  clock: { outline: `${circle(12, 12, 9)}M12 7v5l3 2` },
  picture: { outline: `${roundedRect(3, 5, 18, 14, 2)}${circle(9, 10, 1.6)}M21 16l-5-5-9 8` },
  globe: {
    outline: `${circle(12, 12, 9)}M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z`,
  },
  bug: {
    outline:
      'M8 8.5h8v5a4 4 0 0 1-8 0zM9.5 8.5a2.5 2.5 0 0 1 5 0M12 10.5v7M8 11H4.5M16 11h3.5M8 14.5l-3.5 1.5M16 14.5l3.5 1.5M9 6 7.5 4M15 6l1.5-2',
  },
  movieClapper: {
    outline: `${roundedRect(3, 10, 18, 10, 1.5)}M3 10V7.6l16.4-3.7.6 2.6L3 10M7.6 6.6l2.7 2.5M12.6 5.5l2.7 2.5M3 14h18`,
  },
  trophy: {
    outline: 'M7 4h10v5a5 5 0 0 1-10 0zM7 6H4v1a3 3 0 0 0 3 3M17 6h3v1a3 3 0 0 1-3 3M12 14v4M8 21h8M9.5 18h5',
  },
  person: { filled: `${circle(12, 8, 4.2)}M3.5 21c.6-4.6 4-7.2 8.5-7.2s7.9 2.6 8.5 7.2z` },
  calendarOff: { outline: `${roundedRect(3, 5, 18, 16, 2)}M3 10h18M8 3v4M16 3v4M3 3l18 18` },
  chatBubble: { outline: 'M4 5h16v11H9l-5 4zM8 9h8M8 12.5h5' },
  history: { outline: 'M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4M12 8v4.5l3 2' },
  group: {
    outline: `${circle(9, 8, 3.2)}${circle(17, 9, 2.5)}M3 19c.4-3.4 2.8-5.4 6-5.4s5.6 2 6 5.4M15.5 14c2.8 0 5 1.6 5.5 4.6`,
  },
  play: { filled: 'M7 4.5v15l12.5-7.5z' },
  search: { outline: `${circle(10.5, 10.5, 6.5)}M15.5 15.5L21 21` },
  bookmark: { filled: 'M6 3h12v18l-6-4.5L6 21z' },
  bookmarkOutline: { outline: 'M6 3h12v18l-6-4.5L6 21z' },
  searchOff: { outline: `${circle(10.5, 10.5, 6.5)}M15.5 15.5L21 21M3 3l18 18` },
  shield: {
    filled:
      'M12 2 4 5.2v6.1c0 5 3.4 9.4 8 10.7 4.6-1.3 8-5.7 8-10.7V5.2zm-1.2 13.6-3.6-3.6 1.4-1.4 2.2 2.2 4.8-4.8 1.4 1.4z',
  },
  telegram: {
    filled:
      'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm4.6 6.8-1.6 7.6c-.1.5-.4.7-.9.4l-2.5-1.8-1.2 1.1c-.1.1-.3.3-.6.3l.2-2.6 4.7-4.3c.2-.2 0-.3-.3-.1L8.6 13l-2.5-.8c-.5-.2-.5-.5.1-.8l9.8-3.8c.5-.1.8.1.6 1.2z',
  },
  paperPlane: { filled: 'M2.5 11.2 21 3.5l-4.3 17-6.1-4.3-3 2.6v-4.2L17.4 6.9 6.4 13.6z' },
  star: { filled: 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z' },
};

function iconPath(shape: IconShape): ReactNode {
  if ('filled' in shape) return <path fill="currentColor" d={shape.filled} />;
  return (
    <path
      d={shape.outline}
      fill="none"
      stroke="currentColor"
      strokeWidth={shape.strokeWidth ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** Built once: re-rendering an icon hands React the same element, which it skips. */
const PATHS = Object.fromEntries(
  Object.entries(SHAPES).map(([name, shape]) => [name, iconPath(shape)]),
) as Record<IconName, ReactNode>;

export interface IconProps {
  name: IconName;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, size = 24, className, style }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[name]}
    </svg>
  );
}
