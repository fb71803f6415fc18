/*
 * Drives the export screen inside a real certificate navigation stack, with a recorded store and a
 * fixture in place of the native modules. `openExport` puts the screen on top of the stack,
 * `choose` and `apply` act as the user, and `until` waits for the export's success action. The
 * tests then check the written file, what was shared, the toasts, the tab bar and the remaining
 * routes. The fixtures are made once for the file, while the native installation is renewed for
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';

import * as T from '../../common/actionTypes';
import type { LocalNativeHandle } from '../../native/local/installLocalNative';
import { resetNativeModules } from '../../native/registry';
import { fs } from '../../platform/fs';
import { renderCertificateStack } from '../../test/certificateStack';
import {
  certRecord,
  FIXTURE_CARRIER,
  installFixtureNative,
  nativeFixtures,
  type NativeFixtures,
} from '../../test/localNative';
import { createRecordedStore, type RecordedStore } from '../../test/recordedStore';
import { takeToasts } from '../../test/toasts';
import type { CertInfo } from '../certInfo';
import { keepWaiting } from '../../test/realWait';

let fx: NativeFixtures;
let local: LocalNativeHandle;

beforeAll(async () => {
  fx = await nativeFixtures();
}, 120_000);

// A fresh native installation gives each test its own `shared` list, and taking the toasts
// discards any left by an earlier test, so exact comparisons hold.
beforeEach(() => {
  local = installFixtureNative(fx);
  takeToasts();
});
afterEach(() => resetNativeModules());

async function openExport(cert: CertInfo) {
  const rec = createRecordedStore();
  const stack = await renderCertificateStack(rec.store);
  await stack.open('ExportCert', { cert });
  return { rec, stack };
}

/**
 * Waits in up to 5000 rounds, each giving pending work one event loop turn and moving the fake
 * clock by 1 ms. `setImmediate` must stay real here: it is awaited before the clock is advanced,
 * so a faked one would never resolve.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !condition(); i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(1);
    });
  }
  // Leaving the loop is not proof of success, since the rounds may have run out; this check fails
  // the test if the condition still does not hold.
  expect(await keepWaiting(condition)).toBe(true);
}

/**
 * In screen order: 0 is the private key choice, 1 the encoding. The second exists only while the
 * format is the certificate alone.
 */
const dropdowns = () => screen.UNSAFE_getAllByType(Dropdown);

/** Picks the option at `index` of the dropdown at `which`. */
function choose(which: number, index: number) {
  // Sends the option object itself, taken from the dropdown's own data, as the component's change
  // event does.
  const dropdown = dropdowns()[which];
  fireEvent(dropdown, 'change', (dropdown.props.data as unknown[])[index]);
}

const apply = () => fireEvent.press(screen.getByTestId('header-right'));
const exported = (rec: RecordedStore, type: string) => rec.actions.some((a) => a.type === type);

