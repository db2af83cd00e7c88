// Icons of the live-TV screens and the report form, on the toolkit's 24-unit grid.
import type { ReactNode } from 'react';

export type LiveTvIconName =
  'warning' | 'forwardArrow' | 'backArrow' | 'chevronForward' | 'info' | 'clock' | 'picture';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

// "Forward" in right-to-left reading points to the left.
const PATHS: Record<LiveTvIconName, ReactNode> = {
  warning: (
    <g {...stroke}>
      <path d="M12 3.5 2.8 19.5h18.4z" />
      <path d="M12 9.5v4.5" />
      <path d="M12 17h.01" strokeWidth={2.6} />
    </g>
  ),
  forwardArrow: (
    <g {...stroke}>
      <path d="M20 12H4" />
      <path d="m10 6-6 6 6 6" />
    </g>
  ),
  backArrow: (
    <g {...stroke}>
      <path d="M4 12h16" />
      <path d="m14 6 6 6-6 6" />
    </g>
  ),
  chevronForward: (
    <g {...stroke}>
      <path d="m15 5-7 7 7 7" />
    </g>
  ),
  info: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6" />
      <path d="M12 7.5h.01" strokeWidth={2.6} />
    </g>
  ),
  clock: (
    <g {...stroke}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </g>
  ),
  picture: (
    <g {...stroke}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="m21 16-5-5-9 8" />
    </g>
  ),
};

export function LiveTvIcon({
  name,
  size = 24,
  className,
}: {
  name: LiveTvIconName;
  size?: number;
  className?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[name]}
    </svg>
  );
}
