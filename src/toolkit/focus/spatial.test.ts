import { describe, expect, it } from 'vitest';
import type { Direction } from './keys';
import { type Box, findBestCandidate } from './spatial';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A right-to-left grid of 3 × 2 cards (index 0 at the top right), and a bottom bar below it.
//   [2][1][0]
//   [5][4][3]
//   [ bar 8 ][ bar 7 ][ bar 6 ]
const grid: Box[] = [
  box(400, 0, 100, 100),
  box(200, 0, 100, 100),
  box(0, 0, 100, 100),
  box(400, 200, 100, 100),
  box(200, 200, 100, 100),
  box(0, 200, 100, 100),
  box(340, 400, 160, 60),
  box(170, 400, 160, 60),
  box(0, 400, 160, 60),
];

describe('nearest element in the arrow direction', () => {
  it.each<[number, Direction, number]>([
    [0, 'left', 1],
    [1, 'left', 2],
    [2, 'left', -1],
    [2, 'right', 1],
    [1, 'right', 0],
    [0, 'right', -1],
    [0, 'down', 3],
    [4, 'down', 7],
    [3, 'up', 0],
    [7, 'up', 4],
    [6, 'left', 7],
    [8, 'right', 7],
    [0, 'up', -1],
    [8, 'down', -1],
  ])('from %i going %s → %i', (from, dir, expected) => {
    const others = grid.map((b, i) => (i === from ? box(0, 0, 0, 0) : b));
    expect(findBestCandidate(grid[from], others, dir)).toBe(expected);
  });

  it('prefers an element in the beam over a nearer one beside it when moving sideways', () => {
    const src = box(500, 100, 100, 50);
    const inBeamFar = box(100, 110, 100, 30);
    const offBeamNear = box(380, 0, 100, 40);
    expect(findBestCandidate(src, [offBeamNear, inBeamFar], 'left')).toBe(1);
  });

  it('takes a raised button that overlaps the row as the next element along a bar', () => {
    const series = box(700, 400, 150, 66);
    const centre = box(600, 370, 68, 68);
    const matches = box(400, 400, 150, 66);
    expect(findBestCandidate(series, [centre, matches], 'left')).toBe(0);
  });

  it('stops at the end of a row instead of jumping to a header that reaches a little further out', () => {
    const lastInBar = box(975, 639, 289, 66);
    const drawerButton = box(1226, 4, 48, 48);
    expect(findBestCandidate(lastInBar, [drawerButton], 'right')).toBe(-1);
    expect(findBestCandidate(lastInBar, [drawerButton], 'up')).toBe(0);
  });

  it('skips elements with no size (hidden) and the source itself', () => {
    const src = box(0, 0, 10, 10);
    expect(findBestCandidate(src, [box(20, 0, 0, 0), box(40, 0, 10, 10)], 'right')).toBe(1);
  });
});
