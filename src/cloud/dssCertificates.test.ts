/*
 * Exercises listing and installing cloud certificates against a test DSS server and a local native
 * part. The server and its users are started once and shared, while every test gets its own native
 * part and recorded store. Each test signs in first, because the listing needs the account and
 * token of that sign-in, and then checks results, toasts and recorded action types. One test also
 * carries the saved stores over into a new native part to imitate a restart.
 */
import { readCertKeys } from '../certificates/certificateActions';
import * as T from '../common/actionTypes';
import { journalLog } from '../journal/journalReducer';
import { installLocalNative, type LocalNativeHandle } from '../native/local/installLocalNative';
import { testAccount } from '../test/dssAccounts';
import { startTestDss, type TestDss, type TestDssUser } from '../test/dssServer';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../test/localNative';
import { createRecordedStore, type RecordedStore } from '../test/recordedStore';
import { takeToasts } from '../test/toasts';
import { dssMFAUser } from './dssAuthActions';
import { installCertificateFromDSS, showCertificateFromDSS } from './dssCertificates';

let fx: NativeFixtures;
let dss: TestDss;
let user: TestDssUser;
let local: LocalNativeHandle;
let recorded: RecordedStore;

beforeAll(async () => {
  fx = await nativeFixtures();
  dss = await startTestDss({ issuer: fx.root });
  // The broken certificate sits in the middle, so a correct listing holds indexes 0 and 2 and
  // shows that skipping one does not disturb the order.
  user = await dss.addUser({
    login: 'cloud',
    certificates: [{ cn: 'Первый' }, { broken: true }, { cn: 'Третий', pin: '1234' }],
  });
  await dss.addUser({ login: 'empty' });
}, 120_000);

afterAll(() => dss.close());

beforeEach(() => {
  local = installFixtureNative(fx);
  recorded = createRecordedStore();
  // Drains toasts left by an earlier test, since the tests compare the whole list.
  takeToasts();
});

/**
 * Signs in without a password and returns the account as the sign-in left it, not the one passed
 * in.
 */
async function signedIn(login: string) {
  const result = await recorded.store.dispatch(dssMFAUser(testAccount(dss, login), ''));
  return { account: result.account, token: result.token };
}

describe('cloud certificates', () => {
  it('lists the readable certificates of the account in the service order', async () => {
    const { account, token } = await signedIn('cloud');
    const listed = await recorded.store.dispatch(showCertificateFromDSS(account, token));
    expect(listed.map((c) => [c.subjectFriendlyName, c.dssCertID, c.hasPin])).toEqual([
      ['Первый', user.certificates[0].id, false],
      ['Третий', user.certificates[2].id, true],
    ]);
    expect(listed[0]).toMatchObject({
      dssUserID: account.id,
      dssClientUserID: '',
      hasPrivateKey: true,
      chainBuilding: 1,
    });
    // An account without certificates resolves with an empty list; only a failed request rejects.
    const none = await signedIn('empty');
    expect(await recorded.store.dispatch(showCertificateFromDSS(none.account, none.token))).toEqual(
      [],
    );
  });

  it.each([
    [
      'an answer that is no JSON',
      { status: 200, body: '<html>' },
      'Получен некорректный ответ от сервера',
    ],
    [
      'an answer that is no list',
      { status: 200, body: '{"ID":1}' },
      'Получен некорректный ответ от сервера',
    ],
    ['a refused request', { status: 403, body: 'forbidden' }, 'Неожиданный ответ, код: 403'],
  ])('rejects with false after a toast on %s', async (_what, answer, toast) => {
    const { account, token } = await signedIn('cloud');
    // Set only after the sign-in, which needs the server's real answers; the reset below matters
    // because the server is shared.
    dss.answerWith(() => answer);
    await expect(recorded.store.dispatch(showCertificateFromDSS(account, token))).rejects.toBe(
      false,
    );
    dss.answerWith(null);
    expect(takeToasts()).toEqual([toast]);
  });

  it('installs three, tells the one failure and lists the others under SERVICES, also after a restart', async () => {
    const { account, token } = await signedIn('cloud');
    dss.answerWith(null);
    const listed = await recorded.store.dispatch(showCertificateFromDSS(account, token));
    // The third entry copies the first but takes another certificate's body and the id 999, so it
    // installs as a separate certificate without a PIN.
    const three = [...listed, { ...listed[0], x509: fx.personal[1].x509, dssCertID: 999 }];
    // Installs start in list order, so this single fault hits listed[0], and ids certificates[2]
    // and 999 remain.
    local.faults.failNext('Cert.installDssCert', 'Не удалось записать сертификат (0x80090020)');
    // Drops the types of the sign-in and listing, so that types[0] below is the first action of
    // the install.
    recorded.takeTypes();
    let answered = 0;
    await recorded.store.dispatch(
      installCertificateFromDSS(three, account, () => (answered += 1), false),
    );
    // The callback runs for the failed install too: 3 calls for 2 successes.
    expect(answered).toBe(3);
    // The native error is shown as its install settles; the summary for 1 failure of 3 follows
    // after the list is re-read.
    expect(takeToasts()).toEqual([
      'Не удалось записать сертификат (0x80090020)',
      'Один из сертификатов установить не удалось',
    ]);
    const types = recorded.takeTypes();
    expect(types.filter((t) => t === T.INSTALL_CERTIFICATES_DSS_SUCCESS)).toHaveLength(2);
    expect(types.filter((t) => t === T.INSTALL_CERTIFICATES_DSS_FAILURE)).toHaveLength(1);
    expect(types[0]).toBe(T.GET_CERTIFICATES_DSS);
    expect(types).toContain(T.GET_CERTIFICATES_DSS_SUCCESS);
    const statuses = journalLog(recorded.store.getState().journal).map((r) => r.status);
    expect(statuses.sort()).toEqual([false, true, true]);

    const cloud = (
      certs: Array<{ category: string; dssUserID?: string; dssCertID?: number; hasPin?: boolean }>,
    ) =>
      certs
        .filter((c) => c.category === 'SERVICES')
        .map((c) => [c.dssCertID, c.dssUserID, c.hasPin])
        .sort();
    // Both sides use the same default sort, so the comparison does not depend on store order.
    const expected = [
      [user.certificates[2].id, account.id, true],
      [999, account.id, false],
    ].sort();
    expect(cloud(recorded.store.getState().certificates.certificates)).toEqual(expected);

    // The new native part starts from the serialized stores and the new Redux store starts without
    // the list, so the ids and PIN flag must come from what was saved.
    const saved = JSON.stringify(local.stores.serialize());
    installLocalNative({ persistence: { load: () => saved, save: () => undefined } });
    const restarted = createRecordedStore();
    await restarted.store.dispatch(readCertKeys());
    expect(cloud(restarted.store.getState().certificates.certificates)).toEqual(expected);
  });

  it('installs silently without a summary, still re-reading the list', async () => {
    const { account, token } = await signedIn('cloud');
    const [first] = await recorded.store.dispatch(showCertificateFromDSS(account, token));
    recorded.takeTypes();
    // Silent drops only the closing summary; a failed install would still show its error, so the
    // empty toast list also proves success.
    await recorded.store.dispatch(
      installCertificateFromDSS([first], account, () => undefined, true),
    );
    expect(takeToasts()).toEqual([]);
    expect(recorded.takeTypes()).toContain(T.READ_CERTIFICATES_SUCCESS);
  });
});
