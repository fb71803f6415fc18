/*
 * Checks that signing, encryption and archiving remove their half-written output and report the
 * native error when the disk fills up. A table row brings three parts: a function that swaps one
 * native call for the failing writer, a function that runs the batch and yields a boolean, and the
 * action type that must carry the error. The shared body installs the failure, runs the batch
 * against a recording store, then looks at the folder and at the recorded actions.
 */
import * as T from '../common/actionTypes';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import type { NativeCallback } from '../native/Main';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { emptyFolder, folderNames, putFile } from '../test/folderFiles';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { createRecordedStore } from '../test/recordedStore';
import { zipFiles } from './archive';
import { encryptFiles } from './encryption';
import { operationResultStore } from './folders';
import { signFiles } from './signing';

const folder = operationResultStore;
const NO_SPACE = 'ENOSPC: no space left on device, write';
let fx: NativeFixtures;
let local: LocalNativeHandle;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(async () => {
  local = installFixtureNative(fx);
  await emptyFolder(folder);
});

/** A native writer that runs out of room half-way: part of the output is on disk, then it fails. */
function writesHalfThenFails(output: string, callback: NativeCallback<boolean>): void {
  // The callback waits until the partial file is on disk, so the clean-up under test has something
  // to delete.
  void fs.writeFile(output, 'MIAGCSqGSIb3DQEHAqCAMIACAQEx', 'utf8').then(() => {
    callback(NO_SPACE, false);
  });
}

/**
 * Built on demand, because `local` is set only in `beforeEach`. The recipient is needed for the
 * encryption row: with empty `encCerts` the file is refused before the native call and no
 * ENCODE_FILES_ERROR is dispatched.
 */
function profile(): OperationSettings {
  return {
    ...newOperationSettings('Параметры #1', 1),
    signFiles: true,
    signCert: certRecord(local, fx.personal[0]),
    encCerts: [certRecord(local, fx.recipient, 'ADDRESSBOOK')],
  };
}

describe('a write that fails for lack of space', () => {
  it.each([
    [
      'signing',
      () => {
        jest
          .spyOn(getNative('Sign'), 'sign')
          .mockImplementation((_p, _in, out, _s, cb) => writesHalfThenFails(out, cb));
      },
      async (dispatch: ReturnType<typeof createRecordedStore>['store']['dispatch']) => {
        const doc = await putFile(folder, 'договор.txt', 'текст');
        const [result] = await signFiles([doc], [doc], profile(), folder, '', '', dispatch);
        return result.result;
      },
      T.SIGN_FILE_ERROR,
    ],
    [
      'encryption',
      () => {
        jest
          .spyOn(getNative('Encryption'), 'encrypt')
          .mockImplementation((_r, _in, out, _a, _e, cb) => writesHalfThenFails(out, cb));
      },
      async (dispatch: ReturnType<typeof createRecordedStore>['store']['dispatch']) => {
        const doc = await putFile(folder, 'договор.txt', 'текст');
        const [result] = await encryptFiles([doc], profile(), folder, dispatch);
        return result.result;
      },
      T.ENCODE_FILES_ERROR,
    ],
    [
      'archiving',
      () => {
        jest
          .spyOn(getNative('Archive'), 'zipFiles')
          .mockImplementation((_in, out, cb) => writesHalfThenFails(out, cb));
      },
      async (dispatch: ReturnType<typeof createRecordedStore>['store']['dispatch']) => {
        const doc = await putFile(folder, 'договор.txt', 'текст');
        // A failed archive run rejects, so both endings are turned into the boolean that the
        // shared body compares.
        return zipFiles([doc], folder, dispatch).then(
          () => true,
          () => false,
        );
      },
      T.ZIP_FAILURE,
    ],
  ])(
    '%s leaves only the user’s file behind and reports the failure',
    async (_, fail, runIt, type) => {
      // The spy goes in here, after `beforeEach` has installed the native modules; the table
      // itself is built before they exist.
      fail();
      const recorded = createRecordedStore();
      expect(await runIt(recorded.store.dispatch)).toBe(false);
      // For encryption the partial output would be "договор.txt.enc", which `removeFailedOutput`
      // has to take away.
      expect(await folderNames(folder)).toEqual(['договор.txt']);
      expect(recorded.actions.find((a) => a.type === type)?.err).toBe(NO_SPACE);
    },
  );
});
