/*
 * Checks the slice of server document mode by feeding actions straight to the reducer, without a
 * store. The tests follow a command through its life: parameters arrive and become placeholder
 * files, downloads replace the placeholders by key, and the work ends with an outcome or is
 * cancelled. The rest pins down the fetching and loading flags and the rule that a record replaces
 * an entry only when its key is unique in the list.
 */
import * as T from '../common/actionTypes';
import type { IFile } from '../engine/folders';
import {
  DefaultReducerState,
  morvantelDocs,
  replaceServerFileRecord,
  type MorvantelDocsState,
} from './morvantelDocsReducer';
import { emptyServerParams } from './serverParams';

const file = (key: string, extra: Partial<IFile> = {}): IFile => ({
  key,
  name: key,
  extension: '',
  extensionAll: '',
  mtime: 0,
  size: '',
  verify: 0,
  verifyTime: 0,
  ...extra,
});

/**
 * Applies the actions from left to right, each to the state the previous one returned, so the
 * order of the arguments matters.
 */
const run = (state: MorvantelDocsState, ...actions: object[]) =>
  actions.reduce<MorvantelDocsState>(
    (s, a) => morvantelDocs(s, a as Parameters<typeof morvantelDocs>[1]),
    state,
  );

/**
 * One id is a string and one a number: the reducer makes both string keys, so 7 becomes '7'. The
 * second name carries a path, of which only 'b.txt.sig' may remain.
 */
const params = {
  operation: ['SIGN'],
  props: {
    files: [
      { id: 'a', name: 'doc.pdf', url: 'https://p/x?id=a' },
      { id: 7, name: '../../b.txt.sig', url: 'https://p/x?id=7' },
    ],
    extra: { token: 't' },
  },
};

