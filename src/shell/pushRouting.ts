import type { PushNotice, PushPlatform } from '../platform/pushTypes';
import type { RootState } from './rootReducer';
import type { AppDispatch } from './store';
import { hiddenTabBar } from './tabBarActions';

/** Untapped notifications kept at most; older ones are dropped. */
export const COLLECTED_NOTIFICATIONS_LIMIT = 50;

export interface PushRouterDeps {
  getState: () => RootState;
  dispatch: AppDispatch;
  platform: Pick<PushPlatform, 'finish' | 'removeAllDelivered'>;
  /** Opens the signing-services list, with the notification for it to look at, or without. */
  openSignServices: (notification?: Record<string, unknown>) => void;
}

export interface PushRouter {
  onNotif(notice: PushNotice): void;
  /** The notifications received without a tap, oldest first. */
  collected(): readonly PushNotice[];
}

function carriesUserId(notice: PushNotice): boolean {
  const id = notice.data.userID;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

/** The notification as a navigation parameter: plain data only. */
function asParameter(notice: PushNotice): Record<string, unknown> {
  return {
    id: notice.id,
    title: notice.title,
    message: notice.message,
    data: { ...notice.data },
    userInteraction: notice.userInteraction,
    foreground: notice.foreground,
  };
}

/**
 * Routes push notifications. A tapped notification opens the signing-services list with that
 * very notification (when it names a myDSS registration), marks it handled, clears the tray and
 * hides the tab bar; taps are ignored while myDSS is blocked, except for a notification that
 * came through the push service while the app was away. Untapped notifications are collected.
 */
export function createPushRouter(deps: PushRouterDeps): PushRouter {
  let collector: PushNotice[] = [];

  function open(notice: PushNotice): void {
    deps.openSignServices(carriesUserId(notice) ? asParameter(notice) : undefined);
    deps.platform.finish(notice);
    deps.platform.removeAllDelivered();
    deps.dispatch(hiddenTabBar());
  }

  return {
    onNotif(notice) {
      if (notice.userInteraction && !notice.foreground && notice.messageId !== undefined) {
        open(notice);
        return;
      }
      if (notice.userInteraction) {
        if (deps.getState().myDss.isBlocked) return;
        collector = [];
        open(notice);
        return;
      }
      collector = [...collector, notice].slice(-COLLECTED_NOTIFICATIONS_LIMIT);
    },
    collected: () => collector,
  };
}
