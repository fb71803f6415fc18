/*
 * Drives the PIN dialog and its manager through the rendered screen, first alone and then inside a
 * signing run. The dialog is mounted and registered with the shared manager; a request opens it, a
 * button or a tap outside closes it, and the answer reaches the waiting caller. The signing tests
 * start a run without awaiting it, because it cannot finish until the dialog is answered, and then
 * look at the folders, toasts and sign requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { readFilesDir } from '../engine/fileActions';
import { filesStore, operationResultStore } from '../engine/folders';
import { directMultiOperation } from '../engine/pipelines';
import { describe as describeCert } from '../native/local/describe';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { emptyFolder, folderNames, putFile } from '../test/folderFiles';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { keepWaiting } from '../test/realWait';
import { takeToasts } from '../test/toasts';
import { MyDssPinCodeComponent } from './MyDssPinCodeComponent';
import {
  MyDssPinCodeManager,
  type MyDssPinAnswer,
  type MyDssPinDialog,
} from './myDssPinCodeManager';
import { assignMyDssUserIds } from './myDssRecords';

const manager = MyDssPinCodeManager.instance;

/**
 * Runs anew for each test that draws the dialog: the testing library unmounts the previous tree,
 * and without a new initialize the manager would still open the old dialog.
 */
function renderDialog(): void {
  const ref = createRef<MyDssPinDialog>();
  render(<MyDssPinCodeComponent ref={ref} />);
  if (ref.current === null) throw new Error('The dialog did not mount');
  manager.initialize(ref.current);
}

/**
 * Returns a box instead of the promise, so a test can act while the request waits and later see
 * how many answers came. The opening is wrapped in act because it makes the component draw.
 */
function ask(): { answers: MyDssPinAnswer[] } {
  const box = { answers: [] as MyDssPinAnswer[] };
  act(() => {
    void manager.open().then((a) => box.answers.push(a));
  });
  return box;
}

/**
 * The answer is pushed in a promise callback, so it is not in the box until pending microtasks
 * have run.
 */
const settle = () => act(() => Promise.resolve());

describe('the container PIN dialog', () => {
  beforeEach(() => {
    takeToasts();
    renderDialog();
  });

  // Steps are functions because the input and buttons can be found only once the dialog is open.
  // An empty PIN is a valid answer, told from a cancel by isCanceled alone; cancelling drops the
  // typed 1234.
  it.each<[string, (() => void)[], MyDssPinAnswer]>([
    [
      '"Продолжить" with an empty input',
      [() => fireEvent.press(screen.getByText('Продолжить'))],
      { pinCode: '', isCanceled: false },
    ],
    [
      'a typed PIN',
      [
        () => fireEvent.changeText(screen.getByTestId('dialog-input'), '12 34'),
        () => fireEvent.press(screen.getByText('Продолжить')),
      ],
      { pinCode: '12 34', isCanceled: false },
    ],
    [
      '"Отмена" after typing',
      [
        () => fireEvent.changeText(screen.getByTestId('dialog-input'), '1234'),
        () => fireEvent.press(screen.getByText('Отмена')),
      ],
      { pinCode: '', isCanceled: true },
    ],
    [
      'a tap outside',
      [() => fireEvent.press(screen.getByTestId('dialog-background'))],
      { pinCode: '', isCanceled: true },
    ],
  ])('%s', async (_name, steps, expected) => {
    const pending = ask();
    expect(screen.getByText('Ввод пароля от контейнера')).toBeTruthy();
    for (const step of steps) step();
    await settle();
    expect(pending.answers).toEqual([expected]);
    expect(screen.queryByText('Ввод пароля от контейнера')).toBeNull();
    // Typed text does not carry over to the next opening. This request is cancelled so that none
    // is left waiting on the shared manager.
    const again = ask();
    expect(screen.getByTestId('dialog-input').props.value).toBe('');
    fireEvent.press(screen.getByText('Отмена'));
    await settle();
    expect(again.answers).toEqual([{ pinCode: '', isCanceled: true }]);
  });

  it('ends a waiting request as cancelled when a second one opens; each is answered once', async () => {
    const first = ask();
    // The second open() settles the first request as cancelled before storing its own resolver, so
    // 777 goes to the second only.
    const second = ask();
    fireEvent.changeText(screen.getByTestId('dialog-input'), '777');
    fireEvent.press(screen.getByText('Продолжить'));
    await settle();
    expect(first.answers).toEqual([{ pinCode: '', isCanceled: true }]);
    expect(second.answers).toEqual([{ pinCode: '777', isCanceled: false }]);
  });

  it('keeps the masking choice for the next opening', async () => {
    ask();
    expect(screen.getByTestId('dialog-input').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('dialog-eye'));
    fireEvent.press(screen.getByText('Отмена'));
    await settle();
    // This request stays unanswered; the next open() on the shared manager ends it as cancelled.
    ask();
    expect(screen.getByTestId('dialog-input').props.secureTextEntry).toBe(false);
  });
});

