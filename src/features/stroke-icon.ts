// Small 24 × 24 line icons drawn in the current text colour.
const SVG_NS = 'http://www.w3.org/2000/svg';

/** An icon of the given path outlines; the slash, when asked for, runs from corner to corner. */
export function createStrokeIcon(paths: readonly string[], slashed = false): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attributes: Record<string, string> = {
    width: '24',
    height: '24',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  for (const [name, value] of Object.entries(attributes)) svg.setAttribute(name, value);
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  if (slashed) {
    const slash = document.createElementNS(SVG_NS, 'line');
    for (const [name, value] of Object.entries({ x1: '1', y1: '1', x2: '23', y2: '23' })) {
      slash.setAttribute(name, value);
    }
    svg.append(slash);
  }
  return svg;
}
