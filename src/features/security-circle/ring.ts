/** The progress ring's circumference: radius 54, the dash length its markup sets. */
export const RING_CIRCUMFERENCE = 2 * Math.PI * 54;

/** 20 % for an empty circle, 16 points per member, at most 100. */
export function circlePercent(memberCount: number): number {
  return Math.min(100, 20 + 16 * Math.max(0, memberCount));
}

/** The dash offset that leaves `percent` of the ring visible. */
export function ringDashOffset(percent: number): number {
  return RING_CIRCUMFERENCE - (RING_CIRCUMFERENCE * percent) / 100;
}

/** Sets a percentage text and a ring from a member count; either element may be missing. */
export function drawRing(
  memberCount: number,
  percentage: Element | null,
  ring: SVGElement | HTMLElement | null,
): void {
  const percent = circlePercent(memberCount);
  if (percentage) percentage.textContent = `${percent}%`;
  if (ring) ring.style.strokeDashoffset = String(ringDashOffset(percent));
}
