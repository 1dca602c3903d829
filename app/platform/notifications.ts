// Whether the app may post system notifications.

/** "authorized", "denied", or "not determined" while the user was never asked. */
export type NotificationPermission = 'authorized' | 'denied' | 'not determined'

export interface Notifications {
  getPermission(): Promise<NotificationPermission>
}
