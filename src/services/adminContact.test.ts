/*
 * Checks both outcomes of `contactAdminOnWhatsApp` with link opening and alerts mocked: the link
 * it opens, and the alert that takes its place when `openLink` rejects.
 */
import { contactAdminOnWhatsApp } from './adminContact';
import { DEFAULT_CONTACT_MESSAGE } from './channelDetails';
import { showAlert } from '../platform/alert';
import { openLink } from '../platform/linkOpener';

jest.mock('../platform/alert');
jest.mock('../platform/linkOpener');

test('WhatsApp opens the click-to-chat link; when it cannot, the viewer is told', async () => {
  await contactAdminOnWhatsApp({ number: '9000012345', message: 'Hi there' });
  // The number gains the prefix 91, and the space in the message is encoded as %20.
  expect(jest.mocked(openLink).mock.calls).toEqual([['https://wa.me/919000012345?text=Hi%20there']]);
  expect(showAlert).not.toHaveBeenCalled();

  jest.mocked(openLink).mockRejectedValueOnce(new Error('No app'));
  await contactAdminOnWhatsApp({ number: '', message: DEFAULT_CONTACT_MESSAGE });
  expect(jest.mocked(showAlert).mock.calls).toEqual([['Error', 'Unable to open WhatsApp']]);
});
