/*
 * Checks deletion and export of certificates against the local native layer, through recorded
 * actions, toasts, shared paths and the files left on disk. The deletion tests cover the order of
 * the actions, the single summary toast and the clean-up of settings that refer to a deleted
 * certificate. The export tests follow a file from the requested path to the share sheet and check
 * what remains afterwards. Native faults are queued just before the call that should meet them, so
 * the order of those lines matters.
 */
import * as T from '../common/actionTypes';
import { pfxImport } from '../native/local/gost/gost';
import type { LocalNativeHandle } from '../native/local/installLocalNative';
import { fs } from '../platform/fs';
import { newOperationSettings } from '../settings/operationSettings';
import {
  certRecord,
  FIXTURE_CARRIER,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../test/localNative';
import { createRecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import { readCertKeys } from './certificateActions';
import type { CertInfo } from './certInfo';
import { deleteCertificates, exportCert, exportPFX } from './certStoreActions';
import { safeBaseName } from './exportFiles';

let fx: NativeFixtures;
let local: LocalNativeHandle;
/**
 * Keeps the bytes passed to the download hook. An exported PFX is deleted after sharing, so this
 * copy is the only way to check its contents.
 */
let offered: Array<{ name: string; bytes: Uint8Array }>;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  // The hook reads this variable each time it runs, so replacing the array before each test keeps
  // downloads of different tests apart.
  offered = [];
  local = installFixtureNative(fx, {
    offerDownload: (name, bytes) => offered.push({ name, bytes }),
  });
  takeToasts();
});

const names = (list: readonly CertInfo[]) => list.map((c) => c.subjectFriendlyName).sort();

describe('deleteCertificates', () => {
  it('takes a carrier certificate out at once, deletes the others, one summary toast, re-reads', async () => {
    const personal = certRecord(local, fx.personal[0]);
    const recipient = certRecord(local, fx.recipient, 'ADDRESSBOOK');
    // The profile lists the recipient as an encryption certificate, so the test can see that
    // deleting the certificate also takes it out of the saved settings.
    const profile = { ...newOperationSettings('П', 1), encCerts: [recipient] };
    const rec = createRecordedStore({ operationSettings: { defaultSettings: profile } });
    // The carrier is plugged in just long enough to be read. After it is unplugged, its
    // certificate is still in the app's list although the carrier is gone, which is the state the
    // deletion has to cope with.
    local.plug(FIXTURE_CARRIER);
    await rec.store.dispatch(readCertKeys());
    local.unplug(FIXTURE_CARRIER);
    const listed = rec.store.getState().certificates.certificates;
    const onCarrier = listed.find((c) => c.store === FIXTURE_CARRIER)!;
    expect(names(listed)).toContain('Носитель Рутокен');

    // Hits the first native delete call. The carrier certificate comes first in the list but does
    // not use up the fault: the error is recorded for the personal certificate.
    local.faults.failNext('Cert.deleteCert', 'Access is denied (0x80090010)');
    rec.takeTypes();
    // Not awaited yet, so the next check sees the state right after the synchronous part, when the
    // carrier certificate must already be gone from the list.
    const running = rec.store.dispatch(deleteCertificates([onCarrier, personal, recipient]));
    expect(rec.store.getState().certificates.certificates).not.toContainEqual(onCarrier);
    await running;

    // The sequence follows the argument order: carrier success, then the error for the personal
    // certificate, then the recipient. The settings update comes before the recipient's success,
    // and one failure does not stop the rest.
    expect(rec.takeTypes().slice(0, 6)).toEqual([
      T.DELETE_CERTIFICATE_START,
      T.DELETE_CERTIFICATE_SUCCESS,
      T.DELETE_CERTIFICATE_ERROR,
      T.OTHER_CERTS_ACTION,
      T.UPDATE_SETTINGS_ARRAY,
      T.DELETE_CERTIFICATE_SUCCESS,
    ]);
    expect(rec.actions.find((a) => a.type === T.DELETE_CERTIFICATE_ERROR)).toMatchObject({
      payload: 'Иванов Иван Иванович',
      err: 'Access is denied (0x80090010)',
    });
    // Two of the three succeeded, yet a single failure decides the summary, and its wording is
    // singular because just one failed.
    expect(takeToasts()).toEqual(['Ошибка при удалении сертификата']);
    expect(rec.actions.map((a) => a.type)).toEqual(
      expect.arrayContaining([T.DELETE_CERTIFICATE_END, T.READ_CERT_KEY, T.READ_CONTAINERS_START]),
    );
    // After the refresh: the failed one is still listed, the deleted ones are gone.
    const after = names(rec.store.getState().certificates.certificates);
    expect(after).toContain('Иванов Иван Иванович');
    expect(after).not.toContain('Петров Пётр Петрович');
    expect(after).not.toContain('Носитель Рутокен');
    expect(rec.store.getState().operationSettings.defaultSettings.encCerts).toEqual([]);
    // The certificate was only taken out of the app's list. The carrier itself still holds it and
    // would show it again when plugged in and read.
    expect(local.stores.carrier(FIXTURE_CARRIER)?.certificates).toHaveLength(1);
  });

  // The wording depends on the number of failures first and on the number of certificates after
  // that. In the last row the third argument of failNext makes both delete calls fail, which gives
  // the plural error text.
  it.each([
    [1, 0, 'Сертификат удален'],
    [2, 0, 'Сертификаты удалены'],
    [2, 2, 'Ошибка при удалении сертификатов'],
  ])('of %d certificates with %d failures shows %j', async (count, failures, toast) => {
    const rec = createRecordedStore();
    const list = [
      certRecord(local, fx.personal[0]),
      certRecord(local, fx.recipient, 'ADDRESSBOOK'),
    ];
    if (failures > 0) local.faults.failNext('Cert.deleteCert', 'no', failures);
    await rec.store.dispatch(deleteCertificates(list.slice(0, count)));
    expect(takeToasts()).toEqual([toast]);
  });
});

