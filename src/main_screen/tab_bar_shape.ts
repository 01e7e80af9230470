// Geometry of the bottom bar.

/** Height of the bar above the bottom safe-area inset. */
export const barHeight = 70;
/** Side of the round button docked in the centre gap. */
export const dockedButtonSize = 60;
/** Width of the centre gap between the two halves of the items when fully open. */
export const gapFullWidth = 72;
/** Radius of the notch when fully open: it hugs the docked button with no margin. */
export const notchFullRadius = dockedButtonSize / 2;

function clampOpening(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Radius of the notch cut into the bar's top edge, at gap opening `value` (0..1). */
export function notchRadius(value: number): number {
  return notchFullRadius * clampOpening(value);
}

/**
 * Outline of the bar, `width` × `height`, with a half-circle notch of `radius` centred on
 * its top edge, meeting it at a sharp corner. Always the same commands: a radius of 0
 * draws the top edge straight (an arc of radius 0 is a line), so the web can morph one
 * into the other.
 */
export function notchOutline(width: number, height: number, radius: number): string {
  const centre = width / 2;
  // Sweep flag 0: from the left end to the right end through the bottom of the circle.
  return `M0 0H${centre - radius}A${radius} ${radius} 0 0 0 ${centre + radius} 0H${width}V${height}H0Z`;
}

// The bar's look.

/** The docked button's upper half rises above the bar: the strip the bar reserves for it. */
export const dockedOverhang = dockedButtonSize / 2;
/** A newly active item's highlight: the ring grows to this radius while the icon swells and settles. */
export const highlightMs = 300;
export const ringRadius = 24;
export const ringWidth = 3;
export const highlightIconScale = 1.5;
export const pressedOpacity = 0.5;
/**
 * Soft shadow above the top edge, following the notch: stacked strokes of the outline,
 * wider ones fainter. Reaches 8 px out, about what an elevation of 8 casts upwards.
 */
export const shadowLayers = [
  { width: 16, opacity: 0.03 },
  { width: 10, opacity: 0.05 },
  { width: 6, opacity: 0.07 },
  { width: 2, opacity: 0.1 },
] as const;
