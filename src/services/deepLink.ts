// The video id carried by an incoming link: the value of the first "id=" that directly follows "?"
// or "&" and has at least one character before the next "&". It is taken verbatim, up to the next
// "&" or the end: not percent-decoded, and a fragment after it stays part of it.
const LINK_ID = /[?&]id=([^&]+)/;

export function deepLinkVideoId(url: string): string | null {
  const match = LINK_ID.exec(url);
  return match ? match[1] : null;
}
