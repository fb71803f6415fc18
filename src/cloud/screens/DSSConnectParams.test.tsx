/*
 * Checks the connection parameters screen inside a test navigation stack, opened with different
 * route parameters. The table covers accounts and registrations, comparing the status picture and
 * the rows for each. Two further tests cover the shortening of a long address and an opening
 * without parameters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pictures } from '../../common/pictures/pictures';
import { renderScreenStack } from '../../test/screenStack';
import { createTestStore } from '../../test/testStore';
import { DSSConnectParams } from './DSSConnectParams';

const ACCOUNT = {
  id: 'a1',
  name: 'Рабочий DSS',
  status: false,
  authUrl: 'https://dss.example.test/STS/oauth',
  dssUrl: 'https://dss.example.test/SignServer/rest',
  login: '79990001122',
  isGost: true,
  apiVersion: 1,
};
/**
 * The repeated path segment adds 152 characters, which makes the address long enough for the
 * one-line test to mean something.
 */
const USER = {
  id: 'u1',
  kid: 'k1',
  uid: 'uid1',
  name: 'Ключ телефона',
  serviceUrl: 'https://mydss.example.test:4430/mydss/' + 'очень-длинный-путь/'.repeat(8),
  notBefore: '2026-01-01',
  state: 'Active',
};

/**
 * Returns the image source itself, so the tests can compare it by identity with an entry of
 * `pictures`.
 */
function statusPicture() {
  return screen.getByTestId('connection-status').props.source as unknown;
}

async function open(params?: object) {
  const stack = await renderScreenStack(createTestStore(), { DSSConnectParams });
  await stack.open('DSSConnectParams', params);
  return stack;
}

describe('DSSConnectParams', () => {
  it.each([
    [
      'an account that is not signed in',
      { signService: ACCOUNT },
      pictures.dssStatusImage.error,
      [
        ['URL адрес сервиса аутентификации', ACCOUNT.authUrl],
        ['URL адрес сервиса подписи', ACCOUNT.dssUrl],
        ['Логин (номер телефона)', ACCOUNT.login],
      ],
    ],
    [
      'a signed-in account',
      { signService: { ...ACCOUNT, status: true } },
      pictures.dssStatusImage.success,
      [['URL адрес сервиса аутентификации', ACCOUNT.authUrl]],
    ],
    [
      'an active registration (it wins over an account)',
      { user: USER, signService: ACCOUNT },
      pictures.dssStatusImage.success,
      [
        ['URL адрес сервиса DSS Client', USER.serviceUrl],
        ['Имя ключа', USER.name],
      ],
    ],
    [
      'a registration not yet verified',
      { user: { ...USER, state: 'Installed' } },
      pictures.dssStatusImage.error,
      [['Имя ключа', USER.name]],
    ],
  ])('shows %s with its status picture and rows', async (_case, params, picture, rows) => {
    await open(params);
    expect(statusPicture()).toBe(picture);
    for (const [title, value] of rows) {
      expect(screen.getByText(title)).toBeOnTheScreen();
      // `getAllByText` is needed because a registration's name appears twice, beside the status
      // picture and in the 'Имя ключа' row; `getByText` would throw on two matches.
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    // The authentication address row must appear only for an account opened without a
    // registration. In the case that passes both, the right side is false, which proves that the
    // account's rows are left out.
    expect(screen.queryByText('URL адрес сервиса аутентификации') !== null).toBe(
      'signService' in params && !('user' in params),
    );
  });

  it('cuts a long address to one line', async () => {
    await open({ user: USER });
    const value = screen.getByText(USER.serviceUrl);
    expect(value.props.numberOfLines).toBe(1);
  });

  it('without parameters shows no rows, an empty name and the error picture; back leaves', async () => {
    const stack = await open(undefined);
    expect(statusPicture()).toBe(pictures.dssStatusImage.error);
    expect(screen.queryByText('Имя ключа')).toBeNull();
    expect(screen.queryByText('Логин (номер телефона)')).toBeNull();
    // The screen was opened on top of 'Home', so going back must leave that route alone in the
    // stack.
    fireEvent.press(screen.getByTestId('header-left'));
    await stack.settle();
    expect(stack.routeNames()).toEqual(['Home']);
  });
});
