/*
 * Runs portal downloads, record building, opening and signature tests against a test portal and a
 * native layer installed from fixtures. A batch test typically registers file bodies on the
 * portal, dispatches parameters so that the store holds placeholders, and awaits
 * `startServerDownloads`. It then compares what the batch left behind: records and status in the
 * `morvantelDocs` slice, names and bytes in the private folders, and toasts. Portal, folders and
 * toast queue are shared, so `beforeEach` resets them before every test.
 */
import * as T from '../common/actionTypes';
import {
  folderPath,
  morvantelStore,
  temporaryStore,
  VerifyStatus,
  type IFile,
} from '../engine/folders';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import '../native/Sign';
import { getNative } from '../native/registry';
import { fs } from '../platform/fs';
import { emptyFolder, fileBytes, folderNames, putFile } from '../test/folderFiles';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  signSettings,
  type NativeFixtures,
} from '../test/localNative';
import { fakeOpener } from '../test/platformFakes';
import { startTestPortal, type TestPortal } from '../test/portalServer';
import { createTestStore } from '../test/testStore';
import { takeToasts } from '../test/toasts';
import { executeMorvantelDocsURI } from './morvantelDocsActions';
import type { serverParams, ServerFileEntry } from './serverParams';
import {
  filesLoaded,
  makeDownloadedFileRecord,
  NOT_DOWNLOADED_TEXT,
  openServerFile,
  parseFileUrl,
  SEVERAL_DOWNLOADS_FAILED_TEXT,
  startServerDownloads,
  verifyServerFile,
} from './serverDownloads';

/**
 * `fx` and `portal` are made once for all tests, `local` anew before each; helpers that read them
 * work only after the hooks have run.
 */
let fx: NativeFixtures;
let local: LocalNativeHandle;
let portal: TestPortal;

beforeAll(async () => {
  fx = await nativeFixtures();
  portal = await startTestPortal();
}, 120_000);
afterAll(() => portal.close());
beforeEach(async () => {
  local = installFixtureNative(fx);
  portal.calls.length = 0;
  portal.answerWith(null);
  portal.requireToken(null);
  // Names are compared exactly below, and a file left in the temporary folder would push the next
  // download of that name to an index such as `a(1).txt`.
  for (const folder of [temporaryStore, morvantelStore]) await emptyFolder(folder);
  // Taking the toasts also empties the queue, so a later comparison sees just what its own test
  // raised.
  takeToasts();
  fakeOpener.opened.length = 0;
});

/**
 * The identifier goes into the query unencoded. `../6` survives there, because URL parsing
 * resolves dot segments in the path but not in the query.
 */
const fileUrl = (id: string, command = 'download') =>
  `${portal.origin}/files/get?command=${command}&id=${id}`;

/**
 * `extra` is spread last, so a test can replace `url` or add `urlDetached`; otherwise the address
 * carries the same identifier as the entry.
 */
const entry = (
  id: string,
  name: string,
  extra: Partial<ServerFileEntry> = {},
): ServerFileEntry => ({
  id,
  name,
  url: fileUrl(id),
  ...extra,
});

/**
 * The list is `unknown[]` so that malformed entries can be passed too. `startServerDownloads`
 * reads nothing but `props.files`.
 */
function paramsWith(files: unknown[]): serverParams {
  return { operation: ['SIGN'], props: { files, extra: {}, uploader: '' } };
}

/** A store holding the placeholders of the files, as after the parameters arrived. */
function storeWith(params: serverParams) {
  const store = createTestStore();
  store.dispatch({ type: T.GET_OPERATION_PARAMS });
  store.dispatch({ type: T.GET_OPERATION_PARAMS_SUCCESS, payload: params, transactionId: 'tx1' });
  return store;
}

/**
 * Signs the text with the first personal certificate of the fixtures and returns the bytes, with
 * the text embedded. Both staging files lie directly in the private root, outside the folders the
 * tests list, and are overwritten by the next call.
 */
async function attachedSignature(content: string): Promise<Uint8Array> {
  const input = `${fs.privateRoot}/staging.txt`;
  const output = `${fs.privateRoot}/staging.txt.sig`;
  await fs.writeFile(input, content, 'utf8');
  const { err } = await answerOf<boolean>((cb) => {
    getNative('Sign').sign('', input, output, signSettings(certRecord(local, fx.personal[0])), cb);
  });
  // Without this check a failed signing could go unnoticed and hand back the bytes an earlier call
  // left at `output`.
  expect(err).toBeNull();
  return fileBytes(output);
}

