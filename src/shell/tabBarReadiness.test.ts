/*
 * Checks what a press of the centre button leads to and when an operation counts as ready, by
 * building whole states and passing them to the decision functions. Each state comes from a
 * profile, the wizard's files and, for server mode, a portal request, so a case differs from its
 * neighbours only in those. Direct profiles come first, then reverse ones, then server mode, where
 * the portal's request overrides a local profile that could run. The last group checks the tab bar
 * reducer by itself.
 */
import type { CertInfo } from '../certificates/certInfo';
import * as T from '../common/actionTypes';
import type { IFile } from '../engine/folders';
import { newOperationSettings, type OperationSettings } from '../settings/operationSettings';
import { createTestStore } from '../test/testStore';
import type { RootState } from './rootReducer';
import {
  decideCentrePress,
  getDirectOperationFlags,
  isCentreReady,
  isReverseOperationReady,
  isServerOperationReady,
} from './tabBarReadiness';
import { tabBar, tabBarInitialState } from './tabBarReducer';

const cert = { thumbprint: 'AA', category: 'MY' } as unknown as CertInfo;

/**
 * Splits at the first dot for the name and the full extension, and at the last dot for the short
 * one: 'a.pdf.sig' gives 'a', 'pdf.sig' and 'sig'. Without a dot both extensions are empty. A file
 * not yet downloaded is modelled by a zero mtime and an empty size.
 */
function file(fullName: string, downloaded = true): IFile {
  const dot = fullName.indexOf('.');
  return {
    key: fullName,
    name: dot < 0 ? fullName : fullName.slice(0, dot),
    extensionAll: dot < 0 ? '' : fullName.slice(dot + 1),
    extension: dot < 0 ? '' : fullName.slice(fullName.lastIndexOf('.') + 1),
    mtime: downloaded ? 1 : 0,
    size: downloaded ? '1Б' : '',
    verify: 0,
    verifyTime: 1,
  };
}

/**
 * The given profile fields override a fresh profile, so a case names only what it changes. The
 * announced count is separate from the listed files, which lets a case announce two and list one.
 * Without a portal argument the morvantelDocs key is left out altogether.
 */
function stateWith(
  profile: Partial<OperationSettings>,
  files: IFile[],
  portal?: { operation: string[] | string; announced: number; files: IFile[] },
): RootState {
  return createTestStore({
    operationSettings: { defaultSettings: { ...newOperationSettings('p', 1), ...profile } },
    filesDir: { files },
    ...(portal && {
      morvantelDocs: {
        morvantelDocsMode: true,
        files: portal.files,
        serverParams: {
          operation: portal.operation,
          props: {
            files: Array.from({ length: portal.announced }, (_, id) => ({ id })),
            extra: {},
          },
        },
      },
    }),
  }).getState();
}

const doc = [file('doc.txt')];

/**
 * The three expected flags stand in the order sign, archive, encrypt.
 */
type FlagCase = [string, Partial<OperationSettings>, IFile[], [boolean, boolean, boolean]];

describe('direct profiles', () => {
  // One enabled step that lacks its certificate or recipients holds back the whole chain: signing
  // with a certificate plus encryption without recipients gives three false flags, not a lone true
  // for signing.
  it.each<FlagCase>([
    ['an empty wizard folder', { signFiles: true, signCert: cert }, [], [false, false, false]],
    [
      'sign and archive without a certificate',
      { signFiles: true, archiveFiles: true },
      doc,
      [false, false, false],
    ],
    [
      'encryption alone with a recipient',
      { encFiles: true, encCerts: [cert] },
      doc,
      [false, false, true],
    ],
    [
      'sign and encrypt without recipients',
      { signFiles: true, signCert: cert, encFiles: true },
      doc,
      [false, false, false],
    ],
    [
      'sign, archive and encrypt, all chosen',
      { signFiles: true, signCert: cert, archiveFiles: true, encFiles: true, encCerts: [cert] },
      doc,
      [true, true, true],
    ],
  ])('%s', (_label, profile, files, [sign, zip, enc]) => {
    const state = stateWith(profile, files);
    expect(getDirectOperationFlags(state)).toEqual({
      isSignOperation: sign,
      isZipOperation: zip,
      isEncOperation: enc,
    });
  });

  it.each([
    ['nothing ready: an ordinary tab press', {}, 'tabPress'],
    ['signing: the viewed-documents question', { signFiles: true, signCert: cert }, 'askViewed'],
    ['archiving alone: at once', { archiveFiles: true }, 'direct'],
    ['reverse with nothing to do: still runs', { type: false }, 'reverse'],
  ] as const)('the centre button: %s', (_label, profile, action) => {
    // The same state is asked twice with only the second argument changed; when it is false, even
    // a profile that is ready gives an ordinary tab press.
    expect(decideCentrePress(stateWith(profile, doc), true)).toBe(action);
    expect(decideCentrePress(stateWith(profile, doc), false)).toBe('tabPress');
  });
});

