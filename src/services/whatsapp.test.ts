/*
 * Checks the click-to-chat link: the base, "91" and the number, then the message escaped as the
 * text parameter.
 */
import { whatsappLink } from './whatsapp';

const BASE = 'https://wa.me/';

// encodeURIComponent throws on a lone surrogate, so the last row expects %EF%BF%BD in its place,
// the UTF-8 bytes of the replacement character U+FFFD.
test.each`
  case                                  | number          | message                    | link
  ${'spaces as %20'}                    | ${'9000012345'} | ${'Hello, I want access.'} | ${'https://wa.me/919000012345?text=Hello%2C%20I%20want%20access.'}
  ${'non-ASCII letters as UTF-8 bytes'} | ${'9000012345'} | ${'नमस्ते é'}                | ${'https://wa.me/919000012345?text=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87%20%C3%A9'}
  ${'the unreserved marks stay'}        | ${'1'}          | ${"a-b_c.d!e~f*g'h(i)j"}   | ${"https://wa.me/911?text=a-b_c.d!e~f*g'h(i)j"}
  ${'query characters are escaped'}     | ${'1'}          | ${'a&b=c?d#e/f+g'}         | ${'https://wa.me/911?text=a%26b%3Dc%3Fd%23e%2Ff%2Bg'}
  ${'an empty number leaves "91"'}      | ${''}           | ${'Hi'}                    | ${'https://wa.me/91?text=Hi'}
  ${'an emoji (surrogate pair)'}        | ${'1'}          | ${'🙂'}                    | ${'https://wa.me/911?text=%F0%9F%99%82'}
  ${'a lone surrogate does not throw'}  | ${'1'}          | ${'a\uD800b'}              | ${'https://wa.me/911?text=a%EF%BF%BDb'}
`('$case', ({ number, message, link }) => {
  expect(whatsappLink(number, message, BASE)).toBe(link);
});

test('the base comes from the settings by default', () => {
  expect(whatsappLink('5', 'x')).toBe('https://wa.me/915?text=x');
});
