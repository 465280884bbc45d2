// Browser: there is no launch splash screen; the page shows the app as soon as it is drawn.
export function hideSplash(): void {}
