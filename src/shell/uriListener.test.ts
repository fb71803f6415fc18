/*
 * Follows incoming links from a native event through the listener into the `uriListener` slice,
 * then feeds actions to the reducer directly. The setup installs the local native layer before it
 * starts the listener, because starting it subscribes to that layer's events. The listener tests
 * emit an event and at once compare the slice or the recorded action types, so they rely on the
 * dispatch finishing before the emit returns. `native` and `recorded` are shared variables,
 * renewed before each test.
 */
import type { AppAction } from '../common/action';
import * as T from '../common/actionTypes';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { resetNativeModules } from '../native/registry';
import { fs } from '../platform/fs';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { uriListener, uriListenerInitialState, type UriListenerState } from './uriListenerReducer';
import {
  clearAttachToMaster,
  clearNavigateToMaster,
  clearUri,
  initNewUriListener,
  openUriInAppListener,
  setAttachToMaster,
} from './uriListenerActions';

const PORTAL = 'morvantel://signandencrypt/https://portal.example.ru/rpc?command=sign&id=7';
const KEY_FILE = 'vorevuzizovaz://cert/pfx/add?part=1&count=2&data=QUJD';
const SHARED = 'content://com.android.providers.downloads/document/42';

let native: LocalNativeHandle;
let recorded: RecordedStore;

function slice(): UriListenerState {
  return recorded.store.getState().uriListener;
}

/**
 * The cast lets a test send a value that is no text, such as the number 42, through an event typed
 * for strings.
 */
function arrive(uri: unknown): void {
  native.events.emit('getNewUri', { uri } as { uri: string });
}

beforeEach(() => {
  native = installLocalNative();
  recorded = createRecordedStore();
  recorded.store.dispatch(initNewUriListener());
});
afterEach(() => resetNativeModules());

describe('the link listener', () => {
  it('subscribes to both events once and reports its start', () => {
    expect(recorded.takeTypes()).toEqual([T.NEW_URI_LISTENER_INIT]);
    expect(native.events.listenerCount('getNewUri')).toBe(1);
    expect(native.events.listenerCount('refreshCerts')).toBe(1);
  });

  it('takes the same portal link once, and again after a portal certificate command ended', () => {
    arrive(PORTAL);
    expect(slice()).toMatchObject({ uri: PORTAL, prevUri: PORTAL, navigateToMaster: true });
    recorded.store.dispatch(clearUri());
    clearNavigateToMaster(recorded.store.dispatch);
    expect(slice()).toMatchObject({ uri: '', navigateToMaster: false, prevUri: PORTAL });

    // Both links contain the remembered `prevUri`, the second with `&more=1` appended, so neither
    // is dispatched and `uri` stays empty.
    arrive(PORTAL);
    arrive(`${PORTAL}&more=1`);
    expect(slice()).toMatchObject({ uri: '', prevUri: PORTAL });

    // The end of a certificate command empties `prevUri`, after which the same link counts as new.
    recorded.store.dispatch({ type: T.CERT_OPERATION_MORVANTELDOCS_END, payload: [] });
    arrive(PORTAL);
    expect(slice().uri).toBe(PORTAL);
  });

  it('parks a key-file link in any letter case, never as a portal link', () => {
    arrive(KEY_FILE);
    // `navigateToMaster` is the telling field: the portal action sets it even for a link it does
    // not park, so false shows that action was not dispatched.
    expect(slice()).toMatchObject({ pfxUrl: KEY_FILE, uri: '', navigateToMaster: false });
  });

  it('parks a shared file outside server document mode only', () => {
    arrive(SHARED);
    expect(slice().url).toBe(SHARED);

    // Server document mode is part of the initial state here, so a second native layer and store
    // replace the first; `arrive` and `slice` follow the reassigned variables.
    native = installLocalNative();
    recorded = createRecordedStore({ morvantelDocs: { morvantelDocsMode: true } });
    recorded.store.dispatch(initNewUriListener());
    arrive(SHARED);
    expect(slice().url).toBe('');
    // Portal links still come through while the portal works.
    arrive(PORTAL);
    expect(slice().uri).toBe(PORTAL);
  });

  it.each([
    ['a portal link over plain http', 'morvantel://signandencrypt/http://portal.example.ru/rpc'],
    ['a portal link without an address', 'morvantel://signandencrypt/'],
    ['a shared link into the app’s folders', `file://${fs.privateRoot}/Settings/1.json`],
    ['no text at all', 42],
  ])('drops %s', (_label, link) => {
    const before = slice();
    // Discards the start action recorded during setup, so the empty list below concerns the
    // dropped link alone.
    recorded.takeTypes();
    arrive(link);
    expect(recorded.takeTypes()).toEqual([]);
    expect(slice()).toBe(before);
  });

  it('reads the certificate list again on each "refreshCerts"', () => {
    recorded.takeTypes();
    native.events.emit('refreshCerts', undefined);
    native.events.emit('refreshCerts', undefined);
    expect(recorded.takeTypes().filter((type) => type === T.READ_CERT_KEY)).toHaveLength(2);
  });
});

