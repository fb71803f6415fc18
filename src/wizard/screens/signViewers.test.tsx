/*
 * Renders the three signature viewers in a test navigation stack and checks what they show and
 * where their presses lead. Certificates come from fixtures loaded once, while the native modules
 * and the store are set up anew for each test and the stack is unmounted after it. The builder
 * functions give a valid signer or stamp, and a test overrides just the fields it is about. They
 * read the installed fixtures, so they work only after the setup has run, inside a test body.
 * Expected dates are made with the app's own date helpers rather than written out.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { getDate, getDate_Date, getNowDate } from '../../common/dates';
import { pictures } from '../../common/pictures/pictures';
import type { SignInfo, TimeStampInfo } from '../../engine/verification';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import type { NativeCertInfo } from '../../native/nativeRecords';
import { resetNativeModules } from '../../native/registry';
import type { AppStore } from '../../shell/store';
import {
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { SignProperties } from './SignProperties';
import { SignPropertiesList } from './SignPropertiesList';
import { TimeStampProperties } from './TimeStampProperties';

/**
 * Loaded once and shared by the tests, so no test may change it.
 */
let fx: NativeFixtures;
/**
 * Replaced before each test; a certificate record must be read from the current one, not kept from
 * an earlier test.
 */
let local: LocalNativeHandle;
let store: AppStore;
/**
 * Undefined until a test opens a screen, which is why the cleanup unmounts it conditionally.
 */
let stack: ScreenStack | undefined;

// The fixtures get up to 120 seconds, as preparing them may outlast Jest's default limit for a
// hook.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

beforeEach(() => {
  local = installFixtureNative(fx);
  store = createTestStore();
});

// The screens are unmounted before the native modules are reset, so no mounted screen is left over
// them. Clearing `stack` keeps a later test that fails before rendering from unmounting this one
// again.
afterEach(() => {
  stack?.unmount();
  stack = undefined;
  resetNativeModules();
});

/**
 * Months count from zero in Date.UTC, so this is 15 January 2026, 09:30 UTC. The other times are
 * offsets from it: 60_000 is one minute later, 86_400_000 one day.
 */
const T0 = Date.UTC(2026, 0, 15, 9, 30, 0);

function personal(): NativeCertInfo {
  return certRecord(local, fx.personal[0]);
}

function rootCert(): NativeCertInfo {
  return certRecord(local, fx.root, 'ROOT');
}

/**
 * Each entry takes three fields from its own certificate and all the rest from the first one. So
 * in `chainOf(expired, other)` the second entry also carries the `notAfter` of `expired`, but
 * keeps the names and `chainBuilding` of `other`. Without arguments the chain is empty.
 */
function chainOf(...certs: NativeCertInfo[]) {
  return certs.map(({ subjectName, issuerName, chainBuilding }) => ({
    ...certs[0],
    subjectName,
    issuerName,
    chainBuilding,
  }));
}

/**
 * `time` is one minute after `verifyTime` on purpose: with equal values a screen that swapped the
 * two would still pass. Overrides are spread last, so even an explicit undefined replaces the
 * default.
 */
function stamp(type: TimeStampInfo['type'], overrides: Partial<TimeStampInfo> = {}): TimeStampInfo {
  return {
    type,
    status: true,
    time: T0 + 60_000,
    serialNumber: `SN-${type}`,
    verifyTime: T0,
    accuracy: '1 с',
    policyID: '1.2.643.2.2.38.4',
    certificate: rootCert(),
    certificates: chainOf(rootCert()),
    ...overrides,
  };
}

/**
 * A signer that counts as good by default: the signature and the certificate are both verified,
 * and no time stamps or OCSP answer are present.
 */
