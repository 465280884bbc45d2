// Android: the description sheet keeps the height the screen gave it at start-up, and its body's
// scroll view fills the body, which is as high as the window.

/** The sheet's height: `startHeight`, worked out once from the screen when the app started. */
export function sheetHeightFor(startHeight: number, _windowHeight: number): number {
  return startHeight;
}

/** A height for the body's scroll view, from the window's and the sheet header's; none lets it fill the body. */
export function sheetScrollHeight(_windowHeight: number, _headerHeight: number): number | undefined {
  return undefined;
}