describe('ExportCert', () => {
  it('writes a DER ".crt" named after the subject, shares it and goes back', async () => {
    const cert = certRecord(local, fx.personal[0], 'MY');
    const { rec, stack } = await openExport(cert);
    expect(rec.store.getState().tabBar.hidden).toBe(true);
    expect(
      screen.getByText('Формат экспортируемого файла: X509 (.CRТ) в кодировке DER'),
    ).toBeTruthy();
    expect(screen.getByTestId('export-file-name').props.value).toBe('Иванов Иван Иванович');
    apply();
    await until(() => exported(rec, T.EXPORT_CERT_SUCCESS));
    await stack.settle();
    // Untouched, the name field holds the subject's common name, and the screen adds the
    // extension.
    const path = `${fs.privateRoot}/Иванов Иван Иванович.crt`;
    expect(local.shared.map((s) => s.paths)).toEqual([[path]]);
    // Reading the file as Base64 gives back `x509` exactly, which shows that the raw DER bytes
    // were written and not their text form.
    expect(await fs.readFile(path, 'base64')).toBe(cert.x509);
    expect(stack.routeNames()).toEqual(['Certificate']);
    expect(rec.store.getState().tabBar.hidden).toBe(false);
  });

  it('writes Base64 when that encoding is chosen', async () => {
    const cert = certRecord(local, fx.recipient, 'ADDRESSBOOK');
    const { rec } = await openExport(cert);
    // Second dropdown, first option: BASE-64.
    choose(1, 0);
    expect(
      screen.getByText('Формат экспортируемого файла: X509 (.CRТ) в кодировке BASE-64'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('export-file-name'), 'petrov');
    apply();
    await until(() => exported(rec, T.EXPORT_CERT_SUCCESS));
    const text = await fs.readFile(`${fs.privateRoot}/petrov.crt`, 'utf8');
    // Removes the dashed boundary lines and all whitespace, leaving the bare Base64 body to
    // compare with the record.
    expect(text.replace(/-----[^-]+-----|\s/g, '')).toBe(cert.x509);
  });

  // The mismatch is checked before emptiness, so an empty password with a filled confirmation
  // reports a mismatch; the empty-password message needs both fields empty.
  it.each([
    ['', 'пароль', 'Пароли не совпадают'],
    ['пароль', 'другой', 'Пароли не совпадают'],
    ['', '', 'Пароль не может быть пустым'],
  ])('checks the PFX password %j and its confirmation %j', async (password, confirm, toast) => {
    const { rec } = await openExport(certRecord(local, fx.personal[0], 'MY'));
    choose(0, 0);
    expect(screen.getByText('Укажите пароль для защиты закрытого ключа:')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('export-password'), password);
    fireEvent.changeText(screen.getByTestId('export-password-confirm'), confirm);
    apply();
    expect(takeToasts()).toEqual([toast]);
    // Gives an export started by mistake time to show itself before its absence is asserted.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(local.shared).toEqual([]);
    expect(rec.actions.map((a) => a.type)).not.toContain(T.EXPORT_PFX_SUCCESS);
  });

  it('exports a PFX with the password, whatever was typed before switching back and forth', async () => {
    const { rec, stack } = await openExport(certRecord(local, fx.personal[0], 'MY'));
    choose(0, 0);
    fireEvent.changeText(screen.getByTestId('export-password'), 'секрет');
    // Switching away removes the password fields, but their values live in the screen's state.
    // After switching back, filling in the confirmation alone is therefore enough.
    choose(0, 1);
    expect(screen.queryByTestId('export-password')).toBeNull();
    choose(0, 0);
    fireEvent.changeText(screen.getByTestId('export-password-confirm'), 'секрет');
    apply();
    await until(() => exported(rec, T.EXPORT_PFX_SUCCESS));
    await stack.settle();
    expect(local.shared).toHaveLength(1);
    expect(local.shared[0].paths[0]).toMatch(/\/Иванов Иван Иванович\.pfx$/);
    expect(stack.routeNames()).toEqual(['Certificate']);
  });

  it('refuses an empty file name whatever the format', async () => {
    await openExport(certRecord(local, fx.personal[0], 'MY'));
    fireEvent.changeText(screen.getByTestId('export-file-name'), '');
    apply();
    // Now the PFX passwords are empty too, yet the toast is still about the name, because the name
    // is checked first.
    choose(0, 0);
    apply();
    expect(takeToasts()).toEqual([
      'Имя файла не может быть пустым',
      'Имя файла не может быть пустым',
    ]);
  });

  it.each([
    [
      'a carrier certificate with its key',
      () => certRecord(local, fx.carrierCert, 'MY', FIXTURE_CARRIER),
    ],
    ['a certificate without a key', () => certRecord(local, fx.recipient, 'ADDRESSBOOK')],
  ])('offers no private key for %s', async (_what, make) => {
    const cert = make();
    // Makes exactly one of the two conditions fail: a record in `HDIMAGE` loses its key, and one
    // stored elsewhere is given a key. The dropdown has to be disabled either way.
    await openExport({ ...cert, hasPrivateKey: cert.store === 'HDIMAGE' ? 0 : 1 });
    expect(dropdowns()[0].props.disable).toBe(true);
  });

  it('starts with an empty file name for a subject without a common name', async () => {
    // The subject has an organization and a country but no common name to suggest.
    const cert = {
      ...certRecord(local, fx.recipient, 'ADDRESSBOOK'),
      subjectName: 'O=Ромашка,C=RU',
    };
    await openExport(cert);
    expect(screen.getByTestId('export-file-name').props.value).toBe('');
  });
});
