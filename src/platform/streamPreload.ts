// Android: the stream view plays through the native video view, which has nothing to fetch first.

/** Fetches what the stream view needs before its first stream (see the browser sibling). */
export function preloadStreamPlayer(): void {}

/** Has the video view's controls drawn once before the first stream (see the browser sibling). */
export function warmVideoControls(): void {}
