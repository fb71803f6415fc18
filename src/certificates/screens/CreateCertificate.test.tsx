import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Switch } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import * as T from '../../common/actionTypes';
import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { renderScreenStack, type ScreenStack } from '../../test/screenStack';
import type { PreloadedState } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { setPortalRequestSender } from '../portalRequest';
import type { RequestRecord } from '../requestRecord';
import { eTypeCertHolder } from '../requestTemplates';
import { CreateCertificate, HOLDER_TYPES } from './CreateCertificate';

/**
 * The whole toast is compared, so a change of wording in the app has to be repeated here.
 */
const REQUEST_SAVED = "Запрос на сертификат создан и сохранен в 'Управление сертификатами/Запросы'";
const CN = '2.5.4.3';
const SNILS = '1.2.643.100.3';

/**
 * Set anew for each test by the setup or by `openForm`; the helpers below read them when called,
 * not when defined.
 */
let local: LocalNativeHandle;
let recorded: RecordedStore;
let stack: ScreenStack;
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  local = installLocalNative();
  // Taking the toasts also empties the list, so a message left by an earlier test cannot enter the
  // exact comparisons below.
  takeToasts();
  backHandlers = [];
  // Handlers are collected instead of registered, so a test can call one and look at its answer.
  // `remove` does nothing here: a handler stays in the list after unmounting, and the list is
  // replaced before the next test.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler as () => boolean);
    return { remove: () => undefined };
  });
});

afterEach(() => {
  // Unmounting comes first so that the screen's cleanup still runs with the native modules in
  // place.
  stack.unmount();
  resetNativeModules();
  // One test installs its own portal sender; null removes it so that it does not reach the next
  // test.
  setPortalRequestSender(null);
  jest.restoreAllMocks();
});

/**
 * Everything a test preloads must be passed here, since the store is built before the screen is
 * mounted. `recorded` and `stack` are usable only once this has been awaited.
 */
async function openForm(params: object, preloaded: PreloadedState = {}): Promise<void> {
  recorded = createRecordedStore(preloaded);
  stack = await renderScreenStack(recorded.store, { CreateCertificate });
  await stack.open('CreateCertificate', params);
}

const type = (oid: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`subject-input-${oid}`), text);
const create = () => fireEvent.press(screen.getByTestId('header-right'));
/**
 * Reads the state at the moment of the call, which lets `stack.until` poll it while generation
 * runs.
 */
const stored = (): RequestRecord[] =>
  Object.values(recorded.store.getState().requests.IReqArrRequest);
const types = () => recorded.actions.map((a) => a.type);
/**
 * Asks the handler registered last; the result is what the system would be told, true meaning the
 * press was handled.
 */
const backPressed = () => backHandlers.at(-1)?.();

function chooseHolderType(index: number): void {
  // The holder type is the first dropdown only outside server mode, where the form does render it.
  // In server mode the first one would be the algorithm.
  const [holder] = screen.UNSAFE_getAllByType(Dropdown);
  fireEvent(holder, 'change', holder.props.data[index]);
}

