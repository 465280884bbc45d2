/*
 * Checks how a post's text is cut into text and link pieces, and which strings pass as a web
 * address.
 */
import { isWebAddress, splitContentWithLinks } from './postLinks';

const text = (t: string) => ({ text: t, isLink: false });
const link = (t: string) => ({ text: t, isLink: true });

// In each row the pieces, joined in order, give the content back unchanged, and no piece is empty:
// a link at the very start or end has no blank text beside it.
test.each([
  ['no address', 'Hello there.', [text('Hello there.')]],
  [
    'a trailing full stop belongs to the link',
    'Notes at https://example.com/notes.',
    [text('Notes at '), link('https://example.com/notes.')],
  ],
  [
    'two addresses give two links',
    'See http://a.example/x https://b.example/y?q=1 now',
    [text('See '), link('http://a.example/x'), text(' '), link('https://b.example/y?q=1'), text(' now')],
  ],
  ['an address runs to the next line break', 'https://a.example/(x),\nnext', [link('https://a.example/(x),'), text('\nnext')]],
  ['only the address', 'https://a.example', [link('https://a.example')]],
  [
    'other schemes and a bare "https://" stay text',
    'tel://123 ftp://x HTTPS://y https:// z',
    [text('tel://123 ftp://x HTTPS://y https:// z')],
  ],
  ['an address glued to a word starts at "http"', 'xhttps://a.example', [text('x'), link('https://a.example')]],
  ['empty', '', []],
])('%s', (_case, content, pieces) => {
  expect(splitContentWithLinks(content)).toEqual(pieces);
});

test.each([
  ['https://example.com/a.', true],
  ['http://x', true],
  ['javascript:alert(1)', false],
  ['intent://x#Intent;end', false],
  ['https://a b', false],
])('%s is a web address: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});