describe('reverse profiles', () => {
  // The enabled step must find a file with a matching extension. The upper-case 'a.ENC' is
  // expected not to match, so the comparison is case-sensitive, and an empty folder is not ready
  // whatever is enabled.
  it.each([
    [{ signAutoVerify: true }, ['a.txt.sig'], true],
    [{ unsignFiles: true }, ['a.txt'], false],
    [{ unzipFiles: true }, ['a.zip'], true],
    [{ decFiles: true }, ['a.ENC'], false],
    [{ decFiles: true, unzipFiles: true }, [], false],
  ])('%p on %p is ready: %p', (profile, names, ready) => {
    const state = stateWith(
      { type: false, ...profile },
      names.map((n) => file(n)),
    );
    // Outside server mode, the centre button's readiness must agree with that of the reverse
    // operation.
    expect(isReverseOperationReady(state)).toBe(ready);
    expect(isCentreReady(state)).toBe(ready);
  });
});

describe('server document mode', () => {
  // Local signing is off and only the certificate is set, so a signing result can come only from
  // the portal's own operation.
  const signProfile = { signFiles: false, signCert: cert };
  // By default as many files are announced as are listed, which means that nothing is still on its
  // way.
  const portal = (operation: string[] | string, files: IFile[], announced = files.length) => ({
    operation,
    files,
    announced,
  });

  it('asks the question for a portal signing once every announced file is listed', () => {
    // The wizard's own folder is empty here, so readiness has to come from the portal's list.
    const state = stateWith(signProfile, [], portal(['SIGN'], [file('a.pdf')]));
    expect(isServerOperationReady(state)).toBe(true);
    expect(decideCentrePress(state, true)).toBe('askViewed');
  });

  it.each([
    ['archive', ['ARCHIVE'], 'serverDirect'],
    ['verify', ['VERIFYSIGN'], 'serverVerify'],
  ])('runs the portal’s %s at once', (_label, operation, action) => {
    const state = stateWith({}, [], portal(operation, [file('a.pdf.sig')]));
    expect(decideCentrePress(state, true)).toBe(action);
  });

  it('never runs the local profile while the portal’s files are still arriving', () => {
    // With doc in the wizard folder this profile alone would give 'direct', so a fall-through to
    // the local run would show in the results.
    const localReady = { archiveFiles: true };
    // Two ways of still waiting: one file listed out of two announced, and one out of one that is
    // listed but not downloaded.
    const fewer = stateWith(localReady, doc, portal(['DECRYPT'], [file('a.enc')], 2));
    const notDownloaded = stateWith(localReady, doc, portal(['DECRYPT'], [file('a', false)]));
    for (const state of [fewer, notDownloaded]) {
      expect(isServerOperationReady(state)).toBe(false);
      expect(decideCentrePress(state, true)).toBe('waitForFiles');
      expect(isCentreReady(state)).toBe(false);
    }
    // Every file here, but nothing of the portal's to run: an ordinary press, no local run.
    const done = stateWith(localReady, doc, portal(['DECRYPT'], [file('a.zip')]));
    // The one announced file is here, but a zip is nothing to decrypt, so the press becomes
    // 'tabPress' rather than 'waitForFiles' or the local 'direct'.
    expect(decideCentrePress(done, true)).toBe('tabPress');
  });

  it.each(['export', 'import', 'information'])(
    'rests during the certificate operation %s',
    (op) => {
      // The operation is a plain string here, not an array, and no files are announced. The local
      // profile could sign, yet both presses must do nothing.
      const state = stateWith({ signFiles: true, signCert: cert }, doc, portal(op, []));
      expect(decideCentrePress(state, true)).toBe('nothing');
      expect(decideCentrePress(state, false)).toBe('nothing');
    },
  );
});

describe('the tabBar slice', () => {
  it('answers its four actions and nothing else', () => {
    // Frozen so that a reducer writing into its state would throw instead of passing unnoticed.
    const start = Object.freeze({ ...tabBarInitialState });
    expect(tabBar(start, { type: T.HIDDEN_TABBAR })).toEqual({ ...start, hidden: true });
    expect(tabBar({ ...start, hidden: true }, { type: T.SHOW_TABBAR })).toEqual(start);
    expect(tabBar(start, { type: T.SHOW_SNACKBAR }).snackbarVisible).toBe(true);
    expect(tabBar({ ...start, snackbarVisible: true }, { type: T.HIDDEN_SNACKBAR })).toEqual(start);
    // An action of no concern to this slice must return the same object, hence toBe rather than
    // toEqual.
    expect(tabBar(start, { type: T.CLEAR_URI })).toBe(start);
  });
});
