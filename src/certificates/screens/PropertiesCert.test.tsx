/*
 * Tests the certificate view through a real navigation stack and a recorded store, with fixture
 * certificates behind the local native modules. The fixtures are made once for the file, while the
 * native modules are installed anew for each test, so a fault planted in one test does not reach
 * the next. The tests follow the view from opening to closing: what it shows, whether it asks for
 * the chain, and whether the tab bar comes back. Two shorter groups cover opening without a
 * certificate and the splitting of a subject name into labelled rows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import * as T from '../../common/actionTypes';
import { parseFriendlyName } from '../../common/subjectReaders';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { renderCertificateStack } from '../../test/certificateStack';
import {
  answerOf,
  certRecord,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { createRecordedStore } from '../../test/recordedStore';
import type { PreloadedState } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import type { CertInfo } from '../certInfo';
import { UserProperties } from '../components/UserProperties';

let fx: NativeFixtures;
let local: LocalNativeHandle;

// Building the fixtures gets up to two minutes, well above the usual time limit of a hook.
beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// Draining the toasts here keeps one test's messages out of the next test's expectations.
beforeEach(() => {
  local = installFixtureNative(fx);
  takeToasts();
});
afterEach(() => resetNativeModules());

/** Opens the view above the personal list, as the lists do. */
async function view(params: Record<string, unknown>, preloaded: PreloadedState = {}) {
  // The returned hidden is a function, not a value, because the tests compare the tab bar's state
  // before and after closing.
  const rec = createRecordedStore(preloaded);
  const stack = await renderCertificateStack(rec.store);
  await stack.open('PropertiesCert', params);
  return { rec, stack, hidden: () => rec.store.getState().tabBar.hidden };
}

/**
 * Reads each chain row as its raw text children, so the position stays a number, as in [1, title,
 * note], and is not turned into a string.
 */
const chainTitles = () =>
  within(screen.getByTestId('certificate-chain'))
    .getAllByTestId('list-menu-row')
    .map((row) =>
      within(row)
        .getAllByText(/.+/)
        .map((t) => t.props.children as unknown),
    );

