// Browser: the width of the column the app is laid out in. A laptop or desktop window is far wider
// than any phone; the app keeps a phone-to-tablet width, centred, with the page around it in the
// app's background colour. On a phone the column is simply the window.
export const APP_COLUMN_MAX_WIDTH = 600;

/** The app's width in a window of the given width. */
export function appColumnWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_COLUMN_MAX_WIDTH);
}
