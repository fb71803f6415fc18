/*
 * Exercises the certificate request form of a myDSS registration against the local native module.
 * Each test adds a registration, loads it into a new store, optionally stores a policy for it and
 * opens the form above the certificate list. The three dropdowns depend on each other, from
 * handler to template to OID, so the tests change one and look at what the others then offer.
 * Sending is checked through the arguments of the native `getCert`, the toast, and whether the
 * form closes or stays.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Dropdown } from '../../common/kit/dropdownComponent';
import { defaultCaParams } from '../../native/local/localMyDss';
import { installLocalNative, type LocalNativeHandle } from '../../native/local/installLocalNative';
import { getNative, resetNativeModules } from '../../native/registry';
import type { AppStore } from '../../shell/store';
import { renderCloudStack, type CloudStack } from '../../test/cloudStack';
import { createTestStore } from '../../test/testStore';
import { takeToasts } from '../../test/toasts';
import { getAuthList } from '../myDssActions';
import type { MyDssCaPolicy, MyDssUser } from '../myDssRecords';
import { DSSClientCreateCertificate, NO_POLICY_TEXT } from './DSSClientCreateCertificate';

let local: LocalNativeHandle;
let store: AppStore;
let stack: CloudStack;
let user: MyDssUser;

beforeEach(() => {
  local = installLocalNative();
  takeToasts();
});

// Unmounts first, so the screen is gone before the native modules are reset.
afterEach(() => {
  stack.unmount();
  resetNativeModules();
});

const POLICY = defaultCaParams() as unknown as MyDssCaPolicy;

/**
 * The registration has to be in the store before the policy, because the policy is filed under its
 * id. Passing null stores no policy at all, which differs from storing an empty one.
 */
async function openRequest(policy: unknown, reloadCertList?: () => void) {
  store = createTestStore();
  await local.myDss.addRegistration({ name: 'Телефон', state: 'Active' });
  await store.dispatch(getAuthList());
  user = store.getState().myDss.users[0];
  if (policy !== null) {
    store.dispatch({ type: 'MYDSS_GET_POLICY_SUCCESS', payload: { id: user.id, policy } });
  }
  stack = await renderCloudStack(store, { DSSClientCreateCertificate }, [
    ['DSSSignService'],
    ['DSSCertificates', { user }],
    ['DSSClientCreateCertificate', { user, reloadCertList }],
  ]);
}

/**
 * The order on screen is the index used throughout: 0 is the handler, 1 the template, 2 the OID.
 */
function dropdowns() {
  return screen.UNSAFE_getAllByType(Dropdown);
}

function offered(index: number): string[] {
  return (dropdowns()[index].props.data as { label: string }[]).map((item) => item.label);
}

function shown(index: number): unknown {
  return dropdowns()[index].props.value;
}

/**
 * Fires the change with the whole data item, not its label, as the dropdown passes an item on to
 * its handler.
 */
function choose(index: number, position: number) {
  const dropdown = dropdowns()[index];
  fireEvent(dropdown, 'change', (dropdown.props.data as unknown[])[position]);
}

function ownerLabels(): string[] {
  return screen.getAllByTestId(/^owner-/).map((input) => String(input.props.testID).slice(6));
}

async function send() {
  fireEvent.press(screen.getByTestId('header-right'));
  await stack.settle(50);
}

