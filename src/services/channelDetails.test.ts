/*
 * Checks the rules of `readDetails` on records that first pass through `AppDetailsSchema`, so each
 * expectation covers the schema and the reader together.
 */
import { DEFAULT_CONTACT_MESSAGE, readDetails } from './channelDetails';
import { AppDetailsSchema } from '../../contract/contentServer';

/** A record as the server sends it, read as the app reads every reply. */
const read = (details: object) => readDetails(AppDetailsSchema.read(details) ?? {});

// A mobile of 0 counts as absent, like the empty text. An absent number ends as an empty text, an
// absent message as the default one.
test.each([
  ['both given', { mobile: '9000012345', whatsappmsg: 'Hi there' }, { number: '9000012345', message: 'Hi there' }],
  ['a number instead of a text', { mobile: 9000012345, whatsappmsg: 'Hi there' }, { number: '9000012345', message: 'Hi there' }],
  ['empty texts', { mobile: '', whatsappmsg: '' }, { number: '', message: DEFAULT_CONTACT_MESSAGE }],
  ['0 and null', { mobile: 0, whatsappmsg: null }, { number: '', message: DEFAULT_CONTACT_MESSAGE }],
  ['other types', { mobile: ['9000012345'], whatsappmsg: { text: 'Hi' } }, { number: '', message: DEFAULT_CONTACT_MESSAGE }],
  ['neither', {}, { number: '', message: DEFAULT_CONTACT_MESSAGE }],
])('the contact from details with %s', (_case, details, contact) => {
  expect(read(details).contact).toEqual(contact);
});

// Only false, 0 and the empty text switch the banner off, so even an object counts as on.
test.each([
  [{}, true],
  [{ show_banner: null }, true],
  [{ show_banner: '0' }, true],
  [{ show_banner: 1 }, true],
  [{ show_banner: { on: false } }, true],
  [{ show_banner: false }, false],
  [{ show_banner: 0 }, false],
  [{ show_banner: '' }, false],
])('banner switch of %j: %p', (details, on) => {
  expect(read(details).showBanner).toBe(on);
});

test('ad units: texts, numbers as their text; a unit of another type names none', () => {
  expect(read({ interstitial_ad_unit_id: 'inter-1', banner_ad_unit_id: 42 }).adUnits).toEqual({
    valid: true,
    interstitial: 'inter-1',
    banner: '42',
  });
  expect(read({ banner_ad_unit_id: null }).adUnits).toEqual({ valid: true, interstitial: undefined, banner: undefined });
  // One unusable field makes the whole result invalid, even though the other unit is merely
  // absent.
  expect(read({ interstitial_ad_unit_id: true }).adUnits).toMatchObject({ valid: false });
  expect(read({ banner_ad_unit_id: { id: 'b' } }).adUnits).toMatchObject({ valid: false });
});

test('the share message is taken as it is; without a text there is none', () => {
  expect(read({ shareMsg: 'Get the app\n https://example.test' }).shareMessage).toBe('Get the app\n https://example.test');
  // Unlike the contact fields, a number is not turned into text here: 5 gives no share message.
  expect(read({ shareMsg: 5 }).shareMessage).toBeUndefined();
});
