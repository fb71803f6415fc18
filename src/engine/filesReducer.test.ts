/*
 * Runs the three file reducers as plain functions, feeding each a state and an action and checking
 * the state that comes back. Behaviour shared by the two folder slices is tested once over a table
 * of reducers and action types; what differs between them, such as the busy flag after a single
 * deletion, has its own blocks. The sample files are shared by all tests, which is possible
 * because they are frozen.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { copiedFiles, copiedFilesInitialState } from './copiedFilesReducer';
import { docFiles, docFilesInitialState } from './docFilesReducer';
import { files, filesInitialState, type FilesState } from './filesReducer';
import { splitFileName, type IFile, type IPromiseResult } from './folders';

function file(fullName: string, mtime: number): IFile {
  // Freezing makes a write to the record throw in module code, so a reducer that changed a file in
  // place would fail the test instead of altering the shared samples.
  return Object.freeze({
    key: fullName,
    ...splitFileName(fullName),
    mtime,
    size: '1Б',
    verify: 0 as const,
    verifyTime: mtime,
  });
}

const older = file('old.txt', 100);
const middle = file('mid.txt.sig', 200);
const newest = file('new.zip', 300);

/**
 * Freezes both the state and a copy of its list, since Object.freeze is shallow: with the outer
 * object alone frozen, a push or sort on the list would still succeed.
 */
function frozen<S extends { files: IFile[] }>(state: S): S {
  return Object.freeze({ ...state, files: Object.freeze([...state.files]) as IFile[] });
}

describe.each([
  ['filesDir', files, filesInitialState, T.READ_FILES_DIR_SUCCESS, T.ADD_FILE_TO_FILES_DIR_SUCCESS],
  [
    'docsDir',
    docFiles,
    docFilesInitialState,
    T.READ_DOC_FILES_DIR_SUCCESS,
    T.ADD_FILE_TO_DOCUMENT_DIR_SUCCESS,
  ],
] as const)('%s', (_slice, reducer, initial, read, add) => {
  const run = (state: FilesState, action: AppAction) => reducer(state, action);

  it('keeps a read newest first and puts an added file first as it comes', () => {
    // The payload is frozen too, so sorting it in place would throw. By mtime the order 100, 300,
    // 200 becomes 300, 200, 100.
    const listed = run(frozen({ ...initial, isFetching: true }), {
      type: read,
      payload: Object.freeze([older, newest, middle]),
    });
    expect(listed.files.map((f) => f.name)).toEqual(['new', 'mid', 'old']);
    expect(listed.isFetching).toBe(false);

    // The starting list is deliberately out of order. A reducer that sorted after adding would
    // give newest, middle, older; the expected result shows that the added file goes in front and
    // the rest stays untouched.
    const unsorted = frozen({ ...initial, files: [older, newest] });
    expect(run(unsorted, { type: add, payload: middle }).files).toEqual([middle, older, newest]);
  });

  it('returns the same record for an action it does not know', () => {
    const state = frozen({ ...initial, files: [older] });
    // Identity matters here, not equal content: a fresh copy would look like a change to code that
    // compares state by reference.
    expect(run(state, { type: T.SHOW_SNACKBAR })).toBe(state);
  });
});

describe('filesDir only', () => {
  const state = frozen({ ...filesInitialState, files: [newest, middle], isFetching: true });

  it('clears the busy flag on a single deletion and asks the wizard to drop its selection', () => {
    const deleted = files(state, { type: T.DELETE_FILE_FROM_FILES_DIR_SUCCESS, payload: middle });
    expect(deleted).toMatchObject({ files: [newest], isFetching: false });
    const copied = files(state, { type: T.COPY_FILES_FROM_DOC_DIR_TO_FILES_DIR_END });
    expect(copied).toMatchObject({ isFetching: false, neededClearSelectedFiles: true });
    expect(files(copied, { type: T.CLEAR_SELECTED_FILES_FLAG }).neededClearSelectedFiles).toBe(
      false,
    );
    // The empty payload plays no part: this action only raises the flag.
    expect(
      files(state, { type: T.FILES_DIR_UPDATE_LIST, payload: [] }).neededClearSelectedFiles,
    ).toBe(true);
  });

  it.each([
    [T.VERIFY_SIGN_SUCCESS, 1],
    [T.VERIFY_SIGN_ERROR, -1],
    [T.VERIFY_SIGN_UNDEFINED, -2],
  ] as const)('%s marks the file %i', (type, verify) => {
    // Index 1 is the middle file, which starts with verify 0, so each expected value must come
    // from the action.
    expect(files(state, { type, payload: middle }).files[1].verify).toBe(verify);
  });
});

describe('docsDir only', () => {
  it('keeps the busy flag on a single deletion', () => {
    // The flag starts as true, so the test can tell a reducer that leaves it alone from one that
    // clears it.
    const state = frozen({ ...docFilesInitialState, files: [newest, middle], isFetching: true });
    expect(
      docFiles(state, { type: T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS, payload: newest }),
    ).toMatchObject({ files: [middle], isFetching: true });
    expect(
      docFiles(state, { type: T.VERIFY_DOC_SIGN_ERROR, payload: middle }).files[1].verify,
    ).toBe(-1);
  });
});

describe('copiedFiles', () => {
  it('holds the results given and empties on clear', () => {
    const outcome: IPromiseResult = {
      result: true,
      operation: 'sign',
      type: false,
      message: '',
      desc_file: newest,
    };
    const held = copiedFiles(copiedFilesInitialState, {
      type: T.COPIED_FILES_TO_DOCUMENT_DIR,
      payload: [outcome],
    });
    expect(held.result).toEqual([outcome]);
    expect(copiedFiles(held, { type: T.CLEAR_COPIED_FILES_TO_DOCUMENT_DIR }).result).toEqual([]);
    expect(copiedFiles(held, { type: T.SHOW_SNACKBAR })).toBe(held);
  });
});
