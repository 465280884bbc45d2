// Where a box that shows a picture whole (contained, centred) shows it at a smaller size, as a
// transform of the box at its full size: the same picture, drawn by moving and scaling one layer
// instead of laying the box out anew.

export interface BoxFrame {
  translateX: number;
  translateY: number;
  /** About the box's centre. */
  scale: number;
}

/** Width of a picture of `aspect` (width ÷ height) shown whole and as large as fits in width × height. */
export function containedWidth(aspect: number, width: number, height: number): number {
  'worklet';
  return Math.min(width, height * aspect);
}

/**
 * The transform of a fullWidth × fullHeight box that puts its contained picture where a width ×
 * height box at the same top-left corner would show it: as large, and centred in that box. A
 * picture of unknown aspect (0 or not a number) is taken to fill the full box.
 */
export function boxFrame(width: number, height: number, fullWidth: number, fullHeight: number, aspect: number): BoxFrame {
  'worklet';
  const known = aspect > 0 && Number.isFinite(aspect) ? aspect : fullWidth / fullHeight;
  const full = containedWidth(known, fullWidth, fullHeight);
  return {
    translateX: (width - fullWidth) / 2,
    translateY: (height - fullHeight) / 2,
    scale: full > 0 ? containedWidth(known, width, height) / full : 1,
  };
}
