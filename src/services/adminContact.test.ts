import { DEFAULT_CONTACT_MESSAGE, contactAdminOnWhatsApp, contactFromDetails } from './adminContact';
import { showAlert } from '../platform/alert';
import { openLink } from '../platform/linkOpener';

jest.mock('../platform/alert');
jest.mock('../platform/linkOpener');

test.each([
  ['both given', { mobile: '9000012345', whatsappmsg: 'Hi there' }, { number: '9000012345', message: 'Hi there' }],
  ['empty texts', { mobile: '', whatsappmsg: '' }, { number: '', message: DEFAULT_CONTACT_MESSAGE }],
  ['a number instead of a text', { mobile: 9000012345, whatsappmsg: null }, { number: '', message: DEFAULT_CONTACT_MESSAGE }],
  ['not an object', ['9000012345'], { number: '', message: DEFAULT_CONTACT_MESSAGE }],
])('details with %s', (_case, details, contact) => {
  expect(contactFromDetails(details)).toEqual(contact);
});

test('WhatsApp opens the click-to-chat link; when it cannot, the viewer is told', async () => {
  await contactAdminOnWhatsApp({ number: '9000012345', message: 'Hi there' });
  expect(jest.mocked(openLink).mock.calls).toEqual([['https://wa.me/919000012345?text=Hi%20there']]);
  expect(showAlert).not.toHaveBeenCalled();

  jest.mocked(openLink).mockRejectedValueOnce(new Error('No app'));
  await contactAdminOnWhatsApp({ number: '', message: DEFAULT_CONTACT_MESSAGE });
  expect(jest.mocked(showAlert).mock.calls).toEqual([['Error', 'Unable to open WhatsApp']]);
});
