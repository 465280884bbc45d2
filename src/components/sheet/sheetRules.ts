// Decisions of the description sheet's drag, called from its UI-thread gesture callbacks and checked
// by tests. `translateY` is the sheet's offset: 350 closed, 0 open at rest, down to −250 pulled up.

/** How far above its resting place the sheet can be pulled. */
export const MAX_TRANSLATE_Y = 250;
/** A release above this (further up) expands the sheet over the player and pauses the video. */
export const EXPAND_THRESHOLD = -100;
/** A release below this (further down) closes the sheet. */
export const CLOSE_THRESHOLD = 55;
/** Spring of the sheet's own releases (back to rest, up to expanded). */
export const SHEET_SPRING = { damping: 300 } as const;
/** Spring with which the overlay sends a closing sheet away. */
export const SHEET_CLOSE_SPRING = { damping: 100 } as const;
/** Corner radius of the sheet's top corners at rest. */
export const SHEET_RADIUS = 30;
/** From this far up the corners are square. */
const SQUARE_CORNERS_AT = -60;

/** Offset during a drag: where the drag started plus the finger's travel, never above −250. */
export function sheetDragOffset(startY: number, travelY: number): number {
  'worklet';
  return Math.max(-MAX_TRANSLATE_Y, startY + travelY);
}

export type SheetOutcome = 'expand' | 'close' | 'rest';

export interface SheetRelease {
  outcome: SheetOutcome;
  /** Where the sheet's own spring takes `translateY`. */
  target: number;
  /** What playback becomes (`setIsPaused` is posted with it). */
  paused: boolean;
  /** Whether `closeDetailsModal` is posted (before the pause report). */
  close: boolean;
}

/** What a release at offset t does. */
export function sheetRelease(t: number): SheetRelease {
  'worklet';
  if (t < EXPAND_THRESHOLD) return { outcome: 'expand', target: -MAX_TRANSLATE_Y, paused: true, close: false };
  if (t > CLOSE_THRESHOLD) return { outcome: 'close', target: 0, paused: false, close: true };
  return { outcome: 'rest', target: 0, paused: false, close: false };
}

/** Radius of the top corners: 30 at rest or below, square once pulled up 60 or more, linear between. */
export function sheetCornerRadius(t: number): number {
  'worklet';
  if (t >= 0) return SHEET_RADIUS;
  if (t <= SQUARE_CORNERS_AT) return 0;
  return SHEET_RADIUS * (1 - t / SQUARE_CORNERS_AT);
}