/**
 * The batch ends with 0 when every file succeeded and with 2 when at least one failed.
 */
function status(store: ReturnType<typeof createTestStore>): number {
  return store.getState().morvantelDocs.status;
}

describe('parseFileUrl', () => {
  it('reads the command and the identifier; a query without command leaves it out', () => {
    const parsed = parseFileUrl('https://docs.ru:8443/api/file?command=sign&id=7');
    expect(parsed).toMatchObject({ commandType: 'sign', fileId: '7' });
    // `host` keeps the port, unlike `hostname`; the native download call takes host and path as
    // separate arguments, so the port must travel with the host.
    expect(parsed.url.host).toBe('docs.ru:8443');
    expect(parsed.url.pathname).toBe('/api/file');
    // The key itself is absent, not set to null; `download` passes an empty text to the native
    // side in that case.
    expect(parseFileUrl('https://docs.ru/f?id=8')).not.toHaveProperty('commandType');
  });
});

describe('makeDownloadedFileRecord', () => {
  // `extensionAll` is everything after the first point and `extension` what follows the last one,
  // so `act.pdf.sig` gives `pdf.sig` and `sig`. A name without a point leaves both empty.
  it.each([
    ['act.pdf.sig', { name: 'act', extensionAll: 'pdf.sig', extension: 'sig' }],
    ['README', { name: 'README', extensionAll: '', extension: '' }],
  ])('splits %s at its first point', async (name, fields) => {
    // 2048 bytes are exactly two units of 1024, so the size shows as `2КБ` without a decimal part.
    await putFile(temporaryStore, name, 'x'.repeat(2048));
    const record = await makeDownloadedFileRecord(`${folderPath(temporaryStore)}/${name}`, name, 5);
    // The numeric identifier 5 becomes the text key `5`.
    expect(record).toMatchObject({ ...fields, key: '5', size: '2КБ', verify: 0, isSign: false });
    expect(record.verifyTime).toBe(record.mtime);
    expect(record.detachedPath).toBe('');
  });

  // The failure of `fs.stat` is replaced by a text with the portal's name, so the private path
  // does not reach the message.
  it('rejects with the portal name when the file is not there', async () => {
    await expect(
      makeDownloadedFileRecord(`${folderPath(temporaryStore)}/none.txt`, 'none.txt', 1),
    ).rejects.toThrow('Не удалось распарить загруженный файл none.txt');
  });
});