function signer(
  overrides: Partial<Omit<SignInfo, 'signStatus'>> & {
    /**
     * Partial on its own, so a test can name a single status flag.
     */
    signStatus?: Partial<SignInfo['signStatus']>;
  } = {},
): SignInfo {
  // `signStatus` is taken out and merged field by field. `signer({ signStatus: { statusCert: false
  // } })` therefore keeps `statusSign` true and the signing time T0; a plain spread would lose
  // both.
  const { signStatus, ...rest } = overrides;
  return {
    certificate: personal(),
    type: 'CMS',
    certificateChain: chainOf(personal(), rootCert()),
    ...rest,
    signStatus: {
      statusSign: true,
      statusCert: true,
      signingTime: new Date(T0).toISOString(),
      ...signStatus,
    },
  };
}

/**
 * Changes only the subject, on a copy, so that rows made from the same certificate can be told
 * apart by their names.
 */
function withCn(cert: NativeCertInfo, cn: string): NativeCertInfo {
  return { ...cert, subjectName: `CN=${cn},O=Тест` };
}

/**
 * All three viewers are registered, whichever is opened, because a press in one may lead to
 * another. The stack is stored before the navigation, so the cleanup still finds it if the opening
 * fails.
 */
async function open(route: string, params: object): Promise<ScreenStack> {
  stack = await renderScreenStack(store, {
    SignProperties,
    SignPropertiesList,
    TimeStampProperties,
  });
  await stack.open(route, params);
  return stack;
}

async function goBack(s: ScreenStack): Promise<void> {
  // A screen lower in the stack may still be rendered with its own back button; the last match
  // belongs to the top screen.
  fireEvent.press(screen.getAllByTestId('header-left').at(-1)!);
  await s.settle();
}

/**
 * Gives the source of the first picture inside the node. Tests compare it by identity with the
 * entries of `pictures`.
 */
const imageOf = (node: ReturnType<typeof screen.getByTestId>) =>
  within(node).UNSAFE_getAllByType(Image)[0].props.source as unknown;

/**
 * Returns the raw children rather than joined text, so a number stays a number: the first row's
 * order is expected as 1, not '1'.
 */
const textOf = (node: ReturnType<typeof screen.getByTestId>): unknown =>
  (node.props as { children: unknown }).children;

/**
 * A function, because the state has to be read again after each navigation.
 */
const tabBarHidden = () => store.getState().tabBar.hidden;

describe('signers list', () => {
  // The signers are given as old, undated, new, and are expected as new, old, undated. No input
  // position matches its row, so a list left in the native order would fail.
  it('lists the signers newest first with their dates and statuses, and opens one', async () => {
    const signers = [
      signer({ certificate: withCn(personal(), 'Старый') }),
      signer({
        certificate: withCn(personal(), 'Без даты'),
        signStatus: { signingTime: '' },
      }),
      signer({
        certificate: withCn(personal(), 'Новый'),
        signStatus: { signingTime: new Date(T0 + 86_400_000).toISOString(), statusCert: false },
      }),
    ];
    // The list takes no `hiddenTapbar` parameter; it hides the bar in any case, as checked below.
    const s = await open('SignPropertiesList', { cert: signers, isCryptoDoc: false });
    expect(screen.getByText('Выбор подписи')).toBeTruthy();
    const rows = screen.getAllByTestId('list-menu-row');
    // Each row is compared as a whole, so an extra or missing text fails too. The undated signer
    // keeps a row of its own, with a word in place of the date.
    expect(rows.map((row) => within(row).getAllByText(/.+/).map(textOf))).toEqual([
      [1, 'Новый', `Дата подписи: ${getDate_Date(T0 + 86_400_000)}`],
      [2, 'Старый', `Дата подписи: ${getDate_Date(T0)}`],
      [3, 'Без даты', 'Дата подписи: отсутствует'],
    ]);
    // statusSign alone is not enough for the good picture.
    expect(rows.map(imageOf)).toEqual([
      pictures.certChainStatus.bad,
      pictures.certChainStatus.ok,
      pictures.certChainStatus.ok,
    ]);
    // The numbers are not joined.
    expect(screen.queryByTestId('chain-line-above')).toBeNull();
    expect(screen.queryByTestId('chain-line-below')).toBeNull();
    expect(tabBarHidden()).toBe(true);

    // The first row shows the signer that was last in the input, so this press also proves that a
    // row opens its own signer and not the one at the same input index.
    fireEvent.press(rows[0]);
    await s.settle();
    expect(s.routeNames().at(-1)).toBe('SignProperties');
    // `hiddenTapbar` is false here because the list has already hidden the bar and stays
    // responsible for it. With true, closing the signer would bring the bar back while the list is
    // still open.
    expect(s.topParams()).toEqual({ cert: signers[2], isCryptoDoc: false, hiddenTapbar: false });
    expect(screen.getByText('Подпись не действительна')).toBeTruthy();

    // Back from the signer the tab bar stays hidden; it returns with the list's closing.
    await goBack(s);
    expect(s.routeNames().at(-1)).toBe('SignPropertiesList');
    expect(tabBarHidden()).toBe(true);
    await goBack(s);
    expect(s.routeNames()).toEqual(['Home']);
    expect(tabBarHidden()).toBe(false);
  });
});

