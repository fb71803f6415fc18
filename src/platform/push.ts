import PushNotification, {
  type PushNotificationOptions,
  type ReceivedNotification,
} from 'react-native-push-notification';

import type { PushNotice, PushPlatform } from './pushTypes';

const MESSAGE_ID = 'google.message_id';
/** What the push facility is told when a notification is handled without fetching data. */
const NO_DATA = 'UIBackgroundFetchResultNoData';

/** The library's notifications by id, so that `finish` reaches the one the app was given. */
const received = new Map<string, Omit<ReceivedNotification, 'userInfo'>>();

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function toNotice(notification: Omit<ReceivedNotification, 'userInfo'>): PushNotice {
  const data: Record<string, unknown> =
    typeof notification.data === 'object' && notification.data !== null
      ? { ...(notification.data as Record<string, unknown>) }
      : {};
  const outer = notification as unknown as Record<string, unknown>;
  return {
    id: textOf(notification.id),
    title: textOf(outer.title),
    message: textOf(notification.message),
    data,
    userInteraction: notification.userInteraction,
    foreground: notification.foreground,
    messageId: textOf(outer[MESSAGE_ID]) ?? textOf(data[MESSAGE_ID]),
  };
}

/** The phone's push notifications (react-native-push-notification). */
export const push: PushPlatform = {
  configure(handlers, senderId) {
    const options: PushNotificationOptions & { senderID?: string } = {
      onRegister: (token) => handlers.onRegister(token.token),
      onNotification: (notification) => {
        if (typeof notification.id === 'string') received.set(notification.id, notification);
        handlers.onNotification(toNotice(notification));
      },
      // An action button brings the app to the foreground for its notification.
      onAction: (notification) => {
        // The library's type names a class that exists only in its declarations.
        // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment
        PushNotification.invokeApp({
          ...notification,
          message: textOf(notification.message) ?? '',
        });
      },
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    };
    if (senderId !== '') options.senderID = senderId;
    PushNotification.configure(options);
  },
  finish(notice) {
    if (notice.id === undefined) return;
    received.get(notice.id)?.finish(NO_DATA);
    received.delete(notice.id);
  },
  removeAllDelivered() {
    PushNotification.removeAllDeliveredNotifications();
    received.clear();
  },
  cancelAllLocalNotifications() {
    PushNotification.cancelAllLocalNotifications();
  },
};