describe('the download batch', () => {
  it('puts every file into the temporary folder, sends the token and ends with status 0', async () => {
    portal.requireToken('secret-token');
    portal.setFile('1', 'first');
    portal.setFile('2', 'second');
    const params = paramsWith([entry('1', 'a.txt'), entry('2', 'b.doc.txt')]);
    const store = storeWith(params);
    // Placeholders have neither size nor modification time, which is how `filesLoaded` tells them
    // from downloaded records.
    expect(filesLoaded(store.getState().morvantelDocs.files)).toBe(false);

    await startServerDownloads(params, 'secret-token', store.dispatch, portal.origin);

    expect(takeToasts()).toEqual([]);
    expect(status(store)).toBe(0);
    const files = store.getState().morvantelDocs.files;
    // The records keep the order of the parameters whichever download ends first. `b.doc.txt`
    // splits into `b` and `doc.txt`, and the path joins them again.
    expect(files.map((f) => [f.key, f.name, f.extensionAll, f.path])).toEqual([
      ['1', 'a', 'txt', `${folderPath(temporaryStore)}/a.txt`],
      ['2', 'b', 'doc.txt', `${folderPath(temporaryStore)}/b.doc.txt`],
    ]);
    expect(filesLoaded(files)).toBe(true);
    expect(await fs.readFile(`${folderPath(temporaryStore)}/b.doc.txt`, 'utf8')).toBe('second');
    // The downloads start together, so the order of their requests is not fixed; the call is
    // looked for at any position.
    expect(portal.calls.map((c) => [c.command, c.id, c.authorization])).toEqual(
      expect.arrayContaining([['download', '1', 'Bearer secret-token']]),
    );
  });

  it.each([
    ['one failure shows its text', ['2'], 'Не удалось скачать файл: HTTP 404'],
    ['several failures show the common text', ['2', '3'], SEVERAL_DOWNLOADS_FAILED_TEXT],
  ])('%s and ends with status 2', async (_, missing, toast) => {
    for (const id of ['1', '2', '3']) if (!missing.includes(id)) portal.setFile(id, `file ${id}`);
    // The 404 is answered explicitly because `beforeEach` makes no `setFile` call to withdraw
    // bodies, and the test above already registered `2`. Returning undefined leaves the call to
    // the portal's usual answer.
    portal.answerWith((call) =>
      missing.includes(call.id) ? { status: 404, body: 'not found' } : undefined,
    );
    const params = paramsWith([entry('1', 'a.txt'), entry('2', 'b.txt'), entry('3', 'c.txt')]);
    const store = storeWith(params);

    await startServerDownloads(params, null, store.dispatch, portal.origin);

    expect(takeToasts()).toEqual([toast]);
    expect(status(store)).toBe(2);
    const files = store.getState().morvantelDocs.files;
    // A failed file keeps its placeholder with the empty size, while the others of the batch are
    // still loaded: with `2` missing, `1` and `3` have sizes.
    expect(files.filter((f) => f.size === '').map((f) => f.key)).toEqual(missing);
    expect(filesLoaded(files)).toBe(false);
  });

  // The signature is fetched first and its content second. When the second request fails,
  // `downloadServerFile` reports that failure before `loadDownloadedFile` is reached, so the file
  // exists on disk but its record stays a placeholder.
  it('reports a detached signature whose content fails although the signature is on disk', async () => {
    portal.setFile('4', 'signature bytes');
    const params = paramsWith([
      entry('4', 'doc.txt.sig', { urlDetached: fileUrl('404', 'content') }),
    ]);
    const store = storeWith(params);

    await startServerDownloads(params, null, store.dispatch, portal.origin);

    expect(takeToasts()).toEqual(['Не удалось скачать файл: HTTP 404']);
    expect(status(store)).toBe(2);
    expect(await folderNames(temporaryStore)).toEqual(['doc.txt.sig']);
    expect(store.getState().morvantelDocs.files[0].size).toBe('');
  });

  it('keeps the portal names inside the temporary folder and refuses unusable entries', async () => {
    portal.setFile('5', 'escaped?');
    portal.setFile('../6', 'content');
    // The first entry is cut down to `evil.txt` and saved. The second has signed content to store
    // under its identifier, and `../6` cannot name a file, so it is refused before any request.
    // The third has no name and fails the shape check. Two failures give the common text.
    const params = paramsWith([
      entry('5', '../../evil.txt'),
      entry('../6', 'doc.sig', { url: fileUrl('7'), urlDetached: fileUrl('../6') }),
      { id: 8, url: fileUrl('8') },
    ]);
    portal.setFile('7', 'x');
    const store = storeWith(params);

    await startServerDownloads(params, null, store.dispatch, portal.origin);

    expect(await folderNames(temporaryStore)).toEqual(['evil.txt']);
    expect(await fs.exists(`${fs.privateRoot}/evil.txt`)).toBe(false);
    expect(takeToasts()).toEqual([SEVERAL_DOWNLOADS_FAILED_TEXT]);
    expect(status(store)).toBe(2);
  });

  it('keeps the content of a detached signature under its identifier and tests signatures', async () => {
    // Identifier 9 is a real signature with its text inside; 10 carries arbitrary bytes and a
    // separate content address.
    portal.setFile('9', await attachedSignature('signed text'));
    portal.setFile('10', 'not a signature');
    portal.setFile('c10', 'content');
    const params = paramsWith([
      entry('9', 'good.txt.sig'),
      entry('10', 'bad.txt.sig', { urlDetached: fileUrl('c10') }),
    ]);
    const store = storeWith(params);

    await startServerDownloads(params, null, store.dispatch, portal.origin);

    expect(status(store)).toBe(0);
    // The content is stored under the identifier of the entry, 10, not under `c10` from its
    // address.
    expect(await fs.readFile(`${folderPath(morvantelStore)}/10`, 'utf8')).toBe('content');
    // A signature is tested before its record is dispatched. Bytes that are no signature give
    // `Undetermined` but do not count as a failed download, so the status stays 0.
    const verify = store.getState().morvantelDocs.files.map((f) => [f.key, f.verify]);
    expect(verify).toEqual([
      ['9', VerifyStatus.Valid],
      ['10', VerifyStatus.Undetermined],
    ]);
  });
});

