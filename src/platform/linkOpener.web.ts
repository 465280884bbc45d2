// Browser: opens the URL in a new tab, without giving that page a handle on this one.
export async function openLink(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