describe('the uriListener slice', () => {
  // A reducer that wrote into its input would throw here. A shallow freeze is enough because the
  // fields are strings and booleans.
  const frozen = Object.freeze({ ...uriListenerInitialState });
  const run = (state: UriListenerState, action: AppAction) => uriListener(state, action);

  // `takeIncomingLink` filters such a link before dispatching, but `openUriInAppListener` does
  // not, so the reducer compares again.
  it('a link equal to the one taken last still asks for the wizard, but is not parked', () => {
    const state = run(
      { ...frozen, prevUri: PORTAL },
      { type: T.GET_NEW_URI_DATA, payload: { uri: PORTAL }, prevUri: PORTAL },
    );
    expect(state).toMatchObject({ uri: '', prevUri: PORTAL, navigateToMaster: true });
  });

  it('turns payloads that are no text into empty fields', () => {
    expect(run(frozen, { type: T.GET_NEW_URL_DATA, payload: { uri: 5 } }).url).toBe('');
    expect(run(frozen, { type: T.ADD_PFX_FROM_QR_URL, payload: null }).pfxUrl).toBe('');
    // A portal payload without text also overwrites `prevUri` with the empty text, and the wizard
    // is still asked for.
    expect(run(frozen, { type: T.GET_NEW_URI_DATA, payload: undefined })).toMatchObject({
      uri: '',
      prevUri: '',
      navigateToMaster: true,
    });
  });

  it('clears the parked links but keeps the last portal link; clears both wizard flags', () => {
    // With no field at its initial value, a field cleared by mistake would show in the
    // comparisons.
    const full: UriListenerState = {
      uri: 'a',
      url: 'b',
      pfxUrl: 'c',
      prevUri: 'a',
      navigateToMaster: true,
      attachmentToMaster: true,
    };
    expect(run(full, { type: T.CLEAR_URI })).toEqual({ ...full, uri: '', url: '', pfxUrl: '' });
    expect(run(full, { type: T.CLEAR_NAVIGATE_TO_MASTER })).toEqual({
      ...full,
      navigateToMaster: false,
      attachmentToMaster: false,
    });
    expect(run(frozen, { type: T.SHOW_TABBAR })).toBe(frozen);
  });

  it('follows the profile list above the wizard', () => {
    const { store } = createRecordedStore();
    store.dispatch(setAttachToMaster());
    expect(store.getState().uriListener.attachmentToMaster).toBe(true);
    store.dispatch(clearAttachToMaster());
    expect(store.getState().uriListener.attachmentToMaster).toBe(false);
    store.dispatch(openUriInAppListener({ uri: PORTAL }));
    expect(store.getState().uriListener).toMatchObject({ uri: PORTAL, navigateToMaster: true });
  });
});
