// Android: the app is the whole window; there is no page to prepare.

/** Prepares the page that the app is mounted in (see the browser sibling). */
export function preparePage(): void {}