describe('CreateCertificate', () => {
  it('makes a request from the typed subject and goes back, leaving the tab bar hidden when opened from the request list', async () => {
    await openForm({ category: '' });
    expect(recorded.store.getState().tabBar.hidden).toBe(true);
    expect(screen.getByText('Создание запроса')).toBeTruthy();
    expect(screen.getByText('ПАРАМЕТРЫ СУБЪЕКТА')).toBeTruthy();
    expect(screen.getByText(' * - поля обязательные для заполнения. ')).toBeTruthy();
    // False hands the press back to the system, so ordinary mode keeps the usual back behaviour.
    expect(backPressed()).toBe(false);
    type(CN, 'Иван Иванов');
    create();
    // Going back happens in a timer after generation has answered, so the test waits for the route
    // list to shrink to `Home` and then lets the remaining updates finish.
    await stack.until(() => stack.routeNames().length === 1);
    await stack.settle();
    expect(takeToasts()).toEqual([REQUEST_SAVED]);
    // Only the name was typed; the country `RU` comes from the form's initial values.
    expect(stored()).toEqual([
      expect.objectContaining({
        CN: 'Иван Иванов',
        typeCertHolder: eTypeCertHolder.User,
        reqParam: { [CN]: 'Иван Иванов', '2.5.4.6': 'RU' },
      }),
    ]);
    // The category is empty, so closing the form does not bring the tab bar back.
    expect(recorded.store.getState().tabBar.hidden).toBe(true);
  });

  it('refuses an invalid form with the toast of its first failing field and generates nothing', async () => {
    await openForm({ category: '' });
    type('2.5.4.10', '12345');
    create();
    await stack.settle(10);
    expect(takeToasts()).toEqual(["Элемент 'Общее имя' не может быть пустым"]);
    // Digits alone are not an acceptable common name. This second press also shows that a failed
    // check releases the busy flag: were it still set, the press would return early and give no
    // toast.
    type(CN, '12345');
    create();
    await stack.settle(10);
    expect(takeToasts()).toEqual(["Элемент 'Общее имя' заполнен некорректно"]);
    expect(types()).not.toContain(T.CREATE_REQUEST);
    expect(stack.routeNames()).toEqual(['Home', 'CreateCertificate']);
  });

  it('takes an ordinary address with a dot before "@" and a subdomain, and refuses a broken one', async () => {
    const EMAIL = '1.2.840.113549.1.9.1';
    await openForm({ category: '' });
    type(CN, 'Иван Петров');
    // The doubled dot after "@" is what breaks this address; the dot in the name part is allowed,
    // as the second half shows.
    type(EMAIL, 'ivan.petrov@mail..ru');
    create();
    await stack.settle(10);
    expect(takeToasts()).toEqual(["Элемент 'Адрес E-Mail должен иметь вид 'ivanov@mail.ru'"]);
    expect(types()).not.toContain(T.CREATE_REQUEST);

    type(EMAIL, 'ivan.petrov@corp.mail.travel');
    create();
    await stack.until(() => stored().length === 1);
    expect(stored()[0].reqParam).toEqual(
      expect.objectContaining({ [EMAIL]: 'ivan.petrov@corp.mail.travel' }),
    );
  });

  // Values of all holder types live in one map keyed by OID. Switching back to the first type
  // hides the SNILS field but leaves '123' in the map, and the check covers only the fields of the
  // current type, so the short number passes through to the request.
  it('keeps the values typed for another holder type and stores them with the request unchecked', async () => {
    await openForm({ category: '' });
    expect(screen.getByText(HOLDER_TYPES[0])).toBeTruthy();
    chooseHolderType(eTypeCertHolder.IndividualEntrepreneur);
    await stack.settle(10);
    type(SNILS, '123');
    type(CN, 'Пётр');
    chooseHolderType(eTypeCertHolder.User);
    await stack.settle(10);
    expect(screen.queryByTestId(`subject-input-${SNILS}`)).toBeNull();
    expect(screen.getByTestId(`subject-input-${CN}`).props.value).toBe('Пётр');
    create();
    await stack.until(() => stored().length === 1);
    expect(stored()[0].reqParam).toEqual({ [CN]: 'Пётр', [SNILS]: '123', '2.5.4.6': 'RU' });
  });

  it('does nothing on a second press while generation runs', async () => {
    await openForm({ category: '' });
    type(CN, 'Иван');
    // Both presses come before generation can answer, so the second meets the busy flag and
    // returns. Without it two `CREATE_REQUEST` actions would be recorded.
    create();
    create();
    await stack.until(() => stack.routeNames().length === 1);
    expect(types().filter((t) => t === T.CREATE_REQUEST)).toHaveLength(1);
  });

  it('stays open with its values when key creation is cancelled, and can try again', async () => {
    await openForm({ category: '' });
    // The fault applies to the next native call only, so the second press further down succeeds
    // with the same values.
    local.faults.failNext('CertRequest.generateRequest', 'Ошибка создания ключей: отменено');
    type(CN, 'Иван');
    create();
    await stack.until(() => types().includes(T.CREATE_REQUEST_FAILURE));
    await stack.settle(10);
    // Cancelling is silent: neither the form nor the action shows a toast.
    expect(takeToasts()).toEqual([]);
    expect(stack.routeNames()).toEqual(['Home', 'CreateCertificate']);
    expect(screen.getByTestId(`subject-input-${CN}`).props.value).toBe('Иван');
    create();
    await stack.until(() => stack.routeNames().length === 1);
    expect(stored()).toHaveLength(1);
  });

  it('makes a self-signed certificate when asked; opened from the personal list it shows the tab bar again', async () => {
    await openForm({ category: 'MY' });
    // The self-signed switch is rendered before the exportable key switch, hence index 0.
    fireEvent(screen.UNSAFE_getAllByType(Switch)[0], 'valueChange', true);
    type(CN, 'Самоподписанный');
    create();
    await stack.until(() => stack.routeNames().length === 1);
    await stack.settle();
    // Checks for presence only, so other toasts are allowed alongside this one.
    expect(takeToasts()).toContain('Сертификат и ключ создан');
    // A self-signed certificate leaves no entry among the stored requests.
    expect(stored()).toEqual([]);
    expect(types()).toContain(T.CREATE_CERTIFICATE_SUCCESS);
    expect(recorded.store.getState().tabBar.hidden).toBe(false);
  });

  it('opens and closes the block of the certificate usages', async () => {
    await openForm({ category: '' });
    // The block starts open, with the arrow up; folding it removes the usage rows from the tree
    // instead of only hiding them.
    expect(screen.getByTestId('usages-arrow-ios-arrow-up')).toBeTruthy();
    expect(screen.getByText('Защита электронной почты')).toBeTruthy();
    fireEvent.press(screen.getByTestId('usages-button'));
    expect(screen.getByTestId('usages-arrow-ios-arrow-down')).toBeTruthy();
    expect(screen.queryByText('Защита электронной почты')).toBeNull();
  });

  describe('in server document mode', () => {
    // The first field must be filled by the user; the second is fixed and brings its own value.
    // Attributes left out, such as `Name` and `Length`, are filled in by the form.
    const request = {
      operation: 'GENERATE',
      props: {
        template: {
          RDN: [
            { Oid: CN, LocalizedName: 'Имя', ProhibitEmpty: true },
            {
              Oid: '2.5.4.10',
              LocalizedName: 'Организация',
              ProhibitChange: true,
              ProhibitAnyValue: true,
              DefaultValue: 'ООО Ромашка',
              SettingsValues: [],
            },
          ],
        },
      },
    };
    const params = {
      category: '',
      request,
      uri: 'morvantel://certrequests/x',
      morvantelDocsMode: true,
    };
    // The form takes its mode from this slice, not from the route parameters, so both have to be
    // given.
    const serverMode: PreloadedState = { morvantelDocs: { morvantelDocsMode: true } };

    it("shows the portal's fields without the holder type or the self-signed switch, and keeps the back button", async () => {
      await openForm(params, serverMode);
      expect(screen.queryByText('Тип владельца сертификата')).toBeNull();
      expect(screen.queryByText('Создать как самоподписанный сертификат')).toBeNull();
      expect(screen.getByText(' ООО Ромашка ')).toBeTruthy();
      expect(screen.getByText('Экспортируемый ключ')).toBeTruthy();
      // True marks the press as handled, so the system does not close the form during a portal
      // request.
      expect(backPressed()).toBe(true);
    });

    it('sends the request to the portal, ends the command and goes back with the tab bar', async () => {
      const sent: string[] = [];
      // The sender replaces the network exchange: it records the name it is given, checks that the
      // body consists of base64 characters, and answers with 200.
      setPortalRequestSender({
        parseIncomingUri: (link) => link,
        sendCertRequest: (_link, base64, name) => {
          sent.push(name);
          expect(base64).toMatch(/^[A-Za-z0-9+/=]+$/);
          return Promise.resolve(200);
        },
      });
      await openForm(params, serverMode);
      // The portal's template is checked by its own fields.
      create();
      await stack.settle(10);
      expect(takeToasts()).toEqual(["Элемент 'Имя' не может быть пустым"]);
      // Only the name is typed, since the organisation has already been filled from its default.
      type(CN, 'Портальный');
      create();
      await stack.until(() => stack.routeNames().length === 1);
      await stack.settle();
      expect(sent).toEqual(['Портальный']);
      // The fixed field counts with the value it shows.
      expect(stored()[0].reqParam).toMatchObject({ '2.5.4.10': 'ООО Ромашка' });
      const ends = types().filter((t) =>
        [T.CERT_OPERATION_MORVANTELDOCS_END, T.END_WORK_WITH_MORVANTELDOCS].includes(t),
      );
      // The order matters as well as the presence: the certificate operation is closed before work
      // with the portal ends.
      expect(ends).toEqual([T.CERT_OPERATION_MORVANTELDOCS_END, T.END_WORK_WITH_MORVANTELDOCS]);
      expect(
        recorded.actions.find((a) => a.type === T.CONTINUE_TO_WORK_WITH_MORVANTELDOCS)?.payload,
      ).toBe(1);
      // The category is empty here too, so the bar returns because the form shows it itself after
      // a portal request.
      expect(recorded.store.getState().tabBar.hidden).toBe(false);
    });

    it('asks before refusing; "Да" cancels the operation, goes back and shows the tab bar', async () => {
      await openForm(params, serverMode);
      fireEvent.press(screen.getByTestId('header-left'));
      await stack.settle(10);
      expect(screen.getByText('Отказ от операции')).toBeTruthy();
      expect(
        screen.getByText('Вы действительно хотите отказаться от создания запроса на сертификат?'),
      ).toBeTruthy();
      // "Отмена" closes only the question; the form stays and the question can be opened again.
      fireEvent.press(screen.getByText('Отмена'));
      await stack.settle(10);
      expect(stack.routeNames()).toEqual(['Home', 'CreateCertificate']);
      fireEvent.press(screen.getByTestId('header-left'));
      await stack.settle(10);
      fireEvent.press(screen.getByText('Да'));
      await stack.settle();
      expect(takeToasts()).toEqual(['Вы отказались от операции']);
      expect(types()).toContain(T.CANCEL_MORVANTELDOCS);
      expect(stack.routeNames()).toEqual(['Home']);
      expect(recorded.store.getState().tabBar.hidden).toBe(false);
    });

    it('shows the spinner while the portal exchange runs', async () => {
      // With `loading` set, the spinner takes the place of the whole scrolling form.
      await openForm(params, { morvantelDocs: { morvantelDocsMode: true, loading: true } });
      expect(screen.getByTestId('loader')).toBeTruthy();
      expect(screen.queryByText('ПАРАМЕТРЫ СУБЪЕКТА')).toBeNull();
    });
  });
});
