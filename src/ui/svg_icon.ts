// An icon drawn with the page's own elements, for the screens that stand before React has arrived
// (the splash, the start-up failure).

const SVG = 'http://www.w3.org/2000/svg';

/** A square icon of one path, in the 24-unit grid of Material's icons. */
export function svgIcon(path: string, size: number, fill: string): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  shape.setAttribute('fill', fill);
  svg.append(shape);
  return svg;
}
