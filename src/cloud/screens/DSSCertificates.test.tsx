/*
 * Runs the cloud certificate screen in a navigation stack against a test store, once for a DSS
 * account and once for a myDSS registration. The DSS half signs in to one local test server kept
 * for the whole run, while the myDSS half scripts the replies of the local native module. Helpers
 * open the screen, press rows and the header button, and wait for the loader to go. The checks
 * then compare three outcomes: the marks drawn in the rows, the toasts taken since the last look,
 * and the certificates in the store. Native module and store are renewed before each test, the
 * server is not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { CertInfo } from '../../certificates/certInfo';
import * as T from '../../common/actionTypes';
import { pictures } from '../../common/pictures/pictures';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { getNative } from '../../native/registry';
import type { AppStore } from '../../shell/store';
import { renderCloudStack, type CloudStack } from '../../test/cloudStack';
import { testAccount } from '../../test/dssAccounts';
import { startTestDss, type TestDss } from '../../test/dssServer';
import { installFixtureNative, nativeFixtures, type NativeFixtures } from '../../test/localNative';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { dssMFAUser } from '../dssAuthActions';
import { installCertificateFromDSS, showCertificateFromDSS } from '../dssCertificates';
import type { signService } from '../dssRecords';
import { getAuthList } from '../myDssActions';
import { base64Encode } from '../../native/local/gost/gost';
import {
  createCertForDSSClient,
  installCertificateFromDSSClient,
  showCertificateFromDSSClient,
} from '../myDssCertificates';
import type { MyDssUser } from '../myDssRecords';
import { DSSCertificates, NO_CLOUD_CERTS_TEXT, REQUEST_HINT } from './DSSCertificates';

let fx: NativeFixtures;
let dss: TestDss;
let local: LocalNativeHandle;
let store: AppStore;
let stack: CloudStack;

// Server and users are built once because they are slow to make, hence the long timeout. Tests
// share them, so a test that changes the server's answers has to put them back.
beforeAll(async () => {
  fx = await nativeFixtures();
  dss = await startTestDss({ issuer: fx.root });
  await dss.addUser({ login: 'cloud', certificates: [{ cn: 'Первый' }, { cn: 'Второй' }] });
  await dss.addUser({ login: 'empty' });
}, 120_000);

afterAll(() => dss.close());

// Reading the toasts also empties the queue, so this bare call drops whatever an earlier test left
// behind.
beforeEach(() => {
  local = installFixtureNative(fx);
  store = createTestStore();
  takeToasts();
});

afterEach(() => {
  stack.unmount();
});

/**
 * Reads the store and not the screen, so a test can check the owner ids that the rows do not show.
 */
const cloudInstalled = (): CertInfo[] =>
  store.getState().certificates.certificates.filter((c) => c.category === 'SERVICES');

/**
 * Returns account and token together because the screen takes its DSS branch only when both are in
 * the route parameters.
 */
async function signedIn(login: string): Promise<{ account: signService; token: string }> {
  const result = await store.dispatch(dssMFAUser(testAccount(dss, login), ''));
  return { account: result.account, token: result.token };
}

/** Waits, in real time, for the certificate list to be read again. */
async function settleUntil(check: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 10 ms, that is 2 seconds of timer time, and returns without an
  // error. The expectation after the call is what reports a condition that never came true.
  for (let round = 0; round < 200 && !check(); round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(10));
  }
}

/**
 * Installs outside the screen to prepare a test. The callback is counted down from the list
 * length, so two certificates need two calls before the promise resolves; an empty list would
 * never resolve it. The last argument asks for a silent install.
 */
function installed(certs: readonly CertInfo[], account: signService): Promise<void> {
  return new Promise((resolve) => {
    let left = certs.length;
    void store.dispatch(
      installCertificateFromDSS(
        certs as never,
        account,
        () => {
          left -= 1;
          if (left === 0) resolve();
        },
        true,
      ),
    );
  });
}

/**
 * `DSSSignService` lies underneath so that the screen has somewhere to go back to.
 */
