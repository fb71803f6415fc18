/*
 * Drives `installBrowserBack` with a fake window, a fake back handler and a stack of screens, so
 * no browser is needed. A press begins in `FakeWindow.back`, which steps the history down and
 * fires popstate; the tests then check who took it (dialog, listener or navigation) and whether
 * the history stands on the page's own entry again. Leaving goes through `leave`, which reports
 * whether the page prevented beforeunload.
 */
import {
  installBrowserBack,
  type BackDialogs,
  type BackHandlerLike,
  type BackListener,
  type BackWindow,
} from './browserBack.web';

/** A browser window with a history of entries and the browser's Back button. */
class FakeWindow implements BackWindow {
  /**
   * Entry 0 is the state the page was loaded with, and `at` is the index of the current entry.
   */
  entries: unknown[] = [null];
  at = 0;
  private listeners = new Map<string, ((event: Event) => void)[]>();
  readonly history = {
    // A getter, so each read follows the current `at` and `entries`. `this` is the history object
    // here, which is why it needs `owner` to reach the window.
    get state(): unknown {
      return this.owner.entries[this.owner.at];
    },
    pushState: (data: unknown) => {
      // Drops the entries above the current one, as a browser does: a push at index 0 of two
      // entries leaves two, not three.
      this.entries = [...this.entries.slice(0, this.at + 1), data];
      this.at = this.entries.length - 1;
    },
    owner: this as FakeWindow,
  };
  addEventListener(type: string, listener: (event: Event) => void): void {
    // Adding and removing build a new array, so a listener that removes itself does not disturb a
    // loop already running over the old one.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((l) => l !== listener),
    );
  }
  /** The browser's Back: false when it leaves the page (no entry of the page below). */
  back(): boolean {
    // At the lowest entry no popstate fires, so the page gets no chance to react.
    if (this.at === 0) return false;
    this.at -= 1;
    for (const l of this.listeners.get('popstate') ?? []) l({ type: 'popstate' } as Event);
    return true;
  }
  /** Leaving or reloading: true when the page asks first. */
  leave(): boolean {
    // Only `preventDefault` counts as asking; a value put in `returnValue` is not looked at.
    const event = {
      type: 'beforeunload',
      defaultPrevented: false,
      returnValue: undefined as unknown,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    for (const l of this.listeners.get('beforeunload') ?? []) l(event as unknown as Event);
    return event.defaultPrevented;
  }
}

function fakeBackHandler(): BackHandlerLike {
  return {
    // Throws until `installBrowserBack` puts a working method in its place. The tests that add
    // listeners depend on that replacement, and the last one expects the throw to return after the
    // undo.
    addEventListener: () => {
      throw new Error('not supported');
    },
    exitApp: () => undefined,
  };
}

/** A stack of screens the navigation goes back through. */
function stack(...screens: string[]) {
  // Copied once and then changed in place, so `routes` shows a test the screens that are left.
  const routes = [...screens];
  return {
    routes,
    canGoBack: () => routes.length > 1,
    goBack: () => {
      routes.pop();
    },
  };
}

/** No dialog is ever open. */
const noDialogs: BackDialogs = { open: () => false, requestClose: () => undefined };