describe('DSSClientCreateCertificate', () => {
  it("starts on the first handler, template and OID with that handler's empty fields", async () => {
    await openRequest(POLICY);
    expect(screen.getByText('Запрос на сертификат')).toBeOnTheScreen();
    expect(offered(0)).toEqual(['Облачный УЦ', 'Облачный УЦ для организаций']);
    expect(offered(1)).toEqual(['Пользователь УЦ', 'Защищенная почта']);
    expect(offered(2)).toEqual(['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4']);
    expect([shown(0), shown(1), shown(2)]).toEqual([
      'Облачный УЦ',
      'Пользователь УЦ',
      '1.3.6.1.5.5.7.3.2',
    ]);
    expect(ownerLabels()).toEqual(['2.5.4.3', '1.2.840.113549.1.9.1', '2.5.4.6']);
    expect(screen.getByText('ИНФОРМАЦИЯ О ВЛАДЕЛЬЦЕ СЕРТИФИКАТА')).toBeOnTheScreen();
    expect(screen.getByText(' * - поля обязательные для заполнения. ')).toBeOnTheScreen();
  });

  it('the second handler offers only its own; its first OID goes with an all-empty owner map', async () => {
    const reload = jest.fn();
    await openRequest(POLICY, reload);
    const getCert = jest.spyOn(getNative('CertWrapper'), 'getCert');
    // Typed before the handler is switched. Both handlers have this field, so finding it empty
    // afterwards proves that the switch clears values and does not carry them over.
    fireEvent.changeText(screen.getByTestId('owner-2.5.4.3'), 'Иванов');
    choose(0, 1);
    expect(offered(1)).toEqual(['Подпись документов']);
    expect(offered(2)).toEqual(['1.3.6.1.5.5.7.3.2']);
    expect(ownerLabels()).toEqual(['2.5.4.3', '2.5.4.10', '1.2.643.100.4']);
    expect(screen.getByTestId('owner-2.5.4.3').props.value).toBe('');
    await send();
    await stack.until(() => stack.top().name === 'DSSCertificates');
    // The request names the second handler by its id, and its untouched fields go out as empty
    // strings instead of being left out.
    expect(getCert).toHaveBeenCalledWith(
      user.kid,
      '2',
      '1.3.6.1.5.5.7.3.2',
      { '2.5.4.3': '', '2.5.4.10': '', '1.2.643.100.4': '' },
      expect.any(Function),
    );
    expect(takeToasts()).toEqual(['Сертификат успешно создан']);
    // The reload callback from the route parameters runs exactly once after success, which lets
    // the list beneath read the new certificate.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('choosing the chosen handler changes nothing; another template brings its first OID', async () => {
    await openRequest(POLICY);
    const getCert = jest.spyOn(getNative('CertWrapper'), 'getCert');
    // Moves off the first template so that a reset would show: if choosing the same handler again
    // started the form over, the template would jump back to the first one.
    choose(1, 1);
    expect(offered(2)).toEqual(['1.3.6.1.5.5.7.3.4']);
    choose(0, 0);
    expect(shown(1)).toBe('Защищенная почта');
    fireEvent.changeText(screen.getByTestId('owner-2.5.4.3'), 'Иванов Иван');
    await send();
    await stack.until(() => getCert.mock.calls.length === 1);
    // Leaves out the first argument, the `kid`, and the callback at the end; handler id, OID and
    // owner fields remain.
    expect(getCert.mock.calls[0].slice(1, 4)).toEqual([
      '1',
      '1.3.6.1.5.5.7.3.4',
      { '2.5.4.3': 'Иванов Иван', '1.2.840.113549.1.9.1': '', '2.5.4.6': '' },
    ]);
  });

  it('a refused request keeps the form as typed', async () => {
    await openRequest(POLICY);
    // Makes the next `getCert` reply a refusal. Its message must reach the user as the toast, and
    // the form must neither close nor lose the typed name.
    local.myDss.answerNext(
      'CertWrapper.getCert',
      JSON.stringify({ status: false, message: 'УЦ отклонил запрос', data: null }),
    );
    fireEvent.changeText(screen.getByTestId('owner-2.5.4.3'), 'Иванов');
    await send();
    await stack.settle();
    expect(takeToasts()).toEqual(['УЦ отклонил запрос']);
    expect(stack.top().name).toBe('DSSClientCreateCertificate');
    expect(screen.getByTestId('owner-2.5.4.3').props.value).toBe('Иванов');
  });

  // Each case breaks the chain one step further down: no policy, no handler, no template, no OID.
  // A request needs all of them, so each ends in the same way.
  it.each([
    ['no stored policy', null],
    ['a policy without handlers', { caPolicies: [] }],
    [
      'a handler without templates',
      { caPolicies: [{ id: '1', name: 'УЦ', namePolicy: [], ekuTemplates: {} }] },
    ],
    [
      'a template without OIDs',
      { caPolicies: [{ id: '1', name: 'УЦ', namePolicy: [], ekuTemplates: { Шаблон: [] } }] },
    ],
  ])('%s: asks to reconnect, goes back and sends nothing', async (_case, policy) => {
    await openRequest(policy);
    const getCert = jest.spyOn(getNative('CertWrapper'), 'getCert');
    await stack.settle();
    // Exactly one toast is expected, so the form must not repeat the message when it renders again
    // on its way out.
    expect(takeToasts()).toEqual([NO_POLICY_TEXT]);
    expect(stack.top().name).toBe('DSSCertificates');
    expect(getCert).not.toHaveBeenCalled();
  });

  it('opening it again starts with empty owner fields', async () => {
    await openRequest(POLICY);
    fireEvent.changeText(screen.getByTestId('owner-2.5.4.3'), 'Иванов');
    await stack.goBack();
    // Opened for the same user in the same store, so an empty field shows that typed values end
    // with the closed form.
    await stack.open('DSSClientCreateCertificate', { user });
    expect(screen.getByTestId('owner-2.5.4.3').props.value).toBe('');
  });
});
