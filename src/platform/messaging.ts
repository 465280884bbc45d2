// Android: Firebase Cloud Messaging through the native module. Since Android 13 showing
// notifications needs the runtime permission, which the messaging module does not ask for itself.
import { AuthorizationStatus, getMessaging, getToken, requestPermission, subscribeToTopic } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission } from './messagingTypes';

export type { NotificationPermission } from './messagingTypes';

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  // API level 33 is Android 13. Older systems have no such runtime permission and go through the
  // messaging module below.
  if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    // A refusal with "never ask again" is a separate result and also becomes denied.
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }
  const status = await requestPermission(getMessaging());
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    // Ephemeral has no value of its own in NotificationPermission, so it joins provisional, which
    // still counts as granted.
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Takes the undetermined status and any value not listed above.
    default:
      return 'not_determined';
  }
}

export function getRegistrationToken(): Promise<string> {
  // A failure is not caught here; the rejected promise reaches the caller.
  return getToken(getMessaging());
}

export function subscribeToMessagingTopic(topic: string): Promise<void> {
  return subscribeToTopic(getMessaging(), topic);
}