describe('signer properties', () => {
  // The screen shows the time of its drawing to the second: start each test on a whole second,
  // so that the fake clock's steps while the screen opens never cross into the next one.
  beforeEach(() => {
    jest.setSystemTime(Date.UTC(2026, 5, 1, 9, 0, 0));
  });

  it('shows a valid CMS signature, its certificate and chain, without stamps or OCSP', async () => {
    // Read before the screen opens; it matches the drawn time because the clock was set to a whole
    // second.
    const drawnAt = getNowDate();
    await open('SignProperties', { cert: signer(), isCryptoDoc: false, hiddenTapbar: true });
    expect(screen.getByText('Свойства подписи')).toBeTruthy();
    expect(screen.getByText('РЕЗУЛЬТАТ ПРОВЕРКИ ПОДПИСИ')).toBeTruthy();
    const status = screen.getByTestId('signature-status');
    expect(within(status).getByText('Подпись действительна')).toBeTruthy();
    expect(within(status).getByText('Стандарт подписи: CMS')).toBeTruthy();
    expect(within(status).getByText(`Проверена: ${drawnAt}`)).toBeTruthy();
    expect(imageOf(status)).toBe(pictures.statusImage.success);
    const cert = screen.getByTestId('signer-certificate-status');
    expect(within(cert).getByText('Cертификат действителен')).toBeTruthy();
    expect(within(cert).getByText('Цепочка сертификации: действительна ')).toBeTruthy();
    expect(screen.getByTestId('certificate-info')).toBeTruthy();
    const chain = within(screen.getByTestId('signer-chain')).getAllByTestId('list-menu-row');
    expect(chain).toHaveLength(2);
    // The pattern is anchored so that only the row's order number matches, not a longer text with
    // a 2 in it.
    expect(within(chain[1]).getByText(/^2$/)).toBeTruthy();
    // The default signer has no `timestamp` at all, which leaves the block out. An empty list is a
    // different case and does draw it.
    expect(screen.queryByTestId('signature-timestamps')).toBeNull();
    expect(screen.queryByText('Штамп времени на')).toBeNull();
    expect(screen.queryByTestId('ocsp-section')).toBeNull();
  });

  it('tells a verified signature of an invalid certificate as not valid', async () => {
    // `statusSign` stays true from the defaults, so the bad verdict comes from `statusCert` alone.
    // The undefined chain replaces the default one and covers a signer that came without it.
    await open('SignProperties', {
      cert: signer({ signStatus: { statusCert: false }, certificateChain: undefined }),
      isCryptoDoc: false,
      hiddenTapbar: true,
    });
    expect(screen.getByText('Подпись не действительна')).toBeTruthy();
    expect(screen.getByText('Cертификат не действителен')).toBeTruthy();
    expect(screen.getByText('Цепочка сертификации: не действительна ')).toBeTruthy();
    expect(imageOf(screen.getByTestId('signer-certificate-status'))).toBe(pictures.certStatus.bad);
    // No chain: an empty line in place of the rows.
    expect(within(screen.getByTestId('signer-chain')).queryAllByTestId('list-menu-row')).toEqual(
      [],
    );
  });

  it('shows the OCSP answer of a CAdES signer; the service certificate follows its built chain', async () => {
    // Only `chainBuilding` differs from a valid root certificate, so the service's bad verdict
    // below can come from nothing else.
    const service = { ...rootCert(), chainBuilding: 0 };
    await open('SignProperties', {
      cert: signer({
        type: 'CADES',
        ocsp: {
          respStatus: true,
          time: T0,
          status: false,
          verifyTime: T0 + 5_000,
          certificate: service,
          certificates: chainOf(service, rootCert()),
        },
      }),
      isCryptoDoc: false,
      hiddenTapbar: true,
    });
    expect(screen.getByText('Стандарт подписи: CAdES-X Long Type 1')).toBeTruthy();
    const ocsp = screen.getByTestId('ocsp-section');
    // The answer carries two verdicts with opposite values here: `respStatus` speaks for the
    // answer's signature, `status` for the signer's certificate. Their times are five seconds
    // apart, so a mix-up of either pair changes a text.
    for (const text of [
      'РЕЗУЛЬТАТ OCSP ОТВЕТА',
      'Подпись OCSP ответа действительна',
      `Проверена: ${getDate(T0)}`,
      'Сертификат подписчика не действителен',
      `Проверен по OCSP: ${getDate(T0 + 5_000)}`,
      'Сертификат Службы online - статусов (OCSP)',
      'Cертификат службы не действителен',
      'Цепочка сертификации: не действительна ',
    ]) {
      expect(within(ocsp).getByText(text)).toBeTruthy();
    }
    // The rows are counted inside the OCSP block's own chain, because the signer's chain on the
    // same screen also has two.
    expect(within(screen.getByTestId('ocsp-chain')).getAllByTestId('list-menu-row')).toHaveLength(
      2,
    );
  });

  // The same parameters are opened twice, so only the clock can make the two texts differ.
  it('shows the time of each drawing', async () => {
    const params = { cert: signer(), isCryptoDoc: false, hiddenTapbar: true };
    const first = `Проверена: ${getNowDate()}`;
    const s = await open('SignProperties', params);
    expect(screen.getByText(first)).toBeTruthy();
    await goBack(s);
    // The displayed time has a resolution of one second; five seconds between the openings make
    // the texts differ for certain.
    await s.settle(5_000);
    const second = `Проверена: ${getNowDate()}`;
    await s.open('SignProperties', params);
    // Guards the test itself: if the clock had stood still, the last check would pass without
    // proving a new time.
    expect(second).not.toBe(first);
    expect(screen.getByText(second)).toBeTruthy();
  });

  // Opened directly, with no list beneath, the screen has to hide the bar and restore it by
  // itself.
  it('hides the tab bar for its own opening and shows it on closing', async () => {
    const s = await open('SignProperties', {
      cert: signer(),
      isCryptoDoc: false,
      hiddenTapbar: true,
    });
    expect(tabBarHidden()).toBe(true);
    await goBack(s);
    expect(tabBarHidden()).toBe(false);
  });

  it('has no back button for a document of a portal', async () => {
    await open('SignProperties', { cert: signer(), isCryptoDoc: true, hiddenTapbar: true });
    expect(screen.queryByTestId('header-left')).toBeNull();
  });
});

