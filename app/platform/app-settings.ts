// The phone's settings page of this app, where the user grants what the app was refused.
export interface AppSettings {
  /**
   * Opens the app's permission settings, at the given permission where the phone can;
   * resolves once the phone has been asked to.
   */
  open(permission?: 'notification'): Promise<void>
}
