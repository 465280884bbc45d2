// Splits a post's text at its web addresses. An address is "http" or "https", "://", then
// everything up to the next white space, punctuation included.

export interface ContentPiece {
  text: string;
  isLink: boolean;
}

const WEB_ADDRESS = /https?:\/\/\S+/g;

export function splitContentWithLinks(content: string): ContentPiece[] {
  const pieces: ContentPiece[] = [];
  let last = 0;
  for (const match of content.matchAll(WEB_ADDRESS)) {
    const start = match.index;
    if (start > last) pieces.push({ text: content.slice(last, start), isLink: false });
    pieces.push({ text: match[0], isLink: true });
    last = start + match[0].length;
  }
  if (last < content.length) pieces.push({ text: content.slice(last), isLink: false });
  return pieces;
}

/** Only web addresses go to the system opener; anything else (tel:, intent:, file:, ...) is refused. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/.test(url);
}
