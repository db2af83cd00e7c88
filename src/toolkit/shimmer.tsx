// A loading placeholder: a dim block with a light band sweeping across it.
import type { CSSProperties } from 'react';
import './shimmer.css';

export interface ShimmerProps {
  width?: number | string;
  height?: number | string;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

export function Shimmer({ width = '100%', height = '100%', radius = 8, className, style }: ShimmerProps) {
  return (
    <div
      className={className ? `kv-shimmer ${className}` : 'kv-shimmer'}
      style={{ width, height, borderRadius: radius, ...style }}
      aria-hidden="true"
    />
  );
}
