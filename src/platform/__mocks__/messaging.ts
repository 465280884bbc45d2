// The messaging service cannot run under Jest (`jest.mock('…/platform/messaging')`): a suite gives
// the permission, the token and the topic's answer it needs.
export const requestNotificationPermission = jest.fn();
export const getRegistrationToken = jest.fn();
export const subscribeToMessagingTopic = jest.fn();