async function openCerts(params: object) {
  stack = await renderCloudStack(store, { DSSCertificates }, [
    ['DSSSignService'],
    ['DSSCertificates', params],
  ]);
  // The loader is gone once the list has been read and any takeover has ended; the extra 50 ms
  // lets late updates reach the store and the rows.
  await stack.until(() => screen.queryByTestId('loader') === null);
  await stack.settle(50);
}

/**
 * Matches on the test id prefix, so the rows come in list order whatever their keys are.
 */
function rows() {
  return screen.queryAllByTestId(/^cloud-cert-/);
}

/**
 * Throws with the title when no row fits, which reads better in a failed run than an error about
 * undefined.
 */
function rowOf(title: string) {
  const found = rows().find((r) => within(r).queryByText(title) !== null);
  if (found === undefined) throw new Error(`no row ${title}`);
  return found;
}

/**
 * Takes the last image of each row as the installed mark. This relies on the row drawing its
 * right-hand image after the chain status image.
 */
function marks(): unknown[] {
  return rows().map((r) => {
    const images = within(r).UNSAFE_getAllByType(Image);
    return images[images.length - 1].props.source as unknown;
  });
}

/**
 * Each row is looked up again just before its press, since the press before it has rendered the
 * list anew.
 */
async function choose(...titles: string[]) {
  for (const title of titles) fireEvent.press(within(rowOf(title)).getByText(title));
  await stack.settle(10);
}

/**
 * The first short settle lets the loader appear before its absence is awaited; otherwise the wait
 * could end before the install had begun. When only a toast is shown there is no loader and the
 * wait ends at once.
 */
async function apply() {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(10);
  await stack.until(() => screen.queryByTestId('loader') === null);
  await stack.settle(50);
}

