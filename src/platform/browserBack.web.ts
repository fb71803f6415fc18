/**
 * The phone's back button in the browser. The page keeps one entry of its own on top of the
 * browser's history, so the browser's Back never leaves the app: it lands on the entry below,
 * is handled as a press of the phone's back button (an open dialog takes it as its request to
 * close; otherwise the latest listener first, then the navigation goes back a screen where it
 * can) and the entry is put back. While a run goes, leaving or reloading the page asks first.
 */

/** A listener of the back button: true when it has handled the press. */
export type BackListener = () => boolean | null | undefined;

/** The part of React Native's `BackHandler` the app uses. */
export interface BackHandlerLike {
  addEventListener(eventName: 'hardwareBackPress', handler: BackListener): { remove: () => void };
  exitApp(): void;
}

/** The part of the browser's window the back button needs. */
export interface BackWindow {
  history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate' | 'beforeunload', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'beforeunload', listener: (event: Event) => void): void;
}

/** The navigation the press falls back to when no listener handled it. */
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

/** The app's dialogs (React Native's `Modal`) as the page shows them. */
export interface BackDialogs {
  /** A dialog is open. */
  open(): boolean;
  /** Asks the topmost dialog to close, as the phone's back button does. */
  requestClose(): void;
}

export interface BrowserBackOptions {
  navigation: BackNavigation;
  dialogs: BackDialogs;
  /** True while a run goes: leaving the page then asks first. */
  running: () => boolean;
}

/** Marks the page's own history entry. */
const ENTRY_KEY = 'morvantelBack';

function isOwnEntry(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[ENTRY_KEY] === true
  );
}

/** The back listeners, in the order they were added. */
export interface BackListeners {
  add(listener: BackListener): { remove: () => void };
  /** Calls the listeners, the latest first, until one handles the press; true when one did. */
  press(): boolean;
}

export function createBackListeners(): BackListeners {
  const listeners: BackListener[] = [];
  return {
    add(listener) {
      listeners.push(listener);
      return {
        remove() {
          const at = listeners.lastIndexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener() === true) return true;
      }
      return false;
    },
  };
}

/**
 * Puts the back button in place: `backHandler` (react-native-web's, which keeps no listeners)
 * gets working listeners, and the browser's Back presses it. Returns the undoing function.
 */
export function installBrowserBack(
  win: BackWindow,
  backHandler: BackHandlerLike,
  options: BrowserBackOptions,
): () => void {
  const listeners = createBackListeners();
  const previousAdd = backHandler.addEventListener.bind(backHandler);
  backHandler.addEventListener = (_eventName, handler) => listeners.add(handler);
  // As on the phone, the navigation's own listener comes first, so the screens' go before it.
  listeners.add(() => {
    if (!options.navigation.canGoBack()) return false;
    options.navigation.goBack();
    return true;
  });

  const pushOwnEntry = () => {
    win.history.pushState({ [ENTRY_KEY]: true }, '');
  };
  // A reloaded page stands on its own entry already.
  if (!isOwnEntry(win.history.state)) pushOwnEntry();

  const onPopState = () => {
    // The browser has gone one entry back, below the page's own: put it back first, so that
    // a second Back pressed at once is a press again.
    pushOwnEntry();
    if (options.dialogs.open()) {
      options.dialogs.requestClose();
      return;
    }
    // Nothing left to go back to: the phone closes the app, the page stays where it is.
    listeners.press();
  };
  const onBeforeUnload = (event: Event) => {
    if (!options.running()) return;
    event.preventDefault();
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('beforeunload', onBeforeUnload);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('beforeunload', onBeforeUnload);
    backHandler.addEventListener = previousAdd;
  };
}

/**
 * The dialogs of react-native-web's `Modal` in a page: an open one is marked as a modal dialog,
 * and the topmost asks to close on the Escape key.
 */
export function pageDialogs(doc: Document): BackDialogs {
  return {
    open: () => doc.querySelector('[aria-modal="true"][role="dialog"]') !== null,
    requestClose: () => {
      doc.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    },
  };
}
