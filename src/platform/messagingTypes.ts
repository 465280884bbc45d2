/** The messaging service's answer to a permission request; `authorized` and `provisional` grant it. */
export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'not_determined';