describe('DSSCertificates of a DSS account', () => {
  it('installs only the chosen certificates not installed yet, and says when all are', async () => {
    const { account, token } = await signedIn('cloud');
    await openCerts({ signService: account, token });
    expect(marks()).toEqual([pictures.dssCert.notInstalled, pictures.dssCert.notInstalled]);
    await apply();
    expect(takeToasts()).toEqual(['Сертификаты не выбраны']);

    await choose('Первый');
    await apply();
    expect(takeToasts()).toEqual(['Выбранные сертификаты установлены']);
    expect(marks()).toEqual([pictures.dssCert.installed, pictures.dssCert.notInstalled]);

    // The spy is set after the first install, so its count starts at zero with one certificate
    // already on the phone.
    const install = jest.spyOn(getNative('Cert'), 'installDssCert');
    // Applying clears the choice, so the same certificate has to be chosen again here.
    await choose('Первый');
    await apply();
    expect(takeToasts()).toEqual(['Выбранный сертификат установлен']);
    expect(install).not.toHaveBeenCalled();

    await choose('Первый', 'Второй');
    await apply();
    // Two are chosen but one is already installed, so just the other reaches the native module.
    expect(install).toHaveBeenCalledTimes(1);
    expect(takeToasts()).toEqual(['Выбранные сертификаты установлены']);
    expect(
      cloudInstalled()
        .map((c) => c.subjectFriendlyName)
        .sort(),
    ).toEqual(['Второй', 'Первый']);

    // Drops the one call counted above, so the last check speaks of this third round alone.
    install.mockClear();
    await choose('Первый', 'Второй');
    await apply();
    expect(takeToasts()).toEqual(['Выбранные сертификаты установлены']);
    expect(install).not.toHaveBeenCalled();
  });

  it('takes over, silently, a listed certificate installed under another account', async () => {
    const { account, token } = await signedIn('cloud');
    const listed = await store.dispatch(showCertificateFromDSS(account, token));
    // The certificate is the one the service lists, but the account id is swapped, which makes its
    // stored owner differ from the account that opens the screen.
    await installed([listed[0]], { ...account, id: 'another-account' });
    await settleUntil(() => cloudInstalled().length === 1);
    expect(cloudInstalled().map((c) => c.dssUserID)).toEqual(['another-account']);
    // Clears the toasts of the preparation, so the empty list expected below proves that the
    // takeover itself was silent.
    takeToasts();
    await openCerts({ signService: account, token });
    // `every` is also true for an empty list; the length check at the end rules that out and shows
    // that the entry was replaced, not doubled.
    await stack.until(() => cloudInstalled().every((c) => c.dssUserID === account.id));
    expect(takeToasts()).toEqual([]);
    expect(cloudInstalled()).toHaveLength(1);
  });

  it('an empty list has no apply button, no request hint and no add button', async () => {
    const { account, token } = await signedIn('empty');
    await openCerts({ signService: account, token });
    expect(screen.getByText(NO_CLOUD_CERTS_TEXT)).toBeOnTheScreen();
    // The hint would share one text node with the empty-list text, so its first ten characters are
    // searched as a pattern instead of comparing the whole string.
    expect(screen.queryByText(new RegExp(REQUEST_HINT.slice(0, 10)))).toBeNull();
    expect(screen.queryByTestId('header-right')).toBeNull();
    expect(screen.queryByTestId('add-cloud-cert')).toBeNull();
  });

  it('a list the service refuses is told by the client; the screen shows its empty view', async () => {
    const { account, token } = await signedIn('cloud');
    // Only the certificate list is overridden; undefined leaves other calls to the server's usual
    // answer.
    dss.answerWith((call) =>
      call.path.endsWith('/certificates') ? { status: 500, body: 'сбой' } : undefined,
    );
    // The server outlives this test, so the override is lifted even when opening the screen
    // throws.
    try {
      await openCerts({ signService: account, token });
    } finally {
      dss.answerWith(null);
    }
    expect(takeToasts()).toEqual(['Неожиданный ответ, код: 500']);
    expect(screen.getByText(NO_CLOUD_CERTS_TEXT)).toBeOnTheScreen();
    expect(stack.top().name).toBe('DSSCertificates');
  });

  // The second body would parse as a certificate list, so it shows that the status decides and not
  // the shape of the body.
  it.each([
    ['a refusal body', '{"error":"invalid_token"}'],
    ['a refusal that lists a certificate', '[{"ID":1,"CertificateBase64":"AAAA"}]'],
  ])(
    'a 401 on the list (%s) lists nothing and forgets the token, so the next run signs in',
    async (_what, body) => {
      const { account, token } = await signedIn('cloud');
      // Confirms that the token is stored beforehand; without this the empty list expected later
      // would prove nothing.
      expect(store.getState().tokensDSS.tokensAuth.map((t) => t.access_token)).toEqual([token]);
      dss.answerWith((call) =>
        call.path.endsWith('/certificates') ? { status: 401, body } : undefined,
      );
      try {
        await openCerts({ signService: account, token });
      } finally {
        dss.answerWith(null);
      }
      expect(takeToasts()).toEqual(['Пользователь не авторизован, код: 401']);
      expect(screen.getByText(NO_CLOUD_CERTS_TEXT)).toBeOnTheScreen();
      expect(store.getState().tokensDSS.tokensAuth).toEqual([]);
      expect(cloudInstalled()).toEqual([]);
    },
  );

  it('without parameters says so and goes back', async () => {
    stack = await renderCloudStack(store, { DSSCertificates }, [['DSSSignService']]);
    await stack.open('DSSCertificates', {});
    expect(takeToasts()).toEqual(['Необходимые параметры не переданы в компонент']);
    expect(stack.top().name).toBe('DSSSignService');
  });

  it('hides the tab bar again whenever it is shown', async () => {
    const { account, token } = await signedIn('empty');
    await openCerts({ signService: account, token });
    // Showing the bar turns the `tabBarHidden` prop to false, which makes the screen's effect hide
    // it again.
    act(() => {
      store.dispatch({ type: T.SHOW_TABBAR });
    });
    await stack.settle(10);
    expect(store.getState().tabBar.hidden).toBe(true);
  });
});

