/*
 * Drives three reducers with plain actions and compares the resulting state. `run` folds a list of
 * actions over the operation slice, so the journal, the loading flag and the published files can
 * be checked after a whole sequence. The prompt reducers are called directly, each call starting
 * from the state the previous one returned. States go through `deepFreeze` first, so the reducers
 * have to build new state instead of changing what they were given.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { deepFreeze } from '../test/folderFiles';
import type { IFile } from './folders';
import {
  operationStore,
  operationStoreInitialState,
  type OperationStoreState,
} from './operationStoreReducer';
import { showRutoken, showRutokenInitialState } from './showRutokenReducer';
import {
  warningInvalidOperationCerts,
  warningInvalidOperationCertsInitialState,
} from './warningInvalidOperationCertsReducer';

/**
 * One text serves as key and name, so a test can use "c" both for a record and for an action that
 * carries just a name.
 */
const file = (key: string): IFile => ({
  key,
  name: key,
  extension: 'sig',
  extensionAll: 'sig',
  mtime: 1,
  size: '1Б',
  verify: 0,
  verifyTime: 1,
});

/**
 * Applies the actions in order, freezing the state before each step. Pass `from` to continue from
 * an earlier result, as the loading and closing tests do.
 */
function run(actions: AppAction[], from: OperationStoreState = operationStoreInitialState) {
  return actions.reduce((state, action) => operationStore(deepFreeze(state), action), from);
}

describe('operationStore', () => {
  it('journals outcomes in order, naming an archive of several files by its first and the count', () => {
    const state = run([
      { type: T.ZIP_START },
      { type: T.ZIP_SUCCESS, payload: 'a.txt', filenames: ['a.txt', 'b.txt', 'c.txt'] },
      { type: T.ZIP_FAILURE, payload: 'd.txt', filenames: ['d.txt'] },
      { type: T.COSIGN_FILE_ERROR, payload: 'x.sig' },
      { type: T.DECODE_FILES_SUCCESS, payload: 'y.enc' },
    ]);
    // Three packed files read as the first name plus the remaining two, "a.txt + 2 файла"; a
    // single file keeps its plain name. The start action adds no entry, so five actions leave
    // four.
    expect(state.journal.map((e) => [e.status, e.operationType, e.name])).toEqual([
      [true, 'zip', 'a.txt + 2 файла'],
      [false, 'zip', 'd.txt'],
      [false, 'cosign', 'x.sig'],
      [true, 'decrypt', 'y.enc'],
    ]);
    expect(state.loading).toBe(false);
  });

  it('turns loading off at the first signing failure and again at the batch end', () => {
    // The failure is applied without a batch end, which shows that it lowers `loading` by itself.
    // The last check takes the other route: an end with no failure before it.
    const started = run([{ type: T.SIGN_FILE }]);
    expect(started.loading).toBe(true);
    const failed = run([{ type: T.SIGN_FILE_ERROR, payload: 'a.txt' }], started);
    expect(failed.loading).toBe(false);
    expect(run([{ type: T.SIGN_FILE }, { type: T.SIGN_FILE_END }]).loading).toBe(false);
  });

  it('replaces the published files whole, marks their verification and empties on close', () => {
    // The second list drops "a" instead of merging with it. The failed verification then sets "c"
    // to -1, and the unsigning success that follows leaves both records' marks as they are.
    const state = run([
      { type: T.FILES_DIR_UPDATE_LIST, payload: [file('a')] },
      { type: T.FILES_DIR_UPDATE_LIST, payload: [file('b'), file('c')] },
      { type: T.VERIFY_OPERATION_RESULT_SIGN_ERROR, payload: file('c') },
      { type: T.UNSIGN_FILE_SUCCESS, payload: 'c' },
    ]);
    expect(state.files.map((f) => [f.key, f.verify])).toEqual([
      ['b', 0],
      ['c', -1],
    ]);
    expect(run([{ type: T.CLEAR_OPERATION_RESULT_FILES }], state)).toMatchObject({
      files: [],
      journal: [],
    });
  });

  it('returns the same slice for other actions', () => {
    const state = deepFreeze({ ...operationStoreInitialState });
    // Checks identity, not equality: an equal copy would fail here, and would look like a change
    // to code that compares state by reference.
    expect(operationStore(state, { type: T.READ_FILES_DIR })).toBe(state);
  });
});

describe('prompt flags', () => {
  it('keeps the warning shown on approval; only hiding lowers it', () => {
    let state = warningInvalidOperationCerts(deepFreeze(warningInvalidOperationCertsInitialState), {
      type: T.SHOW_INVALID_CERT_MODAL,
      payload: 2,
    });
    state = warningInvalidOperationCerts(deepFreeze(state), {
      type: T.APPROVE_TO_USE_INVALID_CERT,
      payload: true,
    });
    // Approval leaves `operationCert` at 0 although the prompt was raised with 2, and `showModal`
    // stays true until the separate hide action. Hiding keeps `isUserApproved`, so the answer can
    // still be read once the prompt is gone.
    expect(state).toEqual({ showModal: true, operationCert: 0, isUserApproved: true });
    state = warningInvalidOperationCerts(deepFreeze(state), { type: T.HIDDEN_INVALID_CERT_MODAL });
    expect(state).toEqual({ showModal: false, operationCert: 0, isUserApproved: true });
  });

  // `as const` keeps the literal action types, so `{ type }` still fits the reducer's action
  // parameter.
  it.each([T.FILES_DIR_UPDATE_LIST, T.CANCEL_RUTOKEN_OPERATION] as const)(
    '%s clears the NFC mark',
    (type) => {
      // Starts from the opened state; from the initial one, a reducer that ignored the action
      // might pass unnoticed.
      const opened = showRutoken(deepFreeze(showRutokenInitialState), {
        type: T.IS_RUTOKEN_CERT_MODAL_OPENED,
        payload: true,
      });
      expect(showRutoken(deepFreeze(opened), { type })).toEqual({
        showRutokenCert: false,
        isModalOpened: false,
      });
    },
  );
});