describe('installBrowserBack', () => {
  it('goes back a screen per Back and stays on the page at the first screen', () => {
    const win = new FakeWindow();
    const navigation = stack('Certificate', 'DSSSignService', 'ConnectDssService');
    installBrowserBack(win, fakeBackHandler(), {
      navigation,
      dialogs: noDialogs,
      running: () => false,
    });
    expect(win.back()).toBe(true);
    expect(navigation.routes).toEqual(['Certificate', 'DSSSignService']);
    // Of these three presses the first pops `DSSSignService`; the other two find a single screen
    // and pop nothing.
    expect(win.back()).toBe(true);
    expect(win.back()).toBe(true);
    expect(win.back()).toBe(true);
    expect(navigation.routes).toEqual(['Certificate']);
    // The page's own entry is back on top every time: the next Back does not leave either.
    expect(win.at).toBe(1);
    expect(win.entries).toHaveLength(2);
  });

  it('lets the latest listener take the press, and the navigation once it is removed', () => {
    const win = new FakeWindow();
    const handler = fakeBackHandler();
    const navigation = stack('Certificate', 'CreateCertificate');
    installBrowserBack(win, handler, { navigation, dialogs: noDialogs, running: () => false });
    const calls: string[] = [];
    const earlier: BackListener = () => {
      calls.push('earlier');
      return false;
    };
    handler.addEventListener('hardwareBackPress', earlier);
    const latest = handler.addEventListener('hardwareBackPress', () => {
      calls.push('latest');
      return true;
    });
    // The latest listener returns true, which ends the press: neither the earlier listener nor the
    // navigation hears of it.
    win.back();
    expect(calls).toEqual(['latest']);
    expect(navigation.routes).toEqual(['Certificate', 'CreateCertificate']);
    latest.remove();
    // The earlier listener is asked now, but returns false, so the press passes on to the
    // navigation and pops a screen.
    win.back();
    expect(calls).toEqual(['latest', 'earlier']);
    expect(navigation.routes).toEqual(['Certificate']);
  });

  it('hands Back to an open dialog, not to the screens under it', () => {
    const win = new FakeWindow();
    const handler = fakeBackHandler();
    const navigation = stack('SigAndEncMaster', 'OperationResultMaster');
    let dialogs = 1;
    let screenListener = 0;
    installBrowserBack(win, handler, {
      navigation,
      dialogs: {
        open: () => dialogs > 0,
        requestClose: () => {
          dialogs -= 1;
        },
      },
      // A run in progress does not keep Back from working; both presses below are still handled.
      running: () => true,
    });
    handler.addEventListener('hardwareBackPress', () => {
      screenListener += 1;
      return false;
    });
    win.back();
    expect(dialogs).toBe(0);
    expect(screenListener).toBe(0);
    expect(navigation.routes).toEqual(['SigAndEncMaster', 'OperationResultMaster']);
    // With the dialog closed, this press goes the usual way: the screen's listener declines it and
    // the navigation goes back.
    win.back();
    expect(screenListener).toBe(1);
    expect(navigation.routes).toEqual(['SigAndEncMaster']);
    expect(win.at).toBe(1);
  });

  it('pushes no second entry of its own on a reloaded page', () => {
    // One window serves both installs. The first is undone at once by the call at its end, which
    // takes its listeners away but leaves its entry in the history.
    const win = new FakeWindow();
    installBrowserBack(win, fakeBackHandler(), {
      navigation: stack('A'),
      dialogs: noDialogs,
      running: () => false,
    })();
    // The reloaded page starts on the entry the first one left.
    installBrowserBack(win, fakeBackHandler(), {
      navigation: stack('A'),
      dialogs: noDialogs,
      running: () => false,
    });
    // The initial entry and the page's own; a second push would have made three.
    expect(win.entries).toHaveLength(2);
    expect(win.back()).toBe(true);
    expect(win.at).toBe(1);
  });

  it('asks before leaving only while a run goes', () => {
    const win = new FakeWindow();
    let running = false;
    installBrowserBack(win, fakeBackHandler(), {
      navigation: stack('SigAndEncMaster'),
      dialogs: noDialogs,
      running: () => running,
    });
    expect(win.leave()).toBe(false);
    // Changed after the install, so the page has to ask `running` at the moment of leaving and not
    // remember an earlier answer.
    running = true;
    expect(win.leave()).toBe(true);
    running = false;
    expect(win.leave()).toBe(false);
  });

  it('undoes itself: Back and leaving are the browser own again', () => {
    const win = new FakeWindow();
    const handler = fakeBackHandler();
    const navigation = stack('A', 'B');
    const undo = installBrowserBack(win, handler, {
      navigation,
      dialogs: noDialogs,
      running: () => true,
    });
    undo();
    // The history still steps down, but nothing listens for popstate any more, so both screens
    // stay.
    win.back();
    expect(navigation.routes).toEqual(['A', 'B']);
    expect(win.leave()).toBe(false);
    expect(() => handler.addEventListener('hardwareBackPress', () => true)).toThrow();
  });
});
