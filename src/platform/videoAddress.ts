// Android: the app has no address bar; an open video is not written anywhere.

/** Names the open video (or none) in the page's address where there is one. */
export function useVideoAddress(_videoId: unknown): void {}
