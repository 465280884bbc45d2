import { requestUserPermission, subscribeToGlobalNotifications } from './push';
import { getRegistrationToken, requestNotificationPermission, subscribeToMessagingTopic } from '../platform/messaging';

// The messaging service cannot run under Jest.
jest.mock('../platform/messaging', () => ({
  requestNotificationPermission: jest.fn(),
  getRegistrationToken: jest.fn(),
  subscribeToMessagingTopic: jest.fn(),
}));

const permission = jest.mocked(requestNotificationPermission);
const token = jest.mocked(getRegistrationToken);
const subscribe = jest.mocked(subscribeToMessagingTopic);
let log: jest.SpyInstance;

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.resetAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('requestUserPermission', () => {
  test.each(['authorized', 'provisional'] as const)('%s: granted, then the token is fetched and logged by its end only', async (status) => {
    permission.mockResolvedValue(status);
    token.mockResolvedValue('device-token-123');
    await requestUserPermission();
    await flush();
    expect(log.mock.calls).toEqual([['Notification permission granted'], ['FCM Token:', '…-123']]);
  });

  test.each(['denied', 'not_determined'] as const)('%s: no token is asked for and nothing is logged', async (status) => {
    permission.mockResolvedValue(status);
    await requestUserPermission();
    await flush();
    expect(token).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test('a failed token fetch leaves its line out and does not fail the request', async () => {
    permission.mockResolvedValue('authorized');
    token.mockRejectedValue(new Error('No push registration token in the browser build'));
    await expect(requestUserPermission()).resolves.toBeUndefined();
    await flush();
    expect(log.mock.calls).toEqual([['Notification permission granted']]);
  });
});

describe('subscribeToGlobalNotifications', () => {
  test('joins "allUsers" whatever the permission, and logs once confirmed', async () => {
    subscribe.mockResolvedValue(undefined);
    permission.mockResolvedValue('denied');
    await Promise.all([requestUserPermission(), subscribeToGlobalNotifications()]);
    expect(subscribe).toHaveBeenCalledWith('allUsers');
    expect(log.mock.calls).toEqual([['Subscribed to allUsers topic']]);
  });

  test('a failed subscription writes no line', async () => {
    subscribe.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(subscribeToGlobalNotifications()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(log).not.toHaveBeenCalled();
  });
});
