// Geometry of the bottom bar. Everything here runs on the UI thread as well as in JS.

/** Height of the bar above the bottom safe-area inset. */
export const barHeight = 70;
/** Side of the round button docked in the centre gap. */
export const dockedButtonSize = 60;
/** Width of the centre gap between the two halves of the items when fully open. */
export const gapFullWidth = 72;
/** Radius of the notch when fully open: it hugs the docked button with no margin. */
export const notchFullRadius = dockedButtonSize / 2;

function clampOpening(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

/** Width left free between the items for the docked button, at gap opening `value` (0..1). */
export function gapWidth(value: number): number {
  'worklet';
  return gapFullWidth * clampOpening(value);
}

/** Radius of the notch cut into the bar's top edge, at gap opening `value` (0..1). */
export function notchRadius(value: number): number {
  'worklet';
  return notchFullRadius * clampOpening(value);
}

/**
 * Outline of the bar, `width` × `height`, with a half-circle notch centred on its top edge.
 * At `value` 0 it is a plain rectangle; the notch grows with `value` to `notchFullRadius`.
 * The notch meets the top edge at a sharp corner.
 */
export function notchPath(width: number, height: number, value: number): string {
  'worklet';
  const r = notchRadius(value);
  if (r <= 0) {
    return `M0 0H${width}V${height}H0Z`;
  }
  const centre = width / 2;
  // Sweep flag 0: from the left end to the right end through the bottom of the circle.
  return `M0 0H${centre - r}A${r} ${r} 0 0 0 ${centre + r} 0H${width}V${height}H0Z`;
}
