// How much of each edge of the map the status sheet hides, from where both are drawn.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Pixels hidden from the map's bottom, left and right edges inward. */
export interface CoveredEdges {
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const NOTHING_COVERED: CoveredEdges = { bottom: 0, left: 0, right: 0 };

/**
 * The sheet takes a band from one edge of the map: across the foot on a phone held upright, down
 * one side on one held sideways. The band is the one that leaves the map the most room in view.
 */
export function coveredEdges(map: Box, sheet: Box): CoveredEdges {
  const width = map.right - map.left;
  const height = map.bottom - map.top;
  const overlaps = sheet.right > map.left && sheet.left < map.right && sheet.bottom > map.top && sheet.top < map.bottom;
  if (!overlaps || width <= 0 || height <= 0) return NOTHING_COVERED;
  const clamp = (pixels: number, most: number) => Math.min(most, Math.max(0, pixels));
  const bands: CoveredEdges[] = [
    { ...NOTHING_COVERED, bottom: clamp(map.bottom - sheet.top, height) },
    { ...NOTHING_COVERED, left: clamp(sheet.right - map.left, width) },
    { ...NOTHING_COVERED, right: clamp(map.right - sheet.left, width) },
  ];
  const inView = (band: CoveredEdges) => (width - band.left - band.right) * (height - band.bottom);
  return bands.reduce((best, band) => (inView(band) > inView(best) ? band : best));
}