describe('exports', () => {
  const back = () => ({ goBack: jest.fn() });

  it('writes a ".crt" under a safe name in the private folder and shares it', async () => {
    const rec = createRecordedStore();
    const cert = certRecord(local, fx.personal[0]);
    const nav = back();
    // The requested path tries to climb out of the private folder and has characters that file
    // names may not contain. The checks below expect a file directly in the private root that
    // still ends in ".crt".
    await rec.store.dispatch(
      exportCert(cert, `${fs.privateRoot}/../../x/Иванов: *И*.crt`, true, nav),
    );
    const shared = local.shared.at(-1)!;
    expect(shared.title).toBe('экспорт сертификата');
    const [path] = shared.paths;
    expect(path.slice(0, path.lastIndexOf('/'))).toBe(fs.privateRoot);
    expect(path.endsWith('.crt')).toBe(true);
    expect(await fs.exists(path)).toBe(true);
    // The success payload is the subject's name, not the file name, so the cleaned name does not
    // reach the journal.
    expect(rec.actions.map((a) => [a.type, a.payload])).toEqual([
      [T.EXPORT_CERT, undefined],
      [T.EXPORT_CERT_SUCCESS, 'Иванов Иван Иванович'],
    ]);
    expect(nav.goBack).toHaveBeenCalledTimes(1);

    local.faults.failNext('DocumentShare.shareFiles', 'User did not share');
    await rec.store.dispatch(exportCert(cert, `${fs.privateRoot}/a.crt`, false, nav));
    expect(rec.actions.at(-1)?.type).toBe(T.EXPORT_CERT_ERROR);
    // The toast joins a fixed prefix with a JSON object in which both fields repeat the same
    // native text.
    expect(takeToasts()).toEqual([
      'Ошибка при экспорте сертификата. {"message":"User did not share","error":"User did not share"}',
    ]);
    // Still one call, from the first export: after a failed share the screen stays open.
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('shares a PFX that opens with its password and deletes it once the share sheet answered', async () => {
    const rec = createRecordedStore();
    const cert = certRecord(local, fx.personal[0]);
    const nav = back();
    // The path has no extension and points to the private folder. The PFX is nevertheless written
    // under the temporary root, with ".pfx" added to its last segment.
    await rec.store.dispatch(exportPFX(cert, 'pfx-пароль', `${fs.privateRoot}/Иванов`, nav));
    const [path] = local.shared.at(-1)!.paths;
    expect(local.shared.at(-1)?.title).toBe('экспорт Pkcs12');
    expect(path.startsWith(`${fs.temporaryRoot}/`)).toBe(true);
    expect(path.endsWith('/Иванов.pfx')).toBe(true);
    expect(await fs.exists(path)).toBe(false);
    // The folder that held the PFX has to go together with the file, so no copy of the private key
    // stays in temporary storage.
    expect(await fs.exists(path.slice(0, path.lastIndexOf('/')))).toBe(false);
    const contents = await pfxImport(offered[0].bytes, 'pfx-пароль');
    expect(contents.keys).toHaveLength(1);
    expect(rec.actions.at(-1)).toEqual({
      type: T.EXPORT_PFX_SUCCESS,
      payload: 'Иванов Иван Иванович',
    });
    expect(nav.goBack).toHaveBeenCalledTimes(1);

    // Dismissing the share sheet counts as a failed export: it records EXPORT_PFX_ERROR and shows
    // a toast with the prefix and the JSON text.
    local.faults.failNext('DocumentShare.shareFiles', 'Операция отменена.');
    await rec.store.dispatch(exportPFX(cert, 'p', `${fs.privateRoot}/b`, nav));
    expect(await fs.exists(local.shared.at(-1)?.paths[0] ?? '')).toBe(false);
    expect(rec.actions.at(-1)?.type).toBe(T.EXPORT_PFX_ERROR);

    // Here the failure comes before sharing, while the PFX is being made. Its toast is the bare
    // native text without the prefix, unlike the share failure above.
    local.faults.failNext('Cert.pfxExport', 'The key cannot be exported (0x8009000b)');
    await rec.store.dispatch(exportPFX(cert, 'p', `${fs.privateRoot}/c`, nav));
    expect(takeToasts()).toEqual([
      'Ошибка при экспорте сертификата. {"message":"Операция отменена.","error":"Операция отменена."}',
      'The key cannot be exported (0x8009000b)',
    ]);
  });

  // In the second row the slashes become underscores and the leading dots are dropped, while the
  // inner ".." stays, harmless without separators. A name of dots alone leaves nothing and falls
  // back to "certificate". Spaces and dots are trimmed at both ends, and 300 characters are cut to
  // 120.
  it.each([
    ['Иванов Иван', 'Иванов Иван'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['..', 'certificate'],
    ['  .hidden. ', 'hidden'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('safeBaseName keeps %# inside its folder', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });
});
