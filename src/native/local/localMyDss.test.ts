/*
 * Drives the local myDSS modules through their callback API, the way an app would: register,
 * confirm, verify, then sign and download. Each test installs its own native part, turns the
 * callback answers into promises and compares the parsed status, message and data. The first test
 * shares one saved text between two installs to prove what outlives a restart. The others plan
 * faults, QR texts and a failing file move through the handle. A last block checks that the debug
 * log masks the push token.
 */
import { assignMyDssUserIds } from '../../cloud/myDssRecords';
import { fs } from '../../platform/fs';
import { maskAction, maskSecrets } from '../../shell/secretMask';
import * as T from '../../common/actionTypes';
import type { MyDssCallback } from '../AuthWrapper';
import { resetNativeModules } from '../registry';
import { installLocalNative, type LocalNativeHandle } from './installLocalNative';
import type { StatePersistence } from './persistence';

/**
 * Keeps the saved text in one object that both installs of the restart test receive, so the second
 * loads what the first saved. The functions read the box by closure, not through "this", so they
 * also work when passed around alone.
 */
function memoryPersistence(): StatePersistence & { text: string | null } {
  const box = {
    text: null as string | null,
    load: () => box.text,
    save: (t: string) => {
      box.text = t;
    },
  };
  return box;
}

interface Answer {
  status: boolean;
  message: string;
  data: unknown;
}

/**
 * A refused call resolves too, with status false, so tests inspect the answer instead of catching.
 * Text that is not JSON throws inside the callback and leaves the promise pending until the test
 * times out.
 */
function call(start: (cb: MyDssCallback) => void): Promise<Answer> {
  return new Promise((resolve) => {
    start((text) => resolve(JSON.parse(text) as Answer));
  });
}

/**
 * Walks a registration from Created through Installed to Active. The answers of confirm and verify
 * are not checked, so with a QR code required it still returns the kid while the state stays
 * Installed.
 */
async function register(local: LocalNativeHandle, name: string): Promise<string> {
  const { AuthWrapper } = local.modules;
  const created = await call((cb) => {
    AuthWrapper.init(
      'https://dss.example/',
      name,
      'login',
      'tok-secret-1',
      'Имя',
      '+7',
      'a@b.c',
      'PASSWORD',
      'pw-secret-1',
      cb,
    );
  });
  const kid = created.data as string;
  await call((cb) => AuthWrapper.confirm(kid, cb));
  await call((cb) => AuthWrapper.verify(kid, cb));
  return kid;
}

