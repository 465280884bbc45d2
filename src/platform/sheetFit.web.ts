// Browser: the window's height changes with the browser's zoom (at 200% a laptop's window is half as
// high), so the description sheet follows the window as it is now: what lies above the sheet on a
// phone, but never less than half the window. Its scroll view is as high as the part of the sheet
// in view under its header, so that the wheel and the keys reach the end of a long description;
// the body under it still reaches the window's height, covering what lies beneath when pulled up.

/** The room the player and the title block take above the sheet at start-up. */
const ROOM_ABOVE = 330;

export function sheetHeightFor(_startHeight: number, windowHeight: number): number {
  return Math.max(windowHeight - ROOM_ABOVE, Math.round(windowHeight / 2));
}

export function sheetScrollHeight(windowHeight: number, headerHeight: number): number | undefined {
  return headerHeight > 0 ? Math.max(0, sheetHeightFor(0, windowHeight) - headerHeight) : undefined;
}
