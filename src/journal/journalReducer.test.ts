/*
 * Checks how the journal reducer turns finished operations into records, links them by time and
 * stores them in chunks. Actions go through the reducer, and journalLog then reads the state back
 * as one list, newest first, so expected lists run opposite to the order of the actions. The clock
 * is set by hand, which makes record times exact. The last group goes through the real signing and
 * archiving functions and a test store instead of handmade actions.
 */
import type { ActionType, AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { getCountFiles, getOperationDescription } from '../engine/operationTitles';
import { zipFiles } from '../engine/archive';
import { operationResultStore } from '../engine/folders';
import { signFiles } from '../engine/signing';
import { newOperationSettings } from '../settings/operationSettings';
import { deepFreeze, emptyFolder, putFile } from '../test/folderFiles';
import { certRecord, installFixtureNative, nativeFixtures } from '../test/localNative';
import { createTestStore } from '../test/testStore';
import {
  journal,
  JOURNAL_CHUNK_CHARS,
  JOURNAL_CHUNK_RECORDS,
  journalInitialState,
  journalLog,
  journalOf,
  type JournalState,
} from './journalReducer';
import type { JournalRecord } from './journalRecord';
import { OperationType } from './operationType';

const T0 = new Date('2026-03-05T10:00:00.000Z');

/**
 * Feeds the actions to the reducer from left to right, each on the state the previous one
 * returned. Nothing moves the clock in between, so the records of one run share the same time.
 */
function run(actions: AppAction[], from: JournalState = journalInitialState): JournalState {
  return actions.reduce((state, action) => journal(state, action), from);
}

/**
 * The two extension fields differ on purpose of the check: a record named "doc.tar.txt" proves
 * that the full ending is used, since "extension" alone would give "doc.txt".
 */
const file = { key: 'k', name: 'doc', extension: 'txt', extensionAll: 'tar.txt', size: '1Б' };

describe('journal', () => {
  beforeEach(() => {
    // Later tests move the clock forward, so it is put back before each one; otherwise the exact
    // comparisons with T0 would depend on test order.
    jest.setSystemTime(T0);
  });

  // Each case gives a label for the test title, the action, then the expected status, operation
  // type and name. The name is undefined where the action has no payload to take it from.
  it.each<[string, AppAction, boolean, number, string | undefined]>([
    [
      'a certificate file',
      { type: T.ADD_CERT_SUCCESS, payload: 'a.cer' },
      true,
      OperationType.addCert,
      'a.cer',
    ],
    [
      'a cloud certificate',
      { type: T.INSTALL_CERTIFICATES_DSS_FAILURE, payload: 'DSS сертификат с id=7', err: 'x' },
      false,
      OperationType.addCert,
      'DSS сертификат с id=7',
    ],
    [
      'a myDSS certificate',
      { type: T.MYDSS_CERT_INSTALL_SUCCESS, payload: 'DSS Client сертификат с id=9' },
      true,
      OperationType.addCert,
      'DSS Client сертификат с id=9',
    ],
    [
      'a PFX from QR codes',
      { type: T.ADD_PFX_ERROR, payload: 'Загрузка из qr-кода', err: 'bad' },
      false,
      OperationType.addPfx,
      'Загрузка из qr-кода',
    ],
    [
      'an exported PFX',
      { type: T.EXPORT_PFX_SUCCESS, payload: 'Иванов' },
      true,
      OperationType.exportPfx,
      'Иванов',
    ],
    [
      'a self-signed certificate',
      { type: T.CREATE_CERTIFICATE_SUCCESS, payload: 'Тест' },
      true,
      OperationType.createCert,
      'Тест',
    ],
    [
      'a request record',
      { type: T.CREATE_REQUEST_SUCCESS, payload: { CN: 'Запрос', time: 5 } },
      true,
      OperationType.createRequest,
      'Запрос',
    ],
    [
      'a deleted request',
      { type: T.DELETE_REQUESTS_SUCCESS, payload: 'Запрос', time: 5 },
      true,
      OperationType.deleteRequest,
      'Запрос',
    ],
    [
      'a container',
      { type: T.DELETE_CONTAINER_ERROR, payload: 'c-1', err: 'no' },
      false,
      OperationType.deleteContainer,
      'c-1',
    ],
    ['a CRL', { type: T.DELETE_CRL_SUCCESS, payload: 'УЦ' }, true, OperationType.deleteCrl, 'УЦ'],
    [
      'an added working file, by its fileName',
      { type: T.ADD_FILE_TO_FILES_DIR_SUCCESS, payload: file, fileName: 'doc.tar.txt' },
      true,
      OperationType.addFile,
      'doc.tar.txt',
    ],
    [
      'a file not added',
      { type: T.ADD_FILE_TO_FILES_DIR_FAILURE, payload: 'doc.txt', fileName: 'doc.txt', err: 'e' },
      false,
      OperationType.addFile,
      'doc.txt',
    ],
    [
      'a deleted file record',
      { type: T.DELETE_FILE_FROM_DOC_FILES_DIR_SUCCESS, payload: file },
      true,
      OperationType.deleteFile,
      'doc.tar.txt',
    ],
    [
      'a deleted file without extension',
      { type: T.DELETE_FILE_FROM_FILES_DIR_SUCCESS, payload: { ...file, extensionAll: '' } },
      true,
      OperationType.deleteFile,
      'doc',
    ],
    [
      'a signature',
      { type: T.SIGN_FILE_SUCCESS, payload: 'doc(1).txt' },
      true,
      OperationType.sign,
      'doc(1).txt',
    ],
    [
      'a myDSS download failure',
      { type: T.MYDSS_DOWNLOAD_DOCUMENT_FAILURE, payload: 'doc.txt', err: 'e' },
      false,
      OperationType.sign,
      'doc.txt',
    ],
    [
      'a DSS upload failure',
      { type: T.POST_FILE_LOADED_FAILURE, payload: 'doc.txt', err: 'e' },
      false,
      OperationType.sign,
      'doc.txt',
    ],
    [
      'a failed DSS signing request',
      { type: T.POST_TRANSACTION_DSS_V2_FAILURE, err: 'e' },
      false,
      OperationType.sign,
      undefined,
    ],
    [
      'a detached check',
      { type: T.CHECK_SIGN_IS_DETACHED_FAILURE, payload: 'doc.txt.sig' },
      false,
      OperationType.cosign,
      'doc.txt.sig',
    ],
    [
      'a content taken out',
      { type: T.UNSIGN_FILE_SUCCESS, payload: 'doc(1).txt' },
      true,
      OperationType.unsign,
      'doc(1).txt',
    ],
    [
      'a decryption',
      { type: T.DECODE_FILES_ERROR, payload: 'doc.txt.enc', err: 'e' },
      false,
      OperationType.decrypt,
      'doc.txt.enc',
    ],
    [
      'an unpacked archive',
      { type: T.UNZIP_FAILURE, payload: 'a.zip' },
      false,
      OperationType.unzip,
      'a.zip',
    ],
    [
      'a DSS account',
      { type: T.CREATE_SIGN_SERVICE_SUCCESS, payload: '"Сервис" создан' },
      true,
      OperationType.addService,
      '"Сервис" создан',
    ],
    [
      'a myDSS verification',
      { type: T.MYDSS_VERIFY_FAILURE, payload: 'Регистрацию "К" завершить не удалось', err: 'e' },
      false,
      OperationType.addService,
      'Регистрацию "К" завершить не удалось',
    ],
    [
      'a removed DSS account',
      { type: T.DSS_SERVICE_DELETE_SUCCESS, payload: { id: 'i', name: 'Сервис' } },
      true,
      OperationType.deleteService,
      'Сервис',
    ],
    [
      'a removed myDSS registration',
      { type: T.MYDSS_DELETE_USER_FAILURE, payload: { kid: 'k', name: 'Ключ' }, err: 'e' },
      false,
      OperationType.deleteService,
      'Ключ',
    ],
  ])('records %s', (_what, action, status, operationType, name) => {
    // Starting from the empty journal, one action gives a log whose first entry is its record. The
    // action is frozen, so the reducer may read it but not write to it.
    const [record] = journalLog(journal(journalInitialState, deepFreeze(action)));
    expect(record.status).toBe(status);
    expect(record.operationType).toBe(operationType);
    expect(record.name).toBe(name);
    expect(record.time).toEqual(T0);
    // The instant 0 means that no later record exists yet.
    expect(record.nextTime).toEqual(new Date(0));
    expect(record.filenames).toEqual([]);
    // Only a success is pinned to the empty text here; the next test covers the texts of failures.
    expect(record.message).toBe(status ? '' : record.message);
  });

  it('keeps the failure text with its quotation marks, and no message for a failure without one', () => {
    const state = run([
      { type: T.SIGN_FILE_ERROR, payload: 'doc.txt', err: 'Нет ключа' },
      { type: T.UNZIP_FAILURE, payload: 'a.zip' },
      { type: T.EXPORT_CERT_ERROR, payload: 'Иванов', err: { code: 3 } },
    ]);
    // The newest comes first, so the export failure leads and the signing failure ends the list.
    // Errors are kept as JSON text: the object becomes {"code":3}, and a plain string gains
    // quotation marks.
    expect(journalLog(state).map((r) => r.message)).toEqual([
      '{"code":3}',
      undefined,
      '"Нет ключа"',
    ]);
    // The list above shows undefined both for a missing key and for a key set to undefined, so the
    // key's absence needs its own check.
    expect('message' in journalLog(state)[1]).toBe(false);
  });

  it('links each record to the time of the one made after it, newest first, without changing the given state', () => {
    const first = run([{ type: T.ADD_CRL_SUCCESS, payload: 'a.crl' }]);
    // Adding the next record has to update the link of this one, so the freeze makes sure that
    // happens on a copy.
    deepFreeze(first);
    jest.setSystemTime(new Date(T0.getTime() + 5000));
    const second = journal(first, { type: T.ENCODE_FILES_SUCCESS, payload: 'b.txt' });
    // Same millisecond: the older record's successor time equals both.
    const third = journal(second, { type: T.ENCODE_FILES_ERROR, payload: 'c.txt', err: 'e' });
    expect(journalLog(third).map((r) => r.name)).toEqual(['c.txt', 'b.txt', 'a.crl']);
    // From the newest down: "c.txt" has no successor, "b.txt" points at the time of "c.txt", and
    // "a.crl" at the time of "b.txt". The last two are equal because the clock stood at T0 plus 5
    // seconds for both later records.
    expect(journalLog(third).map((r) => r.nextTime)).toEqual([
      new Date(0),
      new Date(T0.getTime() + 5000),
      new Date(T0.getTime() + 5000),
    ]);
    expect(journalLog(third)[1].time).toEqual(journalLog(third)[1].nextTime);
    // The earlier state still sees its record as the newest, although later states have linked it.
    expect(journalLog(first)[0].nextTime).toEqual(new Date(0));
  });

  it('after a restart updates only the newest restored record, whose times are texts', () => {
    // Listed newest first, with times as ISO text, the form they have after saving and restoring.
    const restored: JournalRecord[] = [
      {
        status: true,
        operationType: 15,
        name: 'b',
        time: '2026-03-04T10:00:00.000Z',
        nextTime: '1970-01-01T00:00:00.000Z',
        message: '',
        filenames: [],
      },
      {
        status: true,
        operationType: 15,
        name: 'a',
        time: '2026-03-03T10:00:00.000Z',
        nextTime: '2026-03-04T10:00:00.000Z',
        message: '',
        filenames: [],
      },
    ];
    const state = journal(journalOf(restored), {
      type: T.ZIP_SUCCESS,
      payload: 'x.txt',
      filenames: ['x.txt', 'y.txt', 'z.txt'],
    });
    expect(journalLog(state)[0]).toEqual({
      status: true,
      operationType: OperationType.zip,
      name: 'x.txt',
      time: T0,
      nextTime: new Date(0),
      message: '',
      filenames: ['x.txt', 'y.txt', 'z.txt'],
    });
    expect(
      getOperationDescription(journalLog(state)[0].operationType, journalLog(state)[0].filenames),
    ).toBe('Архивирование файлов');
    // Only the link of the formerly newest record changes. It becomes a Date while the record's
    // own time stays text, so one record can hold both forms and readers must accept either.
    expect(journalLog(state)[1]).toEqual({ ...restored[0], nextTime: T0 });
    // Identity, not equality: the older record already had its successor and must be passed on as
    // the same object.
    expect(journalLog(state)[2]).toBe(restored[1]);
  });

  it('takes file names only from archives and shares', () => {
    const state = run([
      { type: T.UPLOAD_DOC_FILES_ERROR, payload: 'a', filenames: ['a', 'b', 'c'], err: 'e' },
      { type: T.SIGN_FILE_SUCCESS, payload: 'a', filenames: ['a', 'b'] },
    ]);
    // The signing record is newer and comes first; its action carried two file names, yet the
    // record keeps none. The share keeps its three in order.
    expect(journalLog(state).map((r) => r.filenames)).toEqual([[], ['a', 'b', 'c']]);
    // The count leaves out the first file, which the record's name already shows: three names give
    // "+ 2".
    expect(getCountFiles(journalLog(state)[1].operationType, journalLog(state)[1].filenames)).toBe(
      ' + 2 файла',
    );
  });

  it('returns the same state for an action it does not record, and empties the log on CLEAR_LOG', () => {
    const state = run([{ type: T.ADD_CERT_SUCCESS, payload: 'a.cer' }]);
    // Some of these belong to operations that are journaled through another action. Signing, for
    // example, is recorded on SIGN_FILE_SUCCESS, so SIGN_FILE_END must not add a second entry.
    const others: ActionType[] = [
      T.MYDSS_DELETE_POLICY_SUCCESS,
      T.ZIP_START,
      T.VERIFY_SIGN_SUCCESS,
      T.SIGN_FILE_END,
    ];
    for (const type of others) {
      // The same reference has to come back, even though a payload is present, so that code
      // comparing states by identity sees no change.
      expect(journal(state, { type, payload: 'x' })).toBe(state);
    }
    expect(journalLog(journal(state, { type: T.CLEAR_LOG }))).toEqual([]);
  });
});

describe('journal chunks', () => {
  it('a new record copies only the open chunk; closed chunks keep their records and links', () => {
    jest.setSystemTime(T0);
    let state = journalInitialState;
    // Enough to fill two chunks and leave a third one open with 5 records.
    const total = JOURNAL_CHUNK_RECORDS * 2 + 5;
    for (let i = 0; i < total; i++) {
      // Each record gets its own millisecond, so a link pointing at the wrong neighbour would show
      // up in the comparison at the end.
      jest.setSystemTime(T0.getTime() + i);
      state = journal(state, { type: T.SIGN_FILE_SUCCESS, payload: `f${String(i)}.txt` });
    }
    expect(state.count).toBe(total);
    expect(state.chunks.map((c) => c.records.length)).toEqual([
      JOURNAL_CHUNK_RECORDS,
      JOURNAL_CHUNK_RECORDS,
      5,
    ]);
    const next = journal(deepFreeze(state), { type: T.SIGN_FILE_ERROR, payload: 'x', err: 'e' });
    // The closed chunks are shared by reference with the previous state, so the cost of adding a
    // record does not grow with the length of the journal.
    expect(next.chunks[0]).toBe(state.chunks[0]);
    expect(next.chunks[1]).toBe(state.chunks[1]);
    const log = journalLog(next);
    expect(log).toHaveLength(total + 1);
    expect(log[0]).toMatchObject({ name: 'x', nextTime: new Date(0) });
    // Every record knows the time of the one made after it, across chunk borders too.
    for (let i = 1; i < log.length; i++) expect(log[i].nextTime).toEqual(log[i - 1].time);
  });

  it('a new record fills an empty chunk at the end (one that could not be read back)', () => {
    jest.setSystemTime(T0);
    const saved = run([{ type: T.SIGN_FILE_SUCCESS, payload: 'a.txt' }]);
    // The trailing chunk has no records, and the count covers just the one record that is there.
    const withGap: JournalState = {
      chunks: [...saved.chunks, { records: [], chars: 0 }],
      count: saved.count,
    };
    const next = journal(withGap, { type: T.SIGN_FILE_SUCCESS, payload: 'b.txt' });
    expect(next.count).toBe(2);
    // "b.txt" goes into the empty chunk rather than a third one, and the chunk before the gap
    // remains the same object.
    expect(next.chunks[0]).toBe(saved.chunks[0]);
    expect(next.chunks.map((c) => c.records.map((r) => r.name))).toEqual([['a.txt'], ['b.txt']]);
  });

  it('closes a chunk early when its records are long', () => {
    const long = 'д'.repeat(20_000);
    // Each record holds the long text twice, as its name and as a file name, so about 40,000
    // characters; twelve make roughly 480,000.
    const state = run(
      Array.from({ length: 12 }, () => ({ type: T.ZIP_SUCCESS, payload: long, filenames: [long] })),
    );
    expect(state.chunks.length).toBeGreaterThan(1);
    // A chunk may pass the limit by the record that fills it. The extra 50,000 leaves room for one
    // such record of about 40,000 characters.
    for (const chunk of state.chunks)
      expect(chunk.chars).toBeLessThan(JOURNAL_CHUNK_CHARS + 50_000);
  });
});

describe('journal records of real runs', () => {
  it('gets one record per signed file and one for the archive, in the order they ended', async () => {
    const fx = await nativeFixtures();
    const local = installFixtureNative(fx);
    const store = createTestStore();
    await emptyFolder(operationResultStore);
    const one = await putFile(operationResultStore, 'one.txt', 'first');
    const two = await putFile(operationResultStore, 'two.pdf', 'second');
    // Occupies the signature name that "two.pdf" would get, so its signature has to take the next
    // free name, "two(1).pdf".
    await putFile(operationResultStore, 'two.pdf.sig', 'taken');
    const profile = {
      ...newOperationSettings('Параметры #1', 1),
      signFiles: true,
      signCert: certRecord(local, fx.personal[0]),
    };
    const results = await signFiles(
      [one, two],
      [one, two],
      profile,
      operationResultStore,
      '',
      '',
      store.dispatch,
    );
    expect(results.every((r) => r.result)).toBe(true);
    // Archiving starts after signing has been awaited, which is why its record is certain to be
    // the newest.
    await zipFiles([one, two], operationResultStore, store.dispatch);
    const log = journalLog(store.getState().journal);
    expect(log.map((r) => [r.operationType, r.status])).toEqual([
      [OperationType.zip, true],
      [OperationType.sign, true],
      [OperationType.sign, true],
    ]);
    // The archive is named by its first file; the signatures in the order they ended.
    expect(log[0].name).toBe('one.txt');
    // Two files signed in one call may finish in either order, so the names are sorted before
    // comparing.
    expect(
      log
        .slice(1)
        .map((r) => r.name)
        .sort(),
    ).toEqual(['one.txt', 'two(1).pdf']);
    expect(log[0].filenames).toEqual(['one.txt', 'two.pdf']);
  }, 120_000);
});
