/*
 * Drives the push service against a mocked messaging platform, so each test decides what the
 * permission, token and subscription calls answer and when. Promises that a test settles by hand
 * show what the service waits for: the permission request does not wait for the token, while the
 * subscription waits for its confirmation. The captured console lines serve as evidence of how far
 * each call has got.
 */
import { getFCMToken, requestUserPermission, subscribeToGlobalNotifications } from './push';
import { getRegistrationToken, requestNotificationPermission, subscribeToMessagingTopic } from '../platform/messaging';

// The messaging service cannot run under Jest.
jest.mock('../platform/messaging');

const permission = jest.mocked(requestNotificationPermission);
const token = jest.mocked(getRegistrationToken);
const subscribe = jest.mocked(subscribeToMessagingTopic);
let log: jest.SpyInstance;

/**
 * The token fetch is started without being awaited, so a test cannot await it either. setImmediate
 * fires after the pending promise callbacks, by which time the token's log line or its swallowed
 * failure is done.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Keeps only the first argument of each line, so the masked token after "FCM Token:" is not
 * compared.
 */
const loggedTexts = () => log.mock.calls.map(([text]) => String(text));

beforeEach(() => {
  jest.resetAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('requestUserPermission', () => {
  test.each(['authorized', 'provisional'] as const)('%s: the device token is fetched, without waiting for it', async (status) => {
    permission.mockResolvedValue(status);
    let deliver: (value: string) => void = () => undefined;
    // The promise executor runs at once, so `deliver` is the real resolver before the request
    // starts; the token then stays pending until the test calls it.
    token.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    // Resolves while the token is still on its way.
    await requestUserPermission();
    expect(token).toHaveBeenCalledTimes(1);
    deliver('device-token-123');
    await flush();
    expect(loggedTexts()).toEqual(['Notification permission granted', 'FCM Token:']);
  });

  test.each(['denied', 'not_determined'] as const)('%s: no token is asked for', async (status) => {
    permission.mockResolvedValue(status);
    await requestUserPermission();
    await flush();
    expect(token).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test('a failed token fetch does not fail the request', async () => {
    permission.mockResolvedValue('authorized');
    token.mockRejectedValue(new Error('No push registration token in the browser build'));
    await expect(requestUserPermission()).resolves.toBeUndefined();
    await flush();
    expect(token).toHaveBeenCalledTimes(1);
  });
});

test('getFCMToken gives the device token whole', async () => {
  token.mockResolvedValue('device-token-123');
  await expect(getFCMToken()).resolves.toBe('device-token-123');
});

describe('subscribeToGlobalNotifications', () => {
  test('joins "allUsers" whatever the permission, and says so once confirmed', async () => {
    let confirm: () => void = () => undefined;
    subscribe.mockReturnValue(new Promise<void>((resolve) => (confirm = resolve)));
    permission.mockResolvedValue('denied');
    const subscribed = subscribeToGlobalNotifications();
    await requestUserPermission();
    expect(subscribe).toHaveBeenCalledWith('allUsers');
    // The subscription is still unconfirmed and a denied permission logs nothing, so a line here
    // would mean success was reported too early.
    expect(log).not.toHaveBeenCalled();
    confirm();
    await subscribed;
    expect(loggedTexts()).toEqual(['Subscribed to allUsers topic']);
  });

  test("a failed subscription is the caller's to see", async () => {
    subscribe.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(subscribeToGlobalNotifications()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(log).not.toHaveBeenCalled();
  });
});
