import type { PushHandlers, PushNotice, PushPlatform } from './pushTypes';

/** The token the preview's device registers with: fixed, local, never sent anywhere. */
export const PREVIEW_PUSH_TOKEN = 'preview-local-push-token';

/**
 * The browser preview receives no push notifications; it registers a fixed local token so that
 * the myDSS registration form has one to send to the SDK stand-in.
 */
export const push = {
  configure: (handlers: PushHandlers, _senderId: string) => {
    setTimeout(() => {
      handlers.onRegister(PREVIEW_PUSH_TOKEN);
    }, 0);
  },
  finish: (_notice: PushNotice) => undefined,
  removeAllDelivered: () => undefined,
  cancelAllLocalNotifications: () => undefined,
} satisfies PushPlatform;
