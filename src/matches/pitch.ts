// The line-up pitch: where each starting player stands, and the pitch markings.

export interface PitchSpot {
  /** Left edge of the marker as a fraction of the pitch width. */
  x: number;
  /** Top edge of the marker as a fraction of the pitch height. */
  y: number;
}

/**
 * A fixed 1-4-4-2 by position in the list of starters: the goalkeeper near the bottom,
 * two rows of four above him, the forwards at the top; further players continue the top row.
 */
export function pitchSpot(index: number): PitchSpot {
  if (index === 0) return { x: 0.42, y: 0.82 };
  if (index <= 4) return { x: 0.05 + 0.25 * (index - 1), y: 0.62 };
  if (index <= 8) return { x: 0.05 + 0.25 * (index - 5), y: 0.35 };
  return { x: 0.3 + 0.25 * (index - 9), y: 0.12 };
}

/** The drawing calls the painter needs from a 2D canvas context. */
export type PitchCanvas = Pick<
  CanvasRenderingContext2D,
  'strokeStyle' | 'lineWidth' | 'strokeRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke'
>;

export const CENTRE_CIRCLE_RADIUS = 50;

/** The pitch markings, stroke only: the outline, the halfway line and the centre circle. */
export class PitchPainter {
  paint(canvas: PitchCanvas, width: number, height: number): void {
    canvas.strokeStyle = 'rgba(255, 255, 255, 0.24)';
    canvas.lineWidth = 1.5;
    canvas.strokeRect(0, 0, width, height);
    canvas.beginPath();
    canvas.moveTo(0, height / 2);
    canvas.lineTo(width, height / 2);
    canvas.stroke();
    canvas.beginPath();
    canvas.arc(width / 2, height / 2, CENTRE_CIRCLE_RADIUS, 0, 2 * Math.PI);
    canvas.stroke();
  }
}
