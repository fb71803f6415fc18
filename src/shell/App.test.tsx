/*
 * Runs the whole app over a recorded store, a local native layer and fake platform services, and
 * checks it through the navigator's routes, the store and the toasts. renderApp mounts it with a
 * chosen starting state, press and settle drive it, and stackOf and focusedPath tell where the
 * user is. Timers run on a fake clock but file work runs in real time, so there are two ways to
 * wait: settle for the first and settleUntil for the second. The groups go from a cold start
 * through tabs, routes and the centre button to incoming links and push notifications.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { CertInfo } from '../certificates/certInfo';
import * as T from '../common/actionTypes';
import { pictures } from '../common/pictures/pictures';
import {
  documentsStore,
  filesStore,
  folderPath,
  morvantelStore,
  operationResultStore,
  temporaryStore,
  type FolderStore,
  type IFile,
} from '../engine/folders';
import * as pipelines from '../engine/pipelines';
import { installLocalNative } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import * as portal from '../portal/morvantelDocsActions';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { fakePush, resetShellPlatform } from '../test/shellPlatform';
import type { PreloadedState } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { App } from './App';
import { navigateInTab, navigationRef } from './navigation';
import { focusedPath } from '../test/wholeApp';
import {
  aboutRoutes,
  certificatesRoutes,
  contactRoutes,
  documentsRoutes,
  signEncMasterRoutes,
  type TabName,
} from './routes';
import { createCertificateOptions } from './stacks';
import { FILES_NOT_LOADED_TEXT } from './tabBarReadiness';
import { hiddenTabBar, showTabBar } from './tabBarActions';
import { clearUri, openUriInAppListener, setAttachToMaster } from './uriListenerActions';
import { keepWaiting } from '../test/realWait';

/**
 * An app link that carries a whole web address inside it. The host of that inner address is what
 * the wizard is later expected to keep.
 */
const PORTAL = 'morvantel://signandencrypt/https://portal.example.ru/rpc?command=sign&id=9';
/**
 * Cast through unknown because only these two fields are filled in; code that reads another one
 * gets undefined.
 */
const cert = { thumbprint: 'AA', category: 'MY' } as unknown as CertInfo;
/**
 * Shared by several tests, so it must not be changed in place. The portal test spreads it into a
 * copy with another key.
 */
const doc: IFile = {
  key: 'k1',
  name: 'doc',
  extensionAll: 'txt',
  extension: 'txt',
  mtime: 1,
  size: '1Б',
  verify: 0,
  verifyTime: 1,
};

let recorded: RecordedStore;

/**
 * The given fields win because they are spread last. Each call builds a new object, and equal
 * fields give equal contents, so a test can call it again to get the expected value.
 */
function profile(fields: Partial<OperationSettings>): OperationSettings {
  return { ...newOperationSettings('p', 1), ...fields };
}

/**
 * Covers timers, the promises they release and the redraws after them. Real file work is not tied
 * to this clock and needs settleUntil.
 */
async function settle(ms = 1000): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * The state given here is in the store before the first render, so the start-up code already sees
 * it. The short wait takes the app past its start-up route.
 */
async function renderApp(preloaded: PreloadedState = {}): Promise<RecordedStore> {
  recorded = createRecordedStore(preloaded);
  render(
    <Provider store={recorded.store}>
      <App store={recorded.store} />
    </Provider>,
  );
  await settle(50);
  return recorded;
}