describe('time stamps of a signer', () => {
  // The last column is the expected subtitle; null means that the kind has none. `as const` keeps
  // the kinds as literal types, which `stamp` requires.
  it.each([
    ['one stamp on the signature', 'SIGNATURE', 'на подпись'],
    ['one stamp on the data', 'CONTENT', 'на подписанные данные'],
    ['one ES-C stamp', 'ESC', null],
  ] as const)(
    '%s: the singular, and the picture opens that stamp',
    async (_case, type, subtitle) => {
      const stamps = [stamp(type)];
      const title = 'Подпись содержит штамп времени';
      const s = await open('SignProperties', {
        cert: signer({ timestamp: stamps }),
        isCryptoDoc: false,
        hiddenTapbar: true,
      });
      const block = screen.getByTestId('signature-timestamps');
      // The complete list of texts is compared, so for the ES-C stamp this also proves that no
      // empty subtitle is drawn.
      expect(within(block).getAllByText(/.+/).map(textOf)).toEqual(
        subtitle === null ? [title] : [title, subtitle],
      );
      // With exactly one stamp there is nothing to choose, so the press skips the chooser.
      fireEvent.press(screen.getByTestId('timestamp-button'));
      await s.settle();
      expect(s.routeNames().at(-1)).toBe('TimeStampProperties');
      expect(s.topParams()).toEqual({ timestamp: stamps[0] });
    },
  );

  // An empty list counts as "not exactly one": the title is plural and the press opens the
  // chooser. The signature choice is offered even without such a stamp, so pressing it must not
  // navigate.
  it('an empty list says the plural and opens the chooser, whose "Подпись" only closes it', async () => {
    const s = await open('SignProperties', {
      cert: signer({ timestamp: [] }),
      isCryptoDoc: false,
      hiddenTapbar: true,
    });
    expect(screen.getByText('Подпись содержит штампы времени')).toBeTruthy();
    fireEvent.press(screen.getByTestId('timestamp-button'));
    expect(screen.getByText('Штамп времени на')).toBeTruthy();
    expect(screen.queryByText('Подписанные данные')).toBeNull();
    expect(screen.queryByText('Доказательство')).toBeNull();
    fireEvent.press(screen.getByText('Подпись'));
    await s.settle();
    expect(s.routeNames().at(-1)).toBe('SignProperties');
    expect(screen.queryByText('Штамп времени на')).toBeNull();
    // Opened again to cover the cancel button, the second way to close the chooser.
    fireEvent.press(screen.getByTestId('timestamp-button'));
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText('Штамп времени на')).toBeNull();
  });

  it('the chooser lists the kinds present and opens the first stamp of a kind', async () => {
    const first = stamp('SIGNATURE', { serialNumber: 'first' });
    // The ES-C stamp comes first and two signature stamps follow, so neither "the first of the
    // list" nor "the last of its kind" would pass for the first signature stamp.
    const stamps = [stamp('ESC'), first, stamp('SIGNATURE', { serialNumber: 'second' })];
    const s = await open('SignProperties', {
      cert: signer({ timestamp: stamps }),
      isCryptoDoc: false,
      hiddenTapbar: true,
    });
    fireEvent.press(screen.getByTestId('timestamp-button'));
    // Holds whether each choice is present, in the order signature, data, ES-C. No stamp on the
    // data was given, hence the false in the middle.
    const labels = ['timestamp-kind-SIGNATURE', 'timestamp-kind-CONTENT', 'timestamp-kind-ESC'].map(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(labels).toEqual([true, false, true]);
    expect(screen.getByText('Доказательство')).toBeTruthy();

    fireEvent.press(screen.getByText('Подпись'));
    await s.settle();
    // The two signature stamps differ only in their serial number, which tells here which one was
    // opened.
    expect(s.topParams()).toEqual({ timestamp: first });
    expect(screen.getByText('first')).toBeTruthy();

    await goBack(s);
    expect(s.routeNames().at(-1)).toBe('SignProperties');
    // The chooser must have closed when the stamp opened; otherwise it would cover the signer on
    // return.
    expect(screen.queryByText('Штамп времени на')).toBeNull();

    // A tap on the dimmed background closes it too.
    fireEvent.press(screen.getByTestId('timestamp-button'));
    fireEvent.press(screen.getByTestId('dialog-background'));
    expect(screen.queryByText('Штамп времени на')).toBeNull();
  });
});