describe('PropertiesCert', () => {
  it('shows a personal certificate, its owner, issuer and chain; closing shows the tab bar', async () => {
    const cert = certRecord(local, fx.personal[0], 'MY');
    const { stack, hidden } = await view({ cert });
    expect(hidden()).toBe(true);
    expect(screen.getByText('Cертификат действителен')).toBeTruthy();
    expect(screen.getByText('Владелец')).toBeTruthy();
    expect(screen.getByText('Издатель ')).toBeTruthy();
    expect(screen.getByText('ivanov@example.ru')).toBeTruthy();
    expect(screen.getByText('007700000000')).toBeTruthy();
    expect(screen.getByText('присутствует')).toBeTruthy();
    // The rows follow the order the native part lists the chain in.
    const { result } = await answerOf<string>((cb) =>
      local.modules.Cert.getChainCerts(cert.x509, 'MY', 'HDIMAGE', false, cb),
    );
    // The expected rows come from a direct call with the arguments the view itself passes for this
    // certificate, so the test does not fix which of the two elements is first. Index i is shown
    // as i + 1, and both rows name the root as issuer, since the root issued itself.
    const chain = JSON.parse(result) as CertInfo[];
    expect(chain).toHaveLength(2);
    expect(chainTitles()).toEqual(
      chain.map((element, i) => [
        i + 1,
        parseFriendlyName(element.subjectName),
        'Тестовый корневой УЦ',
      ]),
    );
    await stack.goBack();
    expect(hidden()).toBe(false);
  });

  // ROOT is not among the categories whose closing shows the tab bar, hence it is still hidden
  // after going back.
  it('gives a self-signed certificate one issuer-and-owner block; the root list keeps the bar hidden', async () => {
    const cert = certRecord(local, fx.root, 'ROOT');
    const { stack, hidden } = await view({ cert });
    expect(screen.queryByText('Владелец')).toBeNull();
    expect(screen.getByText('Издатель и владелец')).toBeTruthy();
    expect(screen.getByText('отсутствует')).toBeTruthy();
    await stack.goBack();
    expect(hidden()).toBe(true);
  });

  // The columns are the category, extra route parameters, the portal state and whether the bar
  // stays hidden after closing. The small-letter row differs because the chain check ignores
  // letter case, while the closing check compares the category exactly. In the last row CA alone
  // would keep the bar hidden, but server document mode shows it.
  it.each([
    ['a cloud certificate', 'SERVICES', {}, {}, false],
    ['a cloud certificate in small letters', 'services', {}, {}, true],
    ['a certificate of a key container', 'MY', { isCertInContainers: true }, {}, true],
    ['server document mode', 'CA', {}, { morvantelDocsMode: true }, false],
  ])('asks for no chain for %s', async (_what, category, params, portal, hiddenAfter) => {
    const serverMode = 'morvantelDocsMode' in portal;
    const cert = certRecord(local, fx.recipient, category as 'MY');
    // With each chain request set to fail, an unwanted request would raise a toast, so the empty
    // toast list below proves that none was made.
    local.faults.failAlways('Cert.getChainCerts', 'must not be asked');
    const { rec, stack, hidden } = await view({ cert, ...params }, { morvantelDocs: portal });
    expect(screen.queryByText('Состав цепочки сертификации')).toBeNull();
    expect(takeToasts()).toEqual([]);
    rec.takeTypes();
    await stack.goBack();
    expect(hidden()).toBe(hiddenAfter);
    // The order matters in server mode: the end action must come first, then the continue action
    // with payload 1. In the other cases neither may appear.
    const ended = [T.END_WORK_WITH_MORVANTELDOCS, T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS];
    expect(rec.actions.filter((a) => ended.includes(a.type))).toEqual(
      serverMode ? [{ type: ended[0] }, { type: ended[1], payload: 1 }] : [],
    );
  });

  it('shows a failed chain request as JSON text and the rest of the view', async () => {
    // The fault reaches the callback as a plain string, and JSON.stringify puts quotation marks
    // around it, which is why the expected toast contains them. The chain heading stays, with no
    // rows under it.
    local.faults.failNext('Cert.getChainCerts', 'Цепочка не построена');
    const cert: CertInfo = { ...certRecord(local, fx.stranger, 'ADDRESSBOOK'), chainBuilding: 0 };
    await view({ cert });
    expect(takeToasts()).toEqual(['"Цепочка не построена"']);
    expect(screen.getByText('Cертификат не действителен')).toBeTruthy();
    expect(screen.getByText('Состав цепочки сертификации')).toBeTruthy();
    expect(screen.queryAllByTestId('list-menu-row')).toEqual([]);
  });
});

// Both routes must survive being opened with no parameters and still offer a working way back to
// the list.
it.each(['PropertiesCert', 'ExportCert'])(
  '%s opened without a certificate shows only its header',
  async (route) => {
    const stack = await renderCertificateStack(createRecordedStore().store);
    await stack.open(route);
    expect(screen.getByTestId(`screen-${route}`)).toBeTruthy();
    expect(screen.queryByTestId('certificate-info')).toBeNull();
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Certificate']);
  },
);

describe('UserProperties', () => {
  // The name label appears even when the subject has no CN or an empty one, whereas the other
  // labels appear here only for parts that are present. So 'O=Ромашка,C=RU' begins with a bare
  // name label.
  it.each([
    ['CN=', ['Имя:']],
    ['O=Ромашка,C=RU', ['Имя:', 'Организация:', 'Ромашка', 'Страна:', 'RU']],
    [
      'CN=Иванов,STREET=Ленина 1,L=Москва,ST=77',
      ['Имя:', 'Иванов', 'Улица:', 'Ленина 1', 'Город:', 'Москва', 'Область:', '77'],
    ],
  ])('reads %j', (dn, texts) => {
    render(<UserProperties userName={dn} />);
    expect(screen.getAllByText(/.+/).map((t) => t.props.children as unknown)).toEqual(texts);
  });
});
