import { deepLinkVideoId } from './deepLink';

test.each([
  ['https://example.test/video.php?vid=5&id=7', '7'],
  ['https://example.test/?id=42', '42'],
  ['corvanthe://open?x=1&id=12&y=2', '12'],
  // Verbatim up to the next "&": neither decoded nor cut at a fragment.
  ['https://example.test/?id=7#comments', '7#comments'],
  ['https://example.test/?id=a%20b', 'a%20b'],
  // The first "id=" with something after it wins.
  ['https://example.test/?id=&id=9', '9'],
  ['https://example.test/?id=', null],
  ['https://example.test/?id=&x=1', null],
  ['https://example.test/#id=7', null],
  ['https://example.test/?vid=7', null],
  ['https://example.test/?video_id=7', null],
  ['', null],
])('%p gives %p', (url, id) => {
  expect(deepLinkVideoId(url)).toBe(id);
});