describe('DSSCertificates of a myDSS registration', () => {
  // Registrations are added natively and then read into the store, because the screen compares
  // certificate owners with the users found there.
  async function registrations(count: number): Promise<MyDssUser[]> {
    for (let i = 0; i < count; i += 1) {
      await local.myDss.addRegistration({ name: `Ключ ${String(i + 1)}`, state: 'Active' });
    }
    await store.dispatch(getAuthList());
    return store.getState().myDss.users;
  }

  // Lists the certificates of one registration and installs them under another owner. Reading
  // needs a navigation object, so a stub that goes nowhere is passed.
  function installedFor(user: MyDssUser, owner: MyDssUser): Promise<void> {
    return new Promise((resolve) => {
      void showCertificateFromDSSClient(user, {
        navigate: () => undefined,
        dispatch: () => undefined,
      }).then((list) => {
        void store.dispatch(installCertificateFromDSSClient(list, owner, resolve, true));
      });
    });
  }

  it.each([
    ['a registration that no longer exists', false, true],
    ['another registration that still exists', true, false],
  ])('a certificate installed for %s', async (_case, living, takenOver) => {
    const [first, second] = await registrations(2);
    // With `living` false the owner gets an id that is not among the stored users, which is what
    // makes its certificate free to take over.
    const owner = living ? second : { ...second, id: 'gone-registration' };
    await installedFor(first, owner);
    await settleUntil(() => cloudInstalled().length === 1);
    takeToasts();
    await openCerts({ user: first });
    // Waits well past the opening, so that in the case where the owner must stay the same a wrong
    // takeover would have had time to happen.
    await stack.settle(500);
    expect(cloudInstalled().map((c) => c.dssClientUserID)).toEqual([
      takenOver ? first.id : owner.id,
    ]);
    expect(takeToasts()).toEqual([]);
    // Marked installed in both cases, since the mark goes by certificate content and not by owner.
    expect(marks()).toEqual([pictures.dssCert.installed]);
  });

  it('an empty list hints at a request; the add button opens it and its reload reads again', async () => {
    const [user] = await registrations(1);
    // Serves a single empty reply; the reload below gets the module's ordinary list with one
    // certificate.
    local.myDss.answerNext(
      'CertWrapper.getCertList',
      JSON.stringify({ status: true, message: 'Cert list get', data: [] }),
    );
    await openCerts({ user });
    expect(screen.getByText(NO_CLOUD_CERTS_TEXT + REQUEST_HINT)).toBeOnTheScreen();
    expect(screen.queryByTestId('header-right')).toBeNull();
    fireEvent.press(screen.getByTestId('add-cloud-cert'));
    await stack.settle();
    expect(stack.top().name).toBe('DSSClientCreateCertificate');
    // The reload callback travels as a route parameter, so the test can call it as the request
    // screen would.
    const params = stack.top().params as { user: MyDssUser; reloadCertList: () => void };
    expect(params.user).toEqual(user);
    await stack.goBack();
    act(() => {
      params.reloadCertList();
    });
    await stack.until(() => rows().length === 1);
    expect(screen.getByTestId('header-right')).toBeOnTheScreen();
  });

  it('a reload that no longer lists a chosen certificate drops it from the choice', async () => {
    const [user] = await registrations(1);
    await store.dispatch(
      createCertForDSSClient(user, '1', '1.3.6.1.5.5.7.3.2', { '2.5.4.3': 'Второй ключ' }),
    );
    // The first entry came with the registration, the second from the request just made.
    const [, second] = local.myDss.registrations()[0].certificates;
    await openCerts({ user });
    expect(rows()).toHaveLength(2);
    await choose('Ключ 1');
    fireEvent.press(screen.getByTestId('add-cloud-cert'));
    await stack.settle();
    const params = stack.top().params as { reloadCertList: () => void };
    await stack.goBack();
    // The next reply holds the second certificate alone, so the chosen `Ключ 1` vanishes from the
    // list.
    local.myDss.answerNext(
      'CertWrapper.getCertList',
      JSON.stringify({
        status: true,
        message: 'Cert list get',
        data: [
          { cid: second.cid, type: 'crt', content: base64Encode(second.der), state: 'active' },
        ],
      }),
    );
    act(() => {
      params.reloadCertList();
    });
    await stack.until(() => rows().length === 1);
    takeToasts();
    await apply();
    // The dropped choice counts as nothing chosen; had its key stayed, the toast would claim that
    // the certificate is installed.
    expect(takeToasts()).toEqual(['Сертификаты не выбраны']);
    expect(cloudInstalled()).toEqual([]);
  });
});