/**
 * Resolves after the microtasks queued before it have run, so a save waiting there is done before
 * the text is read.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

beforeEach(() => resetNativeModules());

describe('the myDSS SDK stand-in', () => {
  it('keeps registrations across a restart: the same registration gets the same id, and keeps no secret', async () => {
    const persistence = memoryPersistence();
    const first = installLocalNative({ persistence });
    const kid = await register(first, 'Ключ');
    const before = await call((cb) => first.modules.AuthWrapper.getAuthList(cb));
    await flush();
    // Both strings were passed to init by the helper; neither may reach the saved text.
    expect(persistence.text).not.toContain('pw-secret-1');
    expect(persistence.text).not.toContain('tok-secret-1');

    // Resetting the modules and installing again over the same persistence plays the restart: the
    // in-memory maps are new, and the registrations must come from the text.
    resetNativeModules();
    const second = installLocalNative({ persistence });
    const after = await call((cb) => second.modules.AuthWrapper.getAuthList(cb));
    expect(after).toEqual(before);
    expect(after.message).toBe('Auth list get');
    const [one] = assignMyDssUserIds(before.data as object[]);
    const [two] = assignMyDssUserIds(after.data as object[]);
    expect(two).toMatchObject({ id: one.id, kid, state: 'Active', protection: 'PASSWORD' });
    const certs = await call((cb) => second.modules.CertWrapper.getCertList(kid, cb));
    // The certificate issued at verification must still be there, and no second one added.
    expect(certs.data).toHaveLength(1);
  });

  it('answers a planned fault and a cancelled scan in its own shape', async () => {
    const local = installLocalNative();
    local.faults.failNext('CryptoProDssWrapper.init', 'Device rooted');
    expect(await call((cb) => local.modules.CryptoProDssWrapper.init(cb))).toEqual({
      status: false,
      message: 'Device rooted',
      data: null,
    });
    // The planned fault was used up by the first call, so the same call now succeeds.
    expect(await call((cb) => local.modules.CryptoProDssWrapper.init(cb))).toMatchObject({
      status: true,
    });
    expect(await call((cb) => local.modules.AuthWrapper.scanQR('', cb))).toEqual({
      status: false,
      message: 'Операция отменена',
      data: null,
    });
    // Without a kid this marks registrations made afterwards, so it has to come before the
    // register call.
    local.myDss.requireQr();
    const kid = await register(local, 'QR');
    expect(local.myDss.registrations()[0].state).toBe('Installed');
    // Upper case on purpose: the scanned text is compared without regard to case, yet answered
    // unchanged.
    local.myDss.queueQr('VERIFICATION');
    expect(await call((cb) => local.modules.AuthWrapper.scanQR('', cb))).toEqual({
      status: true,
      message: 'QR scanned',
      data: 'VERIFICATION',
    });
    expect(await call((cb) => local.modules.AuthWrapper.verify(kid, cb))).toMatchObject({
      status: true,
    });
    // The empty eighth argument is the activation code; a blank one is refused.
    const noCode = await call((cb) => {
      local.modules.AuthWrapper.kinit('k', 'l', 't', 'u', 'p', 'e', 'NO_PROTECTION', '', 'pw', cb);
    });
    expect(noCode.status).toBe(false);
  });

  it('writes a downloaded result only inside the app folders, leaving no temporary file', async () => {
    const local = installLocalNative();
    const kid = await register(local, 'Ключ');
    const source = `${fs.privateRoot}/OperationResultStore/doc.txt`;
    await fs.mkdir(`${fs.privateRoot}/OperationResultStore`);
    await fs.writeFile(source, 'документ', 'utf8');
    const { DocsWrapper, SignWrapper, AuthWrapper } = local.modules;
    await call((cb) => AuthWrapper.setPassAuth(kid, '', cb));
    const id = (await call((cb) => DocsWrapper.uploadDocument(kid, source, cb))).data as string;
    const [cert] = local.myDss.registrations()[0].certificates;
    const signed = await call((cb) => {
      SignWrapper.signMO(
        kid,
        {
          certId: cert.cid,
          pinCode: '',
          signatureType: 'CMS',
          isDetached: 'false',
          cmsSignatureType: 'sign',
        },
        true,
        true,
        [id],
        false,
        cb,
      );
    });
    const { refId } = (signed.data as { results: Array<{ refId: string }> }).results[0];
    // The second and third targets begin with the private root, so a prefix check alone would
    // accept them; their ".." parts must get them refused.
    for (const target of [
      '/etc/doc.sig',
      `${fs.privateRoot}/../doc.sig`,
      `${fs.privateRoot}/OperationResultStore/../../doc.sig`,
    ]) {
      const refused = await call((cb) =>
        DocsWrapper.downloadDocument(kid, refId, target, 'DER', cb),
      );
      expect(refused.status).toBe(false);
    }
    const target = `${fs.privateRoot}/OperationResultStore/doc.txt.sig`;
    expect(
      await call((cb) => DocsWrapper.downloadDocument(kid, refId, target, 'BASE64', cb)),
    ).toMatchObject({ status: true });
    expect((await fs.readFile(target, 'utf8')).startsWith('-----BEGIN CMS-----\n')).toBe(true);
    expect(
      (await fs.readDir(`${fs.privateRoot}/OperationResultStore`)).map((e) => e.name).sort(),
    ).toEqual(['doc.txt', 'doc.txt.sig']);

    // A download again whose file cannot take the old one's place leaves the old one.
    const before = await fs.readFile(target, 'utf8');
    // One move fails, during a DER download. The file on disk holds the BASE64 form, so a
    // replacement would show as changed text.
    jest.spyOn(fs, 'moveFile').mockRejectedValueOnce(new Error('EIO: i/o error, rename'));
    expect(
      await call((cb) => DocsWrapper.downloadDocument(kid, refId, target, 'DER', cb)),
    ).toMatchObject({ status: false });
    jest.restoreAllMocks();
    expect(await fs.readFile(target, 'utf8')).toBe(before);
    expect(
      (await fs.readDir(`${fs.privateRoot}/OperationResultStore`)).map((e) => e.name).sort(),
    ).toEqual(['doc.txt', 'doc.txt.sig']);
  });
});

describe('the debug log', () => {
  it('masks the push address in the state and the token in its action', () => {
    const masked = JSON.stringify(maskSecrets({ myDss: { pushAddress: 'tok-1', users: [] } }));
    expect(masked).not.toContain('tok-1');
    expect(
      JSON.stringify(maskAction({ type: T.MYDSS_PUSH_TOKEN_SUCCESS, payload: 'tok-1' })),
    ).not.toContain('tok-1');
  });
});