describe('the PIN manager without a dialog', () => {
  it('shows its toast and answers as a cancel', async () => {
    // A new manager is needed because the shared one keeps the dialog registered by the earlier
    // tests.
    const fresh = new MyDssPinCodeManager();
    takeToasts();
    await expect(fresh.open()).resolves.toEqual({ pinCode: '', isCanceled: true });
    expect(takeToasts()).toEqual([
      'Компонент для ввода пароля от контейнера в myDSS не проинициализирован',
    ]);
  });
});

describe('the direct road with a myDSS certificate', () => {
  let fx: NativeFixtures;
  let local: LocalNativeHandle;
  let recorded: RecordedStore;
  let profile: OperationSettings;
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };

  beforeAll(async () => {
    fx = await nativeFixtures();
  }, 120_000);

  beforeEach(async () => {
    local = installFixtureNative(fx, {
      cloudIssuer: { certDer: fx.root.der, privateKeyPkcs8: fx.root.key.privateKeyPkcs8 },
    });
    const reg = await local.myDss.addRegistration({ name: 'Облачный', state: 'Active' });
    const { certificates, ...fields } = reg;
    const [user] = assignMyDssUserIds([fields]);
    recorded = createRecordedStore({ myDss: { users: [user] } });
    // The signing certificate is described from the registration's own DER and then given its
    // cloud fields; dssClientUserID ties it to the user in the store.
    profile = {
      ...newOperationSettings('Облако', 1),
      signFiles: true,
      signCert: {
        ...describeCert(local.context, certificates[0].der, '', '', ''),
        category: 'SERVICES',
        store: 'SERVICES',
        dssCertID: Number(certificates[0].cid),
        dssUserID: '',
        dssClientUserID: user.id,
        hasPin: false,
      },
    };
    // The tests compare whole folder listings, so leftovers would break them. The file must be
    // written before readFilesDir, which loads the list the run takes from the state.
    for (const folder of [filesStore, operationResultStore]) await emptyFolder(folder);
    await putFile(filesStore, 'a.txt', 'Договор');
    await recorded.store.dispatch(readFilesDir(false));
    local.myDss.setContainerPassword('2468');
    takeToasts();
    renderDialog();
  }, 60_000);

  // Starts the run and returns a probe of its end. The flag turns true only if the run resolves,
  // so a rejected run counts as unfinished.
  const run = () => {
    let done = false;
    act(() => {
      void recorded.store
        .dispatch(
          directMultiOperation(recorded.store.getState().filesDir.files, profile, navigation),
        )
        .then(() => {
          done = true;
        });
    });
    return () => done;
  };

  it('asks the PIN in the dialog and signs with it', async () => {
    const done = run();
    expect(await keepWaiting(() => screen.queryByText('Ввод пароля от контейнера') !== null)).toBe(
      true,
    );
    fireEvent.changeText(screen.getByTestId('dialog-input'), '2468');
    fireEvent.press(screen.getByText('Продолжить'));
    expect(await keepWaiting(done)).toBe(true);
    expect(await folderNames(operationResultStore)).toEqual(['a.txt', 'a.txt.sig']);
    expect(local.myDss.signRequests).toHaveLength(1);
    // The PIN must not pass into an action or the state, where it would outlive the run.
    expect(JSON.stringify(recorded.actions)).not.toContain('2468');
    expect(JSON.stringify(recorded.store.getState())).not.toContain('2468');
  });

  it('stops with "Действие отменено." before any file moves when the dialog is cancelled', async () => {
    const done = run();
    expect(await keepWaiting(() => screen.queryByText('Ввод пароля от контейнера') !== null)).toBe(
      true,
    );
    fireEvent.press(screen.getByText('Отмена'));
    expect(await keepWaiting(done)).toBe(true);
    expect(takeToasts()).toEqual(['Действие отменено.']);
    // The file is still in its source folder and no sign request was made, so the cancel took
    // effect before signing.
    expect(await folderNames(filesStore)).toEqual(['a.txt']);
    expect(local.myDss.signRequests).toHaveLength(0);
  });
});
