import { Palette, withOpacity } from '../../ui/palette';

/** The drawing calls the background needs, so a test can record them. */
export type LinePen = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'stroke'> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
};

const SPACING = 60;
const FIRST = -10;
const COUNT = 40;

/**
 * The splash's faint diagonals: 40 parallel lines at 45°, running down and to the right, 60 units
 * apart, starting 600 units left of the area so lines also enter through the left edge.
 */
export function paintBackground(pen: LinePen, height: number): void {
  pen.strokeStyle = withOpacity(Palette.brandGreen, 0.04);
  pen.lineWidth = 1;
  pen.beginPath();
  for (let i = FIRST; i < FIRST + COUNT; i++) {
    pen.moveTo(SPACING * i, 0);
    pen.lineTo(SPACING * i + height, height);
  }
  pen.stroke();
}
