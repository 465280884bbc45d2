/*
 * Runs the start-up sequence with its asynchronous steps held on a promise that never settles, so
 * reaching the splash step proves that none is awaited.
 */
import { startUp } from './startUp';
import { requestNotificationPermission, subscribeToMessagingTopic } from '../platform/messaging';
import { hideSplash } from '../platform/splash';
import { settings } from '../services/settings';

jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));
// Uses the module's shared mock, whose functions return undefined until the test gives them
// implementations.
jest.mock('../platform/messaging');

test('starts the ad settings, the permission request and the topic in order, and hides the splash without waiting', () => {
  const order: string[] = [];
  const never = new Promise<never>(() => {});
  jest.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    order.push(`fetch ${String(input).slice(settings.siteRoot.length)}`);
    return never;
  });
  jest.mocked(requestNotificationPermission).mockImplementation(() => {
    order.push('permission');
    return never;
  });
  jest.mocked(subscribeToMessagingTopic).mockImplementation((topic) => {
    order.push(`subscribe ${topic}`);
    return never;
  });
  jest.mocked(hideSplash).mockImplementation(() => void order.push('hide splash'));

  startUp();
  // The module's started flag must make this second call add nothing to the recorded order.
  startUp();
  expect(order).toEqual(['fetch app/get_details.php', 'permission', 'subscribe allUsers', 'hide splash']);
});
