/*
 * Checks that both forms come out right from a root with no, one or two trailing slashes, since
 * the whole run is stripped first.
 */
import { withoutTrailingSlash, withTrailingSlash } from './settings';

test.each([
  ['http://localhost:8080', 'http://localhost:8080/', 'http://localhost:8080'],
  ['https://example.com/', 'https://example.com/', 'https://example.com'],
  ['https://example.com//', 'https://example.com/', 'https://example.com'],
])('site root %s', (input, slashed, bare) => {
  expect(withTrailingSlash(input)).toBe(slashed);
  expect(withoutTrailingSlash(input)).toBe(bare);
});