describe('morvantelDocs slice', () => {
  it('keeps the same record for other actions and does not change the lists it is given', () => {
    // Identity is compared, not content: an unhandled action has to return the very same object.
    expect(morvantelDocs(DefaultReducerState, { type: T.PERSONAL_CERT_ACTION })).toBe(
      DefaultReducerState,
    );
    const files = [file('a'), file('b')];
    const copy = [...files];
    replaceServerFileRecord(files, file('a', { size: '1 KB' }));
    expect(files).toEqual(copy);
  });

  it('runs a command: mode on, parameters with one placeholder per file, downloads replace them', () => {
    const state = run(
      DefaultReducerState,
      { type: T.GET_OPERATION_PARAMS },
      { type: T.GET_OPERATION_PARAMS_SUCCESS, payload: params, transactionId: 'tx' },
    );
    expect(state).toMatchObject({
      morvantelDocsMode: true,
      isFetching: false,
      status: 0,
      transactionId: 'tx',
      serverParams: params,
    });
    expect(state.files.map((f) => [f.key, f.name, f.extension, f.size])).toEqual([
      ['a', 'doc.pdf', '', ''],
      ['7', 'b.txt.sig', '', ''],
    ]);
    // Key '7' matches exactly one placeholder, the second, so only that entry changes; the first
    // must stay the same object.
    const loaded = run(state, {
      type: T.LOAD_FILE_FROM_MORVANTELDOCS_SUCCESS,
      payload: file('7', { size: '1 KB', mtime: 5 }),
    });
    expect(loaded.files[1]).toMatchObject({ key: '7', size: '1 KB' });
    expect(loaded.files[0]).toBe(state.files[0]);
  });

  it.each([
    ['no files member', { operation: [], props: {} }],
    ['an empty files list', { operation: [], props: { files: [] } }],
  ])('parameters with %s give no files', (_name, payload) => {
    // The old entry is there to show that the list is replaced even when the parameters bring no
    // files.
    const state = run(
      { ...DefaultReducerState, files: [file('old')] },
      { type: T.GET_OPERATION_PARAMS_SUCCESS, payload, transactionId: 'tx' },
    );
    expect(state.files).toEqual([]);
  });

  it('replaces the one entry of the key, never a file that shares it, nothing for an unknown key', () => {
    const files = [file('a'), file('b'), file('a')];
    const record = file('a', { size: '2 KB' });
    // Two files of one key: the download of one never takes the other's place.
    expect(replaceServerFileRecord(files, record)).toEqual(files);
    // The first two entries hold 'a' only once, so here the same record does replace it, at its
    // old position.
    expect(replaceServerFileRecord(files.slice(0, 2), record)).toEqual([record, files[1]]);
    const state = { ...DefaultReducerState, files };
    expect(
      run(state, { type: T.LOAD_FILE_FROM_MORVANTELDOCS_SUCCESS, payload: record }).files,
    ).toEqual(files);
    // Verification results go through the same replacement as downloads; 'z' matches no entry, so
    // the list keeps its content.
    expect(run(state, { type: T.VERIFY_SIGN_MORVANTELDOCS, payload: file('z') }).files).toEqual(
      files,
    );
  });

  it('ends with an outcome that stays while the mode is off; the files stay too', () => {
    // The last action fills bufferResult, so the null expected after the end proves that it was
    // cleared.
    const working = run(
      DefaultReducerState,
      { type: T.GET_OPERATION_PARAMS },
      { type: T.GET_OPERATION_PARAMS_SUCCESS, payload: params, transactionId: 'tx' },
      { type: T.CERT_REQUEST_TO_MORVANTELDOCS_START, payload: params },
    );
    // The order counts: ending the work sets the status to 0, and the outcome 2 is stored
    // afterwards. A further end action, checked below, clears it again.
    const ended = run(
      working,
      { type: T.END_WORK_WITH_MORVANTELDOCS },
      { type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: 2 },
    );
    expect(ended).toMatchObject({
      morvantelDocsMode: false,
      status: 2,
      transactionId: '',
      bufferResult: null,
      serverParams: emptyServerParams(),
      files: working.files,
    });
    expect(run(ended, { type: T.END_WORK_WITH_MORVANTELDOCS }).status).toBe(0);
    // Cancelling drops the transaction and the parameters but leaves the mode on; it takes the end
    // action to switch it off.
    const cancelled = run(working, { type: T.CANCEL_MORVANTELDOCS });
    expect(cancelled).toMatchObject({ morvantelDocsMode: true, transactionId: '' });
    expect(cancelled.serverParams).toEqual(emptyServerParams());
  });

  it.each([
    [T.ENCRYPT_MORVANTELDOCS_START, { isFetching: true }],
    [T.START_CERTIFICATE_LOADER, { loading: true }],
    [T.SEND_CERT_REQUEST_TO_MORVANTELDOCS, { loading: true }],
    [T.GET_OPERATION_PARAMS_FAILURE, { isFetching: false }],
  ])('%s sets %o', (type, expected) => {
    // The failure case starts with the flag raised, as lowering a flag that is already down would
    // prove nothing.
    const start = { ...DefaultReducerState, isFetching: type === T.GET_OPERATION_PARAMS_FAILURE };
    expect(run(start, { type })).toMatchObject(expected);
  });

  it('an end action takes its list and lowers the fetching flag; loaders and flags move', () => {
    const busy = { ...DefaultReducerState, isFetching: true, loading: true, files: [file('a')] };
    // The payload replaces the whole list, so 'a' is gone and only 'e' is left.
    const ended = run(busy, { type: T.ENCRYPT_MORVANTELDOCS_END, payload: [file('e')] });
    expect(ended).toMatchObject({ isFetching: false, files: [file('e')] });
    expect(run(busy, { type: T.SEND_CERT_REQUEST_TO_MORVANTELDOCS_FAILURE }).loading).toBe(false);
    expect(
      run(busy, { type: T.NAVIGATE_TO_CERTS_MORVANTELDOCS, payload: true }).navigateToCert,
    ).toBe(true);
    expect(run(busy, { type: T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS, payload: 0 })).toMatchObject({
      status: 0,
      isFetching: true,
      files: busy.files,
    });
  });
});
