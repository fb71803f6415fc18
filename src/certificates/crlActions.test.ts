/*
 * Runs the CRL thunks against a local native implementation and a store that records its actions.
 * The costly fixture is built once, while the native side is installed anew for each test and
 * removed afterwards. The tests check the order of the actions, the resulting list, the toasts and
 * the decoding of picked file links.
 */
import { installNativeEvents } from '../native/events';
import { base64Encode, parseCrl } from '../native/local/gost/gost';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import {
  installRefreshNative,
  REFRESH_CARRIER,
  refreshFixture,
  type RefreshFixture,
} from '../test/refreshFixture';
import { takeToasts } from '../test/toasts';
import { addCrl, deleteCrl, pathOfLink } from './crlActions';
import { readCrls } from './crlListActions';
import { checkCRL } from './userCrl';

let f: RefreshFixture;
let local: LocalNativeHandle;

beforeAll(async () => {
  // Shared by the tests below; the long timeout on this hook leaves room for building it.
  f = await refreshFixture();
}, 120_000);

beforeEach(() => {
  local = installRefreshNative(f);
  // Drains toasts left from earlier, so each test sees just its own.
  takeToasts();
});

afterEach(() => {
  // The native modules and events are global registrations, so they are taken down to keep one
  // test's setup out of the next.
  resetNativeModules();
  installNativeEvents(null);
});

const issuers = (r: RecordedStore): string[] =>
  r.store.getState().crls.crls.map((c) => c.issuerFriendlyName);

/** The link the picker gives for a path: its UTF-8 bytes, one character each. */
const linkOf = (path: string): string => String.fromCharCode(...new TextEncoder().encode(path));

describe('readCrls', () => {
  it('lists "A" first, each with its validity', async () => {
    const r = createRecordedStore();

    await r.store.dispatch(readCrls());
    // The ascending sort by issuer puts A ahead of B whatever order the store returned.
    expect(issuers(r)).toEqual(['A', 'B']);
    // "B" is signed by an authority only the carrier holds.
    expect(r.store.getState().crls.crls.map((c) => checkCRL(c))).toEqual([true, false]);
    expect(r.store.getState().crls.loader).toBe(false);

    // Plugging the carrier alone does not change the listed records; the second read picks up B's
    // new status.
    local.plug(REFRESH_CARRIER);
    await r.store.dispatch(readCrls());
    expect(r.store.getState().crls.crls.map((c) => checkCRL(c))).toEqual([true, true]);
  });

  it('keeps the list and shows the native error when the store cannot be read', async () => {
    const r = createRecordedStore();
    await r.store.dispatch(readCrls());
    local.faults.failNext('CrlViewModel.getUserCrls', 'CRL store damaged');

    await r.store.dispatch(readCrls());

    // The native text is both the error payload and the toast, and the earlier list stays because
    // the error action touches just the loader.
    expect(r.actions.at(-1)).toEqual({ type: 'READ_CRLS_ERROR', payload: 'CRL store damaged' });
    expect(issuers(r)).toEqual(['A', 'B']);
    expect(r.store.getState().crls.loader).toBe(false);
    expect(takeToasts()).toEqual(['CRL store damaged']);
  });
});

