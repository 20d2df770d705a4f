/** What the system lets the app notify, and the app's page of the system settings. */
export interface NotificationSettings {
  /**
   * The allowed notification types (a bit mask: 1 badge, 2 sound, 4 alert; 0 nothing allowed),
   * or undefined when the system is too old to answer this query.
   */
  allowedTypes(): Promise<number | undefined>
  /** The older systems' enabled remote-notification types (a bit mask; 0 nothing enabled). */
  enabledRemoteTypes(): Promise<number>
  /** Opens the app's page of the system settings; false when it cannot be opened here. */
  openAppSettings(): Promise<boolean>
}
