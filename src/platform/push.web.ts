import type { PushHandlers, PushNotice, PushPlatform } from './pushTypes';

/** The browser preview receives no push notifications. */
export const push = {
  configure: (_handlers: PushHandlers, _senderId: string) => undefined,
  finish: (_notice: PushNotice) => undefined,
  removeAllDelivered: () => undefined,
  cancelAllLocalNotifications: () => undefined,
} satisfies PushPlatform;
