// Small 24 × 24 line icons drawn in the current text colour.
const SVG_NS = 'http://www.w3.org/2000/svg';

const lineStyle = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};

const cornerSlash = { x1: '1', y1: '1', x2: '23', y2: '23' };

const eyeOutline = 'M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z';

// The slashed eye: the outline broken where the slash crosses it, a partial pupil and the slash.
const slashedEyeParts = [
  'M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94',
  'M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19',
  'M14.12 14.12a3 3 0 1 1-4.24-4.24',
];

function svgElement<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string>,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/** An icon of the given path outlines; the slash, when asked for, runs from corner to corner. */
export function createStrokeIcon(paths: readonly string[], slashed = false): SVGSVGElement {
  const svg = svgElement('svg', { width: '24', height: '24', ...lineStyle });
  for (const d of paths) svg.append(svgElement('path', { d }));
  if (slashed) svg.append(svgElement('line', cornerSlash));
  return svg;
}

/** A new 24×24 line icon of the password show button: "eye-closed" is the slashed eye, anything else the open eye. */
export function createEyeIcon(iconType: string): SVGSVGElement {
  const svg = svgElement('svg', lineStyle);
  if (iconType === 'eye-closed') {
    for (const d of slashedEyeParts) svg.append(svgElement('path', { d }));
    svg.append(svgElement('line', cornerSlash));
  } else {
    svg.append(svgElement('path', { d: eyeOutline }));
    svg.append(svgElement('circle', { cx: '12', cy: '12', r: '3' }));
  }
  return svg;
}