describe('portal safety of the downloads', () => {
  it('gives files of one base name their own paths, each with its own bytes', async () => {
    portal.setFile('1', 'bytes of one');
    portal.setFile('2', 'bytes of two');
    portal.setFile('3', 'bytes of three');
    // All three names come down to `x.txt`, the second after its folder part is dropped, so they
    // compete for one path within the batch.
    const params = paramsWith([entry('1', 'x.txt'), entry('2', 'dir/x.txt'), entry('3', 'x.txt')]);
    const store = storeWith(params);

    await startServerDownloads(params, null, store.dispatch, portal.origin);

    expect(status(store)).toBe(0);
    const files = store.getState().morvantelDocs.files;
    const paths = files.map((f) => f.path ?? '');
    // Which entry gets which index is left open; only the paths must differ.
    expect(new Set(paths).size).toBe(3);
    const contents = await Promise.all(paths.map((p) => fs.readFile(p, 'utf8')));
    expect(files.map((f) => f.key)).toEqual(['1', '2', '3']);
    // Contents are read through each record's own path, so a swapped path would show as the wrong
    // bytes for its key.
    expect(contents).toEqual(['bytes of one', 'bytes of two', 'bytes of three']);
    // Every record names its own file.
    for (const f of files) {
      expect(f.path).toBe(`${folderPath(temporaryStore)}/${f.name}.${f.extensionAll}`);
    }
    // The indexed names sort first because `(` precedes `.` in code unit order.
    expect((await folderNames(temporaryStore)).sort()).toEqual(['x(1).txt', 'x(2).txt', 'x.txt']);
  });

  it('sends neither request nor token to an address outside the portal', async () => {
    const stranger = await startTestPortal();
    try {
      stranger.setFile('1', 'foreign');
      stranger.setFile('c', 'foreign content');
      portal.setFile('2', 'own');
      // An address must match the portal in scheme, host and port. The first entry points to
      // another port; the second has its own file on the portal but its content elsewhere, which
      // refuses the whole entry, so even the portal gets no request; the third uses https.
      const params = paramsWith([
        entry('1', 'a.txt', { url: `${stranger.origin}/files/get?command=d&id=1` }),
        entry('2', 'b.txt.sig', { urlDetached: `${stranger.origin}/files/get?id=c` }),
        entry('3', 'c.txt', { url: `https://127.0.0.1:${portal.host.split(':')[1]}/f?id=3` }),
      ]);
      const store = storeWith(params);

      await startServerDownloads(params, 'secret-token', store.dispatch, portal.origin);

      expect(stranger.calls).toEqual([]);
      expect(portal.calls).toEqual([]);
      expect(takeToasts()).toEqual([SEVERAL_DOWNLOADS_FAILED_TEXT]);
      expect(status(store)).toBe(2);
      expect(await folderNames(temporaryStore)).toEqual([]);

      // With a single entry the toast shows the text of the refusal itself, which the batch of
      // three hides behind the common text.
      const one = paramsWith([
        entry('1', 'a.txt', { url: `${stranger.origin}/files/get?command=d&id=1` }),
      ]);
      await startServerDownloads(one, 'secret-token', storeWith(one).dispatch, portal.origin);
      expect(takeToasts()).toEqual(['Пришел некорректный ответ от сервера']);
      expect(stranger.calls).toEqual([]);
    } finally {
      // Closing in `finally` keeps the second server from outliving a failed expectation.
      await stranger.close();
    }
  });
});

describe('refused portal downloads', () => {
  // A redirect counts as a failure even when it leads back to the same portal, and its toast has
  // no HTTP status, unlike the 404 above.
  it.each([
    ['a redirect', { status: 302, body: '', headers: { Location: 'http://127.0.0.1:9/x' } }],
    ['a redirect to the same portal', { status: 307, body: '', headers: { Location: '/files/2' } }],
  ])('tell %s in Russian and leave the placeholder', async (_what, answer) => {
    portal.setFile('1', 'first');
    portal.answerWith((call) => (call.id === '2' ? answer : undefined));
    const params = paramsWith([entry('1', 'a.txt'), entry('2', 'b.txt')]);
    const store = storeWith(params);

    await startServerDownloads(params, 'secret-token', store.dispatch, portal.origin);

    expect(takeToasts()).toEqual(['Не удалось скачать файл']);
    expect(status(store)).toBe(2);
    const files = store.getState().morvantelDocs.files;
    expect(files.filter((f) => f.size === '').map((f) => f.key)).toEqual(['2']);
    // The name reserved for `b.txt` must not stay behind as a file after the refusal.
    expect(await folderNames(temporaryStore)).toEqual(['a.txt']);
  });
});