describe('deleteCrl', () => {
  it('reports each CRL, then re-reads CRLs and certificates when all have answered', async () => {
    const root = f.fx.crls.empty;
    const hash = parseCrl(root).thumbprint;
    // Put straight into the local store to give a third CRL, so that one refusal can be told apart
    // from two successes.
    local.stores.crls.push({ der: root, hash, path: `crls/${hash}.crl` });
    const r = createRecordedStore();
    await r.store.dispatch(readCrls());
    const listed = r.store.getState().crls.crls;
    expect(listed).toHaveLength(3);
    // Drops the types recorded so far, so the check below starts at the deletion.
    r.takeTypes();
    // Hits the first of three parallel deletions. The list is sorted, so that is A, which explains
    // the error action coming first and A being the one CRL left.
    local.faults.failNext('CrlViewModel.deleteCrlFromStore', 'refused');

    await r.store.dispatch(deleteCrl(listed));

    const types = r.takeTypes();
    expect(types.slice(0, 4)).toEqual([
      'DELETE_CRL',
      'DELETE_CRL_ERROR',
      'DELETE_CRL_SUCCESS',
      'DELETE_CRL_SUCCESS',
    ]);
    expect(types.filter((t) => t === 'READ_CERT_KEY')).toHaveLength(1);
    // The deletion's own read, and the one the certificate refresh makes after the carriers.
    expect(types.filter((t) => t === 'READ_CRLS')).toHaveLength(2);
    // The refusal reaches the action as the plain answer false, not as an error text: the thunk
    // passes on whatever answer was not true.
    expect(r.actions.find((a) => a.type === 'DELETE_CRL_ERROR')).toEqual({
      type: 'DELETE_CRL_ERROR',
      payload: 'A',
      err: false,
    });
    expect(issuers(r)).toEqual(['A']);
    expect(takeToasts()).toEqual([]);
  });
});

describe('addCrl', () => {
  it('reads the picked file under its decoded name, adds it and re-reads both lists', async () => {
    // Starting from an empty store proves that the A listed at the end came from the picked file.
    local.stores.crls = [];
    const path = `${fs.temporaryRoot}/Список отзыва.crl`;
    await fs.writeFile(path, base64Encode(f.crlA), 'base64');
    const r = createRecordedStore();

    // The Cyrillic file name is passed as one character per byte, so the file is found only if the
    // thunk decodes the link first.
    await r.store.dispatch(addCrl(linkOf(path), 'Список отзыва.crl'));

    const types = r.takeTypes();
    expect(types.slice(0, 2)).toEqual(['ADD_CRL', 'ADD_CRL_SUCCESS']);
    expect(r.actions[1].payload).toBe('Список отзыва.crl');
    expect(types).toEqual(expect.arrayContaining(['READ_CRLS_SUCCESS', 'READ_CERT_KEY']));
    expect(issuers(r)).toEqual(['A']);
    expect(takeToasts()).toEqual([]);
  });

  // The two rows fail at different steps: the first file is read but refused by the native store,
  // the second cannot be read at all. Both must end in the same action.
  it.each([
    ['refused by the store', 'not a CRL', 'The data is not a CRL'],
    ['missing', null, 'ENOENT'],
  ])('ends with ADD_CRL_ERROR for a file %s, without re-reading', async (name, content, err) => {
    const path = `${fs.temporaryRoot}/${name}.crl`;
    if (content !== null) await fs.writeFile(path, content, 'utf8');
    const r = createRecordedStore();

    await r.store.dispatch(addCrl(path, 'bad.crl'));

    // The exact list also proves that neither CRLs nor certificates were read again after the
    // failure.
    expect(r.takeTypes()).toEqual(['ADD_CRL', 'ADD_CRL_ERROR']);
    expect(r.actions[1]).toMatchObject({ payload: 'bad.crl', err: expect.stringContaining(err) });
    expect(r.store.getState().crls.loader).toBe(false);
  });
});

describe('pathOfLink', () => {
  // Three kinds of link: plain ASCII, which decodes to itself; UTF-8 bytes held as characters; and
  // a text with letters above 0xff, which is returned undecoded.
  it.each([
    ['/sdcard/Download/list.crl', '/sdcard/Download/list.crl'],
    [linkOf('/sdcard/Загрузки/список.crl'), '/sdcard/Загрузки/список.crl'],
    ['/sdcard/Загрузки/список.crl', '/sdcard/Загрузки/список.crl'],
  ])('reads %p as %p', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
  });

  it('refuses bytes that are not UTF-8', () => {
    // The character 0xff still fits a byte, so the link goes to the decoder, and that byte can
    // never occur in UTF-8.
    expect(() => pathOfLink('/sdcard/\u00ff.crl')).toThrow();
  });
});
