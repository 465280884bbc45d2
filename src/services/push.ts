// Push notifications: the permission, the device's registration token (logged only) and the one topic
// every installation joins. Failures are left unlogged: the matching log line is simply not written.
import { log } from './log';
import { maskedToken } from './logMask';
import { getRegistrationToken, requestNotificationPermission, subscribeToMessagingTopic } from '../platform/messaging';

export const GLOBAL_TOPIC = 'allUsers';

export async function requestUserPermission(): Promise<void> {
  const status = await requestNotificationPermission();
  if (status === 'authorized' || status === 'provisional') {
    log.info('Notification permission granted');
    getFCMToken().catch(() => undefined);
  }
}

export async function getFCMToken(): Promise<string> {
  const token = await getRegistrationToken();
  // The token addresses this one device: the log shows only its end.
  log.info('FCM Token:', maskedToken(token));
  return token;
}

export async function subscribeToGlobalNotifications(): Promise<void> {
  await subscribeToMessagingTopic(GLOBAL_TOPIC);
  log.info('Subscribed to allUsers topic');
}
