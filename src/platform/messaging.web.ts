// Browser: the page can ask for the notification permission, but it has no Firebase Cloud Messaging
// registration here, so the token and topic requests fail with the reason.
import type { NotificationPermission } from './messagingTypes';

export type { NotificationPermission } from './messagingTypes';

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') {
    throw new Error('This browser has no notifications');
  }
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'authorized';
  if (answer === 'denied') return 'denied';
  return 'not_determined';
}

export async function getRegistrationToken(): Promise<string> {
  throw new Error('No push registration token in the browser build');
}

export async function subscribeToMessagingTopic(topic: string): Promise<void> {
  throw new Error(`Cannot subscribe to the topic "${topic}" in the browser build`);
}
