import type { LinksPlatform } from '../platform/linksTypes';
import type { PermissionAnswer, PermissionsPlatform } from '../platform/permissionsTypes';
import type { PushHandlers, PushNotice, PushPlatform } from '../platform/pushTypes';

// Stand-ins for the phone's permissions, links and push notifications (put in place by
// jest.setup). Each test file gets fresh ones; `resetShellPlatform` starts them anew in a file.

interface PermissionsFake extends PermissionsPlatform {
  /** Answers of the next requests, in order; once empty every request is granted. */
  answers: PermissionAnswer[];
  /** When each request was made (`Date.now()`, fake timers' clock). */
  requests: number[];
  /** Brings the app back to the foreground. */
  comeBack(): void;
}

const activeListeners: (() => void)[] = [];

export const fakePermissions: PermissionsFake = {
  answers: [],
  requests: [],
  requestStorageWrite() {
    fakePermissions.requests.push(Date.now());
    return Promise.resolve(fakePermissions.answers.shift() ?? 'granted');
  },
  onAppActive(listener) {
    activeListeners.push(listener);
  },
  comeBack() {
    for (const listener of [...activeListeners]) listener();
  },
};

interface LinksFake extends LinksPlatform {
  /** The link the next launch reports; an Error makes the request fail. */
  launchLink: string | null | Error;
  opened: string[];
}

export const fakeLinks: LinksFake = {
  launchLink: null,
  opened: [],
  getLaunchLink() {
    const link = fakeLinks.launchLink;
    return link instanceof Error ? Promise.reject(link) : Promise.resolve(link);
  },
  openWebPage(address) {
    fakeLinks.opened.push(address);
    return Promise.resolve();
  },
};

interface PushFake extends PushPlatform {
  handlers: PushHandlers | null;
  senderId: string | null;
  finished: PushNotice[];
  trayCleared: number;
  localCancelled: number;
}

export const fakePush: PushFake = {
  handlers: null,
  senderId: null,
  finished: [],
  trayCleared: 0,
  localCancelled: 0,
  configure(handlers, senderId) {
    fakePush.handlers = handlers;
    fakePush.senderId = senderId;
  },
  finish(notice) {
    fakePush.finished.push(notice);
  },
  removeAllDelivered() {
    fakePush.trayCleared += 1;
  },
  cancelAllLocalNotifications() {
    fakePush.localCancelled += 1;
  },
};

export function resetShellPlatform(): void {
  fakePermissions.answers = [];
  fakePermissions.requests = [];
  activeListeners.length = 0;
  fakeLinks.launchLink = null;
  fakeLinks.opened = [];
  fakePush.handlers = null;
  fakePush.senderId = null;
  fakePush.finished = [];
  fakePush.trayCleared = 0;
  fakePush.localCancelled = 0;
}
