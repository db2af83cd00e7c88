// Geometric focus search: which element lies nearest in an arrow's direction.
// Works on screen rectangles only, so right-to-left layouts need no special case.
import type { Direction } from './keys';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** True when `dest` lies in direction `dir` from `src` (partial overlap allowed, like Android's finder). */
export function isCandidate(src: Box, dest: Box, dir: Direction): boolean {
  switch (dir) {
    case 'left':
      return (src.right > dest.right || src.left >= dest.right) && src.left > dest.left;
    case 'right':
      return (src.left < dest.left || src.right <= dest.left) && src.right < dest.right;
    case 'up':
      return (src.bottom > dest.bottom || src.top >= dest.bottom) && src.top > dest.top;
    case 'down':
      return (src.top < dest.top || src.bottom <= dest.top) && src.bottom < dest.bottom;
  }
}

/** Whether `dest` lies wholly past the source's edge in `dir` (1 px of slack for sub-pixel layouts). */
export function entirelyBeyond(src: Box, dest: Box, dir: Direction): boolean {
  switch (dir) {
    case 'left':
      return dest.right <= src.left + 1;
    case 'right':
      return dest.left >= src.right - 1;
    case 'up':
      return dest.bottom <= src.top + 1;
    case 'down':
      return dest.top >= src.bottom - 1;
  }
}

/** Whether `dest` overlaps the band that `src` sweeps when moving in `dir`. */
export function inBeam(src: Box, dest: Box, dir: Direction): boolean {
  if (dir === 'left' || dir === 'right') return dest.bottom > src.top && dest.top < src.bottom;
  return dest.right > src.left && dest.left < src.right;
}

function majorDistance(src: Box, dest: Box, dir: Direction): number {
  switch (dir) {
    case 'left':
      return Math.max(0, src.left - dest.right);
    case 'right':
      return Math.max(0, dest.left - src.right);
    case 'up':
      return Math.max(0, src.top - dest.bottom);
    case 'down':
      return Math.max(0, dest.top - src.bottom);
  }
}

function minorDistance(src: Box, dest: Box, dir: Direction): number {
  if (dir === 'left' || dir === 'right') {
    return Math.abs((src.top + src.bottom) / 2 - (dest.top + dest.bottom) / 2);
  }
  return Math.abs((src.left + src.right) / 2 - (dest.left + dest.right) / 2);
}

/** Lower is better: distance along the arrow weighs far more than the sideways offset. */
export function weightedDistance(src: Box, dest: Box, dir: Direction): number {
  const major = majorDistance(src, dest, dir);
  const minor = minorDistance(src, dest, dir);
  return 13 * major * major + minor * minor;
}

function farEdgeDistance(src: Box, dest: Box, dir: Direction): number {
  switch (dir) {
    case 'left':
      return Math.max(1, src.left - dest.left);
    case 'right':
      return Math.max(1, dest.right - src.right);
    case 'up':
      return Math.max(1, src.top - dest.top);
    case 'down':
      return Math.max(1, dest.bottom - src.bottom);
  }
}

/** An element in the source's beam beats one beside it (sideways moves always; vertical ones unless it is farther). */
function beamBeats(src: Box, a: Box, b: Box, dir: Direction): boolean {
  const aBeam = inBeam(src, a, dir);
  if (!aBeam || inBeam(src, b, dir)) return false;
  if (dir === 'left' || dir === 'right') return true;
  return majorDistance(src, a, dir) < farEdgeDistance(src, b, dir);
}

/** Index of the best candidate in `boxes` for a move from `src` in `dir`, or -1. */
export function findBestCandidate(src: Box, boxes: readonly Box[], dir: Direction): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i];
    if (box.right - box.left <= 0 || box.bottom - box.top <= 0) continue;
    if (!isCandidate(src, box, dir)) continue;
    // Beside the beam, only elements wholly past the edge count: the end of a row does not
    // jump to a header element that merely reaches a little further out.
    if (!inBeam(src, box, dir) && !entirelyBeyond(src, box, dir)) continue;
    const score = weightedDistance(src, box, dir);
    if (best === -1) {
      best = i;
      bestScore = score;
      continue;
    }
    const current = boxes[best];
    const better = beamBeats(src, box, current, dir)
      ? true
      : beamBeats(src, current, box, dir)
        ? false
        : score < bestScore;
    if (better) {
      best = i;
      bestScore = score;
    }
  }
  return best;
}