describe('the "signandencrypt" command', () => {
  it('downloads the listed files with the token of the parameters', async () => {
    portal.requireToken('tok-1');
    portal.setFile('21', 'portal document');
    const params = paramsWith([entry('21', 'doc.txt')]);
    // Here the token comes from `props.extra` of the portal's answer instead of being handed to
    // the batch by the test.
    params.props = { ...params.props, extra: { token: 'tok-1' } };
    portal.setParameters('signandencrypt', params);
    const store = createTestStore();
    await store.dispatch(
      executeMorvantelDocsURI(`morvantel://signandencrypt/${portal.origin}/rpc?command=d&id=tx1`),
    );
    // Waits until every placeholder is replaced, which suits batches that succeed. `setImmediate`
    // gives network and file callbacks a turn; awaiting resolved promises alone would keep them
    // from running.
    while (!filesLoaded(store.getState().morvantelDocs.files)) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(store.getState().morvantelDocs).toMatchObject({ morvantelDocsMode: true, status: 0 });
    expect(await folderNames(temporaryStore)).toEqual(['doc.txt']);
    const gets = portal.calls.filter((c) => c.method === 'GET');
    expect(gets.map((c) => [c.id, c.authorization])).toEqual([['21', 'Bearer tok-1']]);
  });
});

describe('openServerFile and verifyServerFile', () => {
  // Both `size` and `mtime` are empty here; either one alone would make the record count as
  // downloaded.
  const placeholder: IFile = {
    key: '1',
    name: 'a',
    extension: 'sig',
    extensionAll: 'txt.sig',
    mtime: 0,
    size: '',
    verify: 0,
    verifyTime: 0,
    path: '',
    detachedPath: '',
    isSign: false,
  };

  it('leaves a file not yet downloaded alone', async () => {
    await openServerFile(placeholder);
    expect(takeToasts()).toEqual([NOT_DOWNLOADED_TEXT]);
    const store = createTestStore();
    const before = store.getState();
    await store.dispatch(verifyServerFile(placeholder));
    // The same state object must remain, since `verifyServerFile` returns before it dispatches.
    expect(store.getState()).toBe(before);
    expect(fakeOpener.opened).toEqual([]);
  });

  it('opens the content of an attached signature beside it, with an index when taken', async () => {
    portal.setFile('11', await attachedSignature('inner text'));
    const params = paramsWith([entry('11', 'act.txt.sig')]);
    const store = storeWith(params);
    await startServerDownloads(params, null, store.dispatch, portal.origin);
    // Put there after the download, so the name is taken only when the content is extracted.
    // Dropping `.sig` from `act.txt.sig` gives `act.txt`, which is occupied, hence `act(1).txt`.
    await putFile(temporaryStore, 'act.txt', 'older file');
    const [record] = store.getState().morvantelDocs.files;

    await openServerFile(record);

    const output = `${folderPath(temporaryStore)}/act(1).txt`;
    expect(fakeOpener.opened).toEqual([{ path: output, mimeType: 'text/plain' }]);
    expect(await fs.readFile(output, 'utf8')).toBe('inner text');
  });

  it.each([
    ['an encrypted file', 'x.enc', 'Невозможно просмотреть содержимое зашифрованного файла'],
    ['a missing file', 'gone.txt', 'Файл не найден'],
  ])('tells about %s', async (_, name, toast) => {
    const path = `${folderPath(temporaryStore)}/${name}`;
    // The file must exist while the record is made, because its size and time come from the disk;
    // it is deleted afterwards. The `.enc` case still gets its own text, as the extension is
    // checked before existence.
    await putFile(temporaryStore, name);
    const record = await makeDownloadedFileRecord(path, name, 3);
    await fs.unlink(path);
    await openServerFile(record);
    expect(takeToasts()).toEqual([toast]);
    expect(fakeOpener.opened).toEqual([]);
  });

  it('stores a new test result of a downloaded signature and keeps its verifyTime', async () => {
    portal.setFile('12', await attachedSignature('text'));
    const params = paramsWith([entry('12', 's.txt.sig')]);
    const store = storeWith(params);
    await startServerDownloads(params, null, store.dispatch, portal.origin);
    const [record] = store.getState().morvantelDocs.files;
    // The copy is marked `Invalid` to show that the stored result comes from the new test and not
    // from the argument. The remaining fields, `verifyTime` among them, are carried over from the
    // record passed in.
    await store.dispatch(verifyServerFile({ ...record, verify: VerifyStatus.Invalid }));
    expect(store.getState().morvantelDocs.files[0]).toEqual(record);
  });
});