describe('time stamp properties', () => {
  it('shows the stamp time apart from the check time, and its service certificate and chain', async () => {
    // The chain is built but the validity ended a second ago, the one combination where the title
    // and the picture disagree.
    const expired = { ...rootCert(), chainBuilding: 1, notAfter: Date.now() - 1_000 };
    // The times are passed as strings of digits while the expected texts are made from numbers, so
    // both forms have to give the same date. The empty accuracy must remove its row.
    const s = await open('TimeStampProperties', {
      timestamp: stamp('SIGNATURE', {
        status: false,
        time: String(T0 + 60_000),
        verifyTime: String(T0),
        accuracy: '',
        certificate: expired,
        certificates: chainOf(expired, { ...rootCert(), chainBuilding: 0 }),
      }),
    });
    // The same words stand in the header and above the first group of fields.
    expect(screen.getAllByText('Свойства штампа времени')).toHaveLength(2);
    const status = screen.getByTestId('timestamp-status');
    expect(within(status).getByText('Штамп времени не действителен')).toBeTruthy();
    expect(within(status).getByText(`Проверен: ${getDate(T0 + 60_000)}`)).toBeTruthy();
    expect(imageOf(status)).toBe(pictures.statusImage.error);
    expect(screen.getByText('SN-SIGNATURE')).toBeTruthy();
    expect(screen.getByText('Время штампа:')).toBeTruthy();
    expect(screen.getByText(getDate(T0))).toBeTruthy();
    expect(screen.queryByText('Точность штампа:')).toBeNull();
    expect(screen.getByText('1.2.643.2.2.38.4')).toBeTruthy();
    expect(screen.getByText('Сертификат службы штампов')).toBeTruthy();
    // Built chain: a valid title beside the bad picture of an expired certificate.
    const cert = screen.getByTestId('timestamp-certificate-status');
    // The expected title has to begin with the same Latin capital C as the screen's own string; a
    // Cyrillic letter looks alike but would not match.
    expect(within(cert).getByText('Cертификат действителен')).toBeTruthy();
    expect(within(cert).getByText('Цепочка сертификации: действительна ')).toBeTruthy();
    expect(imageOf(cert)).toBe(pictures.certStatus.bad);
    const chain = within(screen.getByTestId('timestamp-chain')).getAllByTestId('list-menu-row');
    // Both entries carry the expired `notAfter`, yet the first has the good picture: a chain row
    // follows `chainBuilding` and not the validity period.
    expect(chain.map(imageOf)).toEqual([pictures.certChainStatus.ok, pictures.certChainStatus.bad]);
    // Tapping a chain row goes nowhere; back returns.
    fireEvent.press(chain[0]);
    await s.settle();
    expect(s.routeNames()).toEqual(['Home', 'TimeStampProperties']);
    await goBack(s);
    expect(s.routeNames()).toEqual(['Home']);
  });

  it('shows the accuracy when the stamp states one and an empty line without a chain', async () => {
    // The double cast gets round the declared type, which requires a chain, to cover a stamp that
    // arrives without one. The accuracy is the builder's default.
    await open('TimeStampProperties', {
      timestamp: stamp('CONTENT', { certificates: undefined as unknown as NativeCertInfo[] }),
    });
    expect(screen.getByText('Точность штампа:')).toBeTruthy();
    expect(screen.getByText('1 с')).toBeTruthy();
    expect(within(screen.getByTestId('timestamp-chain')).queryAllByTestId('list-menu-row')).toEqual(
      [],
    );
  });
});
