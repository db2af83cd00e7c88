import { expect, it } from 'vitest';
import { type PitchCanvas, PitchPainter, pitchSpot } from './pitch';

it.each([
  [0, 0.42, 0.82],
  [1, 0.05, 0.62],
  [2, 0.3, 0.62],
  [3, 0.55, 0.62],
  [4, 0.8, 0.62],
  [5, 0.05, 0.35],
  [8, 0.8, 0.35],
  [9, 0.3, 0.12],
  [10, 0.55, 0.12],
  [11, 0.8, 0.12],
])('places starter %i at (%f, %f)', (index, x, y) => {
  const spot = pitchSpot(index);
  expect(spot.x).toBeCloseTo(x, 10);
  expect(spot.y).toBeCloseTo(y, 10);
});

it('draws only the outline, the halfway line and the centre circle, faint white', () => {
  const calls: unknown[][] = [];
  const canvas = {
    set strokeStyle(value: string) {
      calls.push(['strokeStyle', value]);
    },
    set lineWidth(value: number) {
      calls.push(['lineWidth', value]);
    },
  } as PitchCanvas;
  for (const name of ['strokeRect', 'beginPath', 'moveTo', 'lineTo', 'arc', 'stroke'] as const) {
    Object.assign(canvas, { [name]: (...args: unknown[]) => calls.push([name, ...args]) });
  }
  new PitchPainter().paint(canvas, 400, 480);
  expect(calls).toEqual([
    ['strokeStyle', 'rgba(255, 255, 255, 0.24)'],
    ['lineWidth', 1.5],
    ['strokeRect', 0, 0, 400, 480],
    ['beginPath'],
    ['moveTo', 0, 240],
    ['lineTo', 400, 240],
    ['stroke'],
    ['beginPath'],
    ['arc', 200, 240, 50, 0, 2 * Math.PI],
    ['stroke'],
  ]);
});