/** The route names of a tab's stack, bottom first. */
function stackOf(tab: TabName): string[] {
  // A navigator that is not ready, or a tab whose stack has not been drawn yet, has no state and
  // gives an empty list instead of an error.
  const route = navigationRef.getRootState()?.routes.find((r) => r.name === tab);
  return route?.state?.routes.map((r) => r.name) ?? [];
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Searches inside one button only, since the same picture ID could match elsewhere. It throws
 * unless exactly one element matches.
 */
function imageOf(testID: string) {
  return screen.getByTestId(testID).findByProps({ testID: 'tab-centre-picture' });
}

beforeEach(() => {
  resetShellPlatform();
  installLocalNative();
  // Called for its side effect: it discards toasts left by the test before, which exact toast
  // comparisons would otherwise count.
  takeToasts();
});
afterEach(() => {
  jest.clearAllTimers();
  // Removes the spies on the pipelines and portal functions, so call counts do not carry over to
  // the next test.
  jest.restoreAllMocks();
  resetNativeModules();
});

async function names(folder: FolderStore): Promise<string[]> {
  try {
    return (await fs.readDir(folderPath(folder))).map((entry) => entry.name);
  } catch {
    // A folder that cannot be read gives one made-up entry, so its length is not zero and a
    // waiting check goes on instead of taking it for an empty folder.
    return ['(busy)'];
  }
}

/** Lets the real file system's work finish, inside act (the fake clock stands still). */
async function settleUntil(check: () => Promise<boolean>): Promise<void> {
  // Looks first and then gives the event loop one turn, up to 5000 times, so a state that is
  // already there costs no wait.
  for (let i = 0; i < 5000; i += 1) {
    if (await check()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // When the turns are used up, the same check gets one more, separate wait before the test fails
  // with an error.
  if (await keepWaiting(check)) return;
  throw new Error('The awaited state never came');
}

describe('a cold start', () => {
  it('empties the working, temporary, result and server folders and lists Documents', async () => {
    const emptied = [filesStore, temporaryStore, operationResultStore, morvantelStore];
    for (const folder of [...emptied, documentsStore]) {
      await fs.mkdir(folderPath(folder));
      // Every folder gets a file, Documents too. This shows that start-up really deletes in four
      // of them and leaves the fifth alone, which folders that began empty could not show.
      await fs.writeFile(`${folderPath(folder)}/left.txt`, 'x', 'utf8');
    }
    const { store } = await renderApp();
    // Emptying and listing may finish in either order, so both are awaited together. One folder
    // that is busy or still holds a file is enough to wait on.
    await settleUntil(async () => {
      for (const folder of emptied) if ((await names(folder)).length > 0) return false;
      return store.getState().docsDir.files.length === 1;
    });
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    expect(await names(documentsStore)).toEqual(['left.txt']);
    expect(store.getState().docsDir.files[0]).toMatchObject({ name: 'left', extension: 'txt' });
  });
});

describe('the tab navigator', () => {
  it('boots through the start-up route to the wizard, which has no visible start-up button', async () => {
    await renderApp();
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    expect(screen.getByTestId('screen-SigAndEncMaster')).toBeTruthy();
    // The start-up route is a tab of the navigator like the others, but it must not get a button
    // that could lead back to it.
    expect(screen.queryByTestId('tab-InitialSettings')).toBeNull();
  });

  it('switches tabs and takes each stack back to its first screen when it is left', async () => {
    await renderApp();
    // The second name in each pair is the root screen that App passes to that tab's stack factory,
    // so renaming a root there must be followed here.
    for (const [button, root] of [
      ['tab-Service', 'OtherCertificate'],
      ['tab-Certificate', 'Certificate'],
      ['tab-Documents', 'Documents'],
      ['tab-About', 'About'],
      ['tab-SignEncMaster', 'SigAndEncMaster'],
    ]) {
      await press(button);
      expect(focusedPath()[1]).toBe(root);
    }

    await press('tab-Certificate');
    act(() => navigateInTab('Certificate', 'Containers'));
    await settle();
    expect(stackOf('Certificate')).toEqual(['Certificate', 'Containers']);
    // The key list hides the tab bar; the tab is left through the navigator.
    act(() => navigationRef.navigate('Documents'));
    await settle();
    // This comes from popToTopOnBlur in the navigator's options; without it the key list would
    // still lie on top.
    expect(stackOf('Certificate')).toEqual(['Certificate']);
  });

  it('follows the tabBar slice: an inner screen hides the bar and shows it again', async () => {
    const { store } = await renderApp();
    act(() => navigateInTab('SignEncMaster', 'SettingsListForMaster'));
    await settle();
    // No wait follows, because the reducer runs and the bar is redrawn before act returns.
    act(() => store.dispatch(hiddenTabBar()));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    act(() => store.dispatch(showTabBar()));
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  it('in server document mode dims the outer tabs, which do nothing', async () => {
    // Only this flag is given, which is enough to put the app in server document mode from the
    // first render.
    await renderApp({ morvantelDocs: { morvantelDocsMode: true } });
    await press('tab-Certificate');
    await press('tab-About');
    expect(focusedPath()[0]).toBe('SignEncMaster');
    // The type is given as the host element's name, hence the cast. Flattening merges a style
    // array into one object, so the opacity is found wherever it was set.
    const image = screen.getByTestId('tab-About').findByType('Image' as never);
    expect(StyleSheet.flatten(image.props.style as never)).toMatchObject({ opacity: 0.3 });
  });
});

/** The routes that say what is missing and close when opened without their parameters. */
const LEAVE_WITHOUT_PARAMS: Partial<Record<string, string>> = {
  DSSCertificates: 'Необходимые параметры не переданы в компонент',
  DSSClientCreateCertificate:
    'Для текущего пользователя не найдена политика сервера. Пожалуйста, переподключитесь',
  DSSClientOperations: 'Пользователь в DSS Client не найден',
};

describe('every route of every stack', () => {
  it.each([
    ['Service', contactRoutes],
    ['Certificate', certificatesRoutes],
    ['SignEncMaster', signEncMasterRoutes],
    ['Documents', documentsRoutes],
    ['About', aboutRoutes.filter((r) => r !== 'About')],
  ] as const)('the %s tab reaches each of its routes by name', async (tab, routes) => {
    // One app serves all routes of a tab, so each route opens on top of whatever the ones before
    // it left.
    await renderApp();
    // Results are gathered in two lists and compared once at the end, so a failure shows every
    // route that differs and not just the first.
    const seen: unknown[] = [];
    const wanted: unknown[] = [];
    for (const route of routes) {
      // A route that closes itself must bring the user back exactly here, so the path is noted
      // before the route is opened.
      const before = focusedPath();
      takeToasts();
      act(() => navigateInTab(tab, route));
      await settle(600);
      // Undefined for a route that stays open. Otherwise it is the one toast expected, as for
      // DSSClientOperations, whose path must then equal the one noted before.
      const leaving = LEAVE_WITHOUT_PARAMS[route as string];
      seen.push({
        route,
        path: focusedPath(),
        shown: screen.queryAllByTestId(`screen-${route}`).length > 0,
        toasts: takeToasts(),
      });
      // Opened without what it shows, a route says so and closes again.
      wanted.push(
        leaving === undefined
          ? { route, path: [tab, route], shown: true, toasts: [] }
          : { route, path: before, shown: false, toasts: [leaving] },
      );
    }
    expect(seen).toEqual(wanted);
  });

  it('lets a request form for a portal not be swiped away', () => {
    // Calls the options function directly with a made-up route, so nothing has to be rendered.
    const optionsFor = (params?: object) =>
      createCertificateOptions({
        route: { key: 'k', name: 'CreateCertificate', params },
      }).gestureEnabled;
    // Only a true flag turns the gesture off; with no parameters at all, or with false, the form
    // can still be swiped away.
    expect(optionsFor({ morvantelDocsMode: true })).toBe(false);
    expect(optionsFor()).toBe(true);
    expect(optionsFor({ morvantelDocsMode: false })).toBe(true);
  });
});

describe('the centre button', () => {
  it('opens the wizard from another tab, and on the wizard with nothing ready is a tab press', async () => {
    // Signing is switched on, but there is neither a certificate nor a file, so the profile is not
    // ready to run.
    await renderApp({ operationSettings: { defaultSettings: profile({ signFiles: true }) } });
    await press('tab-About');
    // The picture depends on where the user is: plain while another tab is open, selected once the
    // wizard is in front.
    expect(imageOf('tab-SignEncMaster').props.source).toBe(pictures.tapbar.signEnc);
    await press('tab-SignEncMaster');
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    expect(imageOf('tab-SignEncMaster').props.source).toBe(pictures.tapbar.signEncSelected);
    await press('tab-SignEncMaster');
    // A visible snackbar would mean that the press had been taken as a request to sign.
    expect(recorded.store.getState().tabBar.snackbarVisible).toBe(false);
  });

  it('asks the viewed-documents question before signing', async () => {
    const { store } = await renderApp({
      operationSettings: { defaultSettings: profile({ signFiles: true, signCert: cert }) },
    });
    // With a file added to the profile's certificate everything signing needs is there, and the
    // button changes to its success picture.
    act(() => store.dispatch({ type: T.READ_FILES_DIR_SUCCESS, payload: [doc] }));
    expect(imageOf('tab-SignEncMaster').props.source).toBe(pictures.tapbar.signEncSuccess);
    const direct = jest.spyOn(pipelines, 'directMultiOperation');
    await press('tab-SignEncMaster');
    // The press stops at the question: the snackbar is up and the pipeline has not been started.
    expect(store.getState().tabBar.snackbarVisible).toBe(true);
    expect(direct).not.toHaveBeenCalled();
  });

  // Signing asks its question first, but these two profiles go straight to a pipeline: archiving
  // alone to the direct one, and a profile whose type is false to the reverse one.
  it.each([
    ['archiving alone', { archiveFiles: true }, 'directMultiOperation'],
    ['a reverse profile', { type: false }, 'reverseMultiOperation'],
  ] as const)('runs %s at once with the wizard’s files', async (_label, fields, run) => {
    const { store } = await renderApp({
      operationSettings: { defaultSettings: profile(fields) },
    });
    act(() => store.dispatch({ type: T.READ_FILES_DIR_SUCCESS, payload: [doc] }));
    // The spy only watches; the real pipeline still runs behind it.
    const spy = jest.spyOn(pipelines, run);
    await press('tab-SignEncMaster');
    expect(spy).toHaveBeenCalledTimes(1);
    // The first argument holds the files and the second the settings. Both are compared by
    // content.
    expect(spy.mock.calls[0][0]).toEqual([doc]);
    expect(spy.mock.calls[0][1]).toEqual(profile(fields));
  });

  it('in server mode waits for the portal’s files instead of running the local profile', async () => {
    // Locally everything is ready to archive, which would run at once outside server mode. The
    // portal has named two files and only one has arrived, so 1 of 2 keeps the operation waiting.
    const { store } = await renderApp({
      operationSettings: { defaultSettings: profile({ archiveFiles: true }) },
      filesDir: { files: [doc] },
      morvantelDocs: {
        morvantelDocsMode: true,
        serverParams: { operation: ['ARCHIVE'], props: { files: [{ id: 1 }, { id: 2 }] } },
        files: [{ ...doc, key: 'p1' }],
      },
    });
    const direct = jest.spyOn(pipelines, 'directMultiOperation');
    const server = jest.spyOn(portal, 'morvantelDocsMultiOperation');
    await press('tab-SignEncMaster');
    expect(takeToasts()).toContain(FILES_NOT_LOADED_TEXT);
    // Neither way may start: not the local profile, although it is ready, and not the portal's
    // operation, whose files are incomplete.
    expect(direct).not.toHaveBeenCalled();
    expect(server).not.toHaveBeenCalled();
    expect(store.getState().tabBar.snackbarVisible).toBe(false);
  });

  it('rests, dimmed, during the portal’s certificate operation', async () => {
    await renderApp({
      morvantelDocs: { morvantelDocsMode: true, serverParams: { operation: 'information' } },
    });
    const picture = imageOf('tab-SignEncMaster');
    expect(StyleSheet.flatten(picture.props.style as never)).toMatchObject({ opacity: 0.3 });
    // In server mode the outer tab does nothing, and the resting centre button must not move the
    // user either, so the path stays the same after both presses.
    await press('tab-Certificate');
    await press('tab-SignEncMaster');
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
  });
});

describe('UriBox', () => {
  it('brings the user from the Certificates tab to the wizard and clears both flags', async () => {
    const { store } = await renderApp();
    await press('tab-Certificate');
    act(() => store.dispatch(openUriInAppListener({ uri: PORTAL })));
    await settle();
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    // The wizard has taken the link over: its host is kept for the portal's dialogs.
    expect(store.getState().morvantelDocs.hostname).toBe('portal.example.ru');
    // The link is used once. A flag left on would make the next UriBox that mounts send the user
    // to the wizard again.
    expect(store.getState().uriListener).toMatchObject({
      uri: '',
      navigateToMaster: false,
      attachmentToMaster: false,
    });
  });

  it('closes the profile list above the wizard', async () => {
    const { store } = await renderApp();
    act(() => navigateInTab('SignEncMaster', 'SettingsListForMaster'));
    // An attach request alone leaves the profile list open, as the next stack check shows. Only
    // the link given after it closes the list.
    act(() => store.dispatch(setAttachToMaster()));
    await settle();
    expect(stackOf('SignEncMaster')).toEqual(['SigAndEncMaster', 'SettingsListForMaster']);
    act(() => store.dispatch(clearUri()));
    act(() => store.dispatch(openUriInAppListener({ uri: PORTAL })));
    await settle();
    expect(stackOf('SignEncMaster')).toEqual(['SigAndEncMaster']);
    expect(store.getState().uriListener).toMatchObject({
      navigateToMaster: false,
      attachmentToMaster: false,
    });
  });

  it('acts when it mounts while a link already asks for the wizard', async () => {
    // The flag is on before the first render, so no change follows for the box to react to; only
    // work done on mounting can clear it.
    const { store } = await renderApp({ uriListener: { navigateToMaster: true } });
    expect(focusedPath()).toEqual(['SignEncMaster', 'SigAndEncMaster']);
    expect(store.getState().uriListener.navigateToMaster).toBe(false);
  });
});

describe('push notifications', () => {
  // Builds a notification the user has tapped while the app is open. Without a user ID its data is
  // empty, and tests override single fields by spreading it.
  const tapped = (userID?: string) => ({
    id: userID ?? 'n',
    data: userID === undefined ? {} : { userID },
    userInteraction: true,
    foreground: true,
  });

  it('a tap opens the signing services with the notification that was tapped', async () => {
    const { store } = await renderApp();
    act(() => {
      // Arrives first but was not tapped, so it must not be the one that opens the services. The
      // optional call does nothing if the app has set no handlers, and the checks below then fail.
      fakePush.handlers?.onNotification({ ...tapped('u-old'), userInteraction: false });
      fakePush.handlers?.onNotification(tapped('u-tapped'));
    });
    await settle();
    expect(focusedPath()).toEqual(['Certificate', 'DSSSignService']);
    // The services screen lies above the tab's root, so going back has somewhere to go.
    expect(stackOf('Certificate')).toEqual(['Certificate', 'DSSSignService']);
    const route = navigationRef.getCurrentRoute();
    expect(route?.params).toMatchObject({ notification: { data: { userID: 'u-tapped' } } });
    expect(store.getState().tabBar.hidden).toBe(true);
    // Only the tapped notification is reported as finished; the one that merely arrived is not in
    // the list.
    expect(fakePush.finished.map((n) => n.id)).toEqual(['u-tapped']);
    expect(fakePush.trayCleared).toBe(1);
  });

  it('a tap for a known registration leaves its pending operations above the services list', async () => {
    // Installed again for its handle, so that a registration can be added before the app starts
    // and reads it.
    const local = installLocalNative();
    const made = await local.myDss.addRegistration({ name: 'Телефон', state: 'Active' });
    const { store } = await renderApp();
    await settle(2000);
    // The tap is sent only after the store knows the registration. An unknown user, as in the test
    // before, ends on the services list alone.
    expect(store.getState().myDss.users.map((u) => u.uid)).toEqual([made.uid]);
    act(() => fakePush.handlers?.onNotification(tapped(made.uid)));
    await settle();
    expect(stackOf('Certificate')).toEqual([
      'Certificate',
      'DSSSignService',
      'DSSClientOperations',
    ]);
    expect(focusedPath()).toEqual(['Certificate', 'DSSClientOperations']);
    // Going back must land on the services list and not on the tab's root, which shows that the
    // tap put both screens on the stack.
    act(() => navigationRef.goBack());
    await settle();
    expect(focusedPath()).toEqual(['Certificate', 'DSSSignService']);
    expect(screen.getByText('Сервисы')).toBeOnTheScreen();
  });

  it('a tap while myDSS is blocked changes nothing', async () => {
    const { store } = await renderApp({ myDss: { isBlocked: true } });
    act(() => fakePush.handlers?.onNotification(tapped('u1')));
    await settle();
    expect(focusedPath()[0]).toBe('SignEncMaster');
    // Besides the route, the tab bar must be untouched, since opening the services would have
    // hidden it.
    expect(store.getState().tabBar.hidden).toBe(false);
  });

  it('a tapped push-service notification from the background opens the list, also while blocked', async () => {
    await renderApp({ myDss: { isBlocked: true } });
    // Unlike the ignored tap above, this one comes from the background, has a message ID and names
    // no user. It therefore opens the plain list even while blocked.
    act(() =>
      fakePush.handlers?.onNotification({
        ...tapped(),
        foreground: false,
        messageId: '0:1700',
      }),
    );
    await settle();
    expect(focusedPath()).toEqual(['Certificate', 'DSSSignService']);
    // The list opens without a notification in its parameters, so there is no user whose
    // operations it could go on to.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it('keeps the registration token for myDSS', async () => {
    await renderApp();
    act(() => fakePush.handlers?.onRegister('token-1'));
    // Start-up has dispatched other actions too, so the token's action is looked for among them
    // and not compared with the whole list.
    expect(recorded.actions).toContainEqual({
      type: T.MYDSS_PUSH_TOKEN_SUCCESS,
      payload: 'token-1',
    });
  });
});
