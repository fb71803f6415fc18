/** One push notification as the app looks at it. */
export interface PushNotice {
  /** The platform's id of the notification, when it has one. */
  id?: string;
  title?: string;
  message?: string;
  /** The notification's data (a myDSS notification carries `userID` here). */
  data: Record<string, unknown>;
  /** The user tapped it. */
  userInteraction: boolean;
  /** It arrived while the app was in the foreground. */
  foreground: boolean;
  /** The push service's message id ("google.message_id"), when it came through the service. */
  messageId?: string;
}

export interface PushHandlers {
  /** The registration token of the device with the push service. */
  onRegister(token: string): void;
  /** Every notification, also the one that launched the process. */
  onNotification(notice: PushNotice): void;
}

/** The platform's push notifications. */
export interface PushPlatform {
  /**
   * Registers with the push service (sender id: a deployment setting; empty for the default),
   * asks for the alert, badge and sound permissions, and delivers to the handlers.
   */
  configure(handlers: PushHandlers, senderId: string): void;
  /** Tells the platform that the notification is handled (no new data was fetched). */
  finish(notice: PushNotice): void;
  /** Removes every notification of the app from the notification tray. */
  removeAllDelivered(): void;
  /** Cancels every local notification of the app, shown or scheduled. */
  cancelAllLocalNotifications(): void;
}
