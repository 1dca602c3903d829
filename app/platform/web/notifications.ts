import type { NotificationPermission, Notifications } from '../notifications'

/** The browser's notification permission stands for the phone's; a browser without the API has granted nothing. */
export function createWebNotifications(): Notifications {
  return {
    async getPermission(): Promise<NotificationPermission> {
      if (typeof Notification === 'undefined') return 'not determined'
      if (Notification.permission === 'granted') return 'authorized'
      return Notification.permission === 'denied' ? 'denied' : 'not determined'
    },
  }
}
