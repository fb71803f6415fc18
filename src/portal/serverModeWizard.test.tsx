import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import * as dssAuth from '../cloud/dssAuthActions';
import { emptyDssAccount } from '../cloud/dssRecords';
import * as T from '../common/actionTypes';
import { folderPath, morvantelStore, temporaryStore } from '../engine/folders';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import '../native/Sign';
import { getNative, resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { openUriInAppListener } from '../shell/uriListenerActions';
import { resetFakePicker } from '../test/fakePicker';
import { emptyFolder } from '../test/folderFiles';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../test/localNative';
import { fakeOpener, resetPlatformFakes } from '../test/platformFakes';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { resetShellPlatform } from '../test/shellPlatform';
import type { PreloadedState } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { settle, startWholeApp, until } from '../test/wholeApp';
import * as portalActions from './morvantelDocsActions';
import type { DirectResults } from './resultUploads';
import { filesLoaded } from './serverDownloads';

// The wizard in server document mode, against the test portal: the centre button runs the
// portal's command, a confirmed prompt runs it again, and the rows of downloaded files are
// re-tested and opened by the downloads module.

let fx: NativeFixtures;
/**
 * Installed anew before every test, because `afterEach` resets the native modules. A certificate
 * record is read from it, so `signing` can be called only once `beforeEach` has run.
 */
let local: LocalNativeHandle;
let portal: TestPortal;
let recorded: RecordedStore;

beforeAll(async () => {
  fx = await nativeFixtures();
  portal = await startTestPortal();
}, 120_000);
afterAll(() => portal.close());

beforeEach(async () => {
  resetShellPlatform();
  resetPlatformFakes();
  resetFakePicker();
  local = installFixtureNative(fx);
  // One portal serves all the tests here, so its call list is emptied in place and its answers go
  // back to the default.
  portal.calls.length = 0;
  portal.answerWith(null);
  portal.acceptUploads(true);
  takeToasts();
  for (const folder of [temporaryStore, morvantelStore]) {
    await emptyFolder(folder).catch(() => undefined);
  }
});

afterEach(() => {
  // Timers still pending, such as an exit countdown, are dropped before the native modules go, so
  // that none fires into the next test.
  jest.clearAllTimers();
  jest.restoreAllMocks();
  resetNativeModules();
});

const state = () => recorded.store.getState();

function signing(fields: Partial<OperationSettings> = {}): OperationSettings {
  return {
    ...newOperationSettings('Подписание', 1),
    signFiles: true,
    signCert: certRecord(local, fx.personal[0]),
    ...fields,
  };
}

async function pressText(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** The whole application, started, with the test portal trusted and the profile in use. */
async function renderApp(
  profile: OperationSettings,
  preloaded: PreloadedState = {},
): Promise<void> {
  // `preloaded` is spread last: a test that passes its own `trustedServices` replaces this entry
  // and must trust the portal's host itself.
  recorded = createRecordedStore({
    trustedServices: { trustedServices: [{ serviceUrl: '127.0.0.1', savingTime: '1' }] },
    ...preloaded,
  });
  await startWholeApp(recorded, false);
  // The profile is set by an action after the start, so it is the one in use whatever the start
  // itself has loaded.
  act(() => recorded.store.dispatch({ type: T.UPDATE_DEFAULT_SETTINGS, payload: profile }));
}

/** The portal's link arrives; its parameters are read and every listed file downloaded. */
async function portalCommand(operation: string[], files: Record<string, Uint8Array | string>) {
  // Ids count up from 7 in the order of `files`: the first file gets "7", the second "8". The
  // tests rely on this, for example in the test id "swipe-show-7".
  const entries = Object.entries(files).map(([name, bytes], i) => {
    const id = String(7 + i);
    portal.setFile(id, bytes);
    return { id, name, url: `${portal.origin}/files/get?command=download&id=${id}` };
  });
  portal.setParameters('signandencrypt', { operation, props: { files: entries, extra: {} } });
  act(() =>
    recorded.store.dispatch(
      openUriInAppListener({ uri: `morvantel://signandencrypt/${portal.origin}/rpc?id=tx5` }),
    ),
  );
  // The length is compared first so that a list only partly filled cannot end the wait; the
  // recorded action shows that the downloads have also reported their end.
  await until(
    () =>
      state().morvantelDocs.files.length === entries.length &&
      filesLoaded(state().morvantelDocs.files) &&
      recorded.actions.some((a) => a.type === T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS),
  );
  // The state is ahead of the screen, so the first file's row must be rendered before a test can
  // press it.
  await until(() => screen.queryByText(Object.keys(files)[0]) !== null);
}

async function attachedSignature(content: string): Promise<Uint8Array> {
  const input = `${fs.privateRoot}/staging.txt`;
  const output = `${fs.privateRoot}/staging.txt.sig`;
  await fs.writeFile(input, content, 'utf8');
  const { err } = await answerOf<boolean>((cb) => {
    getNative('Sign').sign('', input, output, signSettings(certRecord(local, fx.personal[0])), cb);
  });
  expect(err).toBeNull();
  // The signature is binary, so it is read as base64 and decoded; reading it as text would damage
  // the bytes.
  return Buffer.from(await fs.readFile(output, 'base64'), 'base64');
}

describe('the wizard in server document mode', () => {
  it('the centre button asks the viewed-files question, "Да" runs the command and the countdown starts', async () => {
    // The exit is replaced by a spy, so the end of the countdown can be counted.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderApp(signing());
    await portalCommand(['SIGN'], { 'договор.txt': 'текст договора' });
    expect(state().morvantelDocs).toMatchObject({ morvantelDocsMode: true, status: 0 });

    fireEvent.press(screen.getByTestId('tab-SignEncMaster'));
    await settle();
    expect(screen.getByText('Документы просмотрены перед подписанием?')).toBeTruthy();
    await pressText('Да');
    await until(() => state().morvantelDocs.status === 1);

    const [upload] = portal.uploads();
    const results = (upload.params as DirectResults).directResults;
    expect(results.map((r) => r.id)).toEqual(['7']);
    expect(results[0].signers).toHaveLength(1);
    expect(takeToasts()).toContain('Прямые операции успешно выполнены');
    expect(state().morvantelDocs.morvantelDocsMode).toBe(false);
    await settle(0);
    expect(screen.getByText('Взаимодействие с внешним ресурсом')).toBeTruthy();
    // Moves five seconds on, enough for the countdown to run out; exactly one exit means that it
    // does not fire twice.
    await settle(5000);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('a confirmed DSS password prompt starts the portal run again from the beginning', async () => {
    // The sign-in answers are used up in order: the first call gets 401, the second 200 and a
    // further one 0.
    const answers = [401, 200];
    jest.spyOn(dssAuth, 'dssMFAUser').mockImplementation(
      (account) => () =>
        Promise.resolve({
          code: answers.shift() ?? 0,
          account: account ?? emptyDssAccount(),
          token: '',
        }),
    );
    const dssCert = { ...certRecord(local, fx.personal[0]), dssUserID: 'u1' };
    await renderApp(signing({ signCert: dssCert }), {
      dss: { dssList: [{ ...emptyDssAccount(), id: 'u1', name: 'DSS', login: 'ivanov' }] },
    });
    await portalCommand(['SIGN'], { 'a.txt': 'a' });
    // The spy is set only after the downloads and calls through to the real operation, so the
    // single call counted below is the one the confirmed prompt causes.
    const rerun = jest.spyOn(portalActions, 'morvantelDocsMultiOperation');

    act(() => recorded.store.dispatch({ type: T.DSS_TOKEN_EXPIRED }));
    await settle();
    fireEvent.changeText(screen.getByTestId('dialog-input'), 'secret');
    await pressText('Продолжить');

    expect(rerun).toHaveBeenCalledTimes(1);
    const [files, settings, params] = rerun.mock.calls[0];
    expect(files.map((f) => f.key)).toEqual(['7']);
    expect(settings?.signCert?.dssUserID).toBe('u1');
    expect(params).toBe(state().morvantelDocs.serverParams);
  });

  it('a tap on a downloaded signature re-tests it; its show button opens the signed content', async () => {
    await renderApp(signing());
    await portalCommand(['VERIFYSIGN'], { 'акт.txt.sig': await attachedSignature('текст акта') });
    const record = state().morvantelDocs.files[0];
    // Equal times show that the check made during the download belongs to the file as it now lies
    // on disk.
    expect(record.verifyTime).toBe(record.mtime);
    // The downloads tested it once; a tap tests it again through the real module.
    act(() =>
      recorded.store.dispatch({
        type: T.VERIFY_SIGN_MORVANTELDOCS,
        payload: { ...record, verify: 0 },
      }),
    );
    // Drops the types recorded so far, including the `VERIFY_SIGN_MORVANTELDOCS` just dispatched
    // by hand, so the one expected below can come only from the tap.
    recorded.takeTypes();
    fireEvent.press(screen.getByText('акт.txt.sig'));
    await until(() => state().morvantelDocs.files[0].verify === 1);
    expect(recorded.takeTypes()).toContain(T.VERIFY_SIGN_MORVANTELDOCS);

    fireEvent.press(screen.getByTestId('swipe-show-7'));
    await until(() => fakeOpener.opened.length === 1);
    const [opened] = fakeOpener.opened;
    // The signed content is opened under the signature's name less ".sig", and the text read back
    // proves that it was unwrapped and not merely renamed.
    expect(opened.path).toBe(`${folderPath(temporaryStore)}/акт.txt`);
    expect(await fs.readFile(opened.path, 'utf8')).toBe('текст акта');
  });
});
