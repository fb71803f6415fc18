/*
 * Checks which dialog texts `WizardDialogs` picks and which callbacks its buttons reach. The
 * builders give a state with everything closed, and each test opens one dialog by overriding a
 * field. Buttons are found by their text, and `getByText` fails on a second match, so the presses
 * rely on closed dialogs adding no other "Да".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { IFile } from '../engine/folders';
import { newOperationSettings } from '../settings/operationSettings';
import type { WizardPrompts } from './useFlagWatch';
import { WizardDialogs, type WizardDialogsProps } from './WizardDialogs';

/**
 * A function rather than a constant, so each prompt gets its own mocks and calls to one are not
 * counted for another.
 */
const closed = () => ({ open: false, cancel: jest.fn(), dismiss: jest.fn(), confirm: jest.fn() });

/**
 * The override is shallow: a test that opens one prompt must give that prompt's whole object, not
 * just `open: true`.
 */
function prompts(fields: Partial<WizardPrompts> = {}): WizardPrompts {
  // Called once for the DSS password and once for the container password, which keeps their mocks
  // apart.
  const input = () => ({
    open: false,
    text: '',
    hidden: true,
    setText: jest.fn(),
    setHidden: jest.fn(),
    submit: jest.fn(),
    cancel: jest.fn(),
    dismiss: jest.fn(),
  });
  return {
    signingIn: false,
    rerun: jest.fn(),
    password: input(),
    container: input(),
    invalidCert: { ...closed(), kind: 0 },
    rutoken: closed(),
    connection: { open: false, label: '' },
    confirmation: { open: false, label: '' },
    access: {
      open: false,
      certStatus: 2,
      saveService: false,
      toggleSaveService: jest.fn(),
      cancel: jest.fn(),
      dismiss: jest.fn(),
      allow: jest.fn(),
    },
    endOfWork: { open: false, keepOpen: jest.fn() },
    refusal: { open: false, show: jest.fn(), close: jest.fn(), confirm: jest.fn() },
    refusalOffered: false,
    ...fields,
  };
}

/**
 * The dialogs use just the number of files, so a key is enough and the cast covers the other
 * fields.
 */
const record = (key: string) => ({ key }) as IFile;

/**
 * `prompts` is replaced as a whole as well, so tests pass it through the builder above.
 */
function props(fields: Partial<WizardDialogsProps> = {}): WizardDialogsProps {
  return {
    prompts: prompts(),
    deletion: { ...closed(), files: [] },
    hostname: 'portal.example.ru',
    status: 0,
    snackbarVisible: false,
    hiddenSnackbar: jest.fn(),
    dssList: [],
    defaultSettings: newOperationSettings('П', 1),
    ...fields,
  };
}

describe('WizardDialogs', () => {
  // One file must give the singular title and question, two the plural ones; `%#` puts the index
  // of the case into the test's name.
  it.each([
    [[record('1')], 'Удаление файла', 'Вы действительно хотите удалить файл?'],
    [
      [record('1'), record('2')],
      'Удаление файлов',
      'Вы действительно хотите удалить выбранные файлы?',
    ],
  ])('asks about the deletion by the count of files (case %#)', (files, title, question) => {
    const deletion = { ...closed(), open: true, files };
    render(<WizardDialogs {...props({ deletion })} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText('Да'));
    expect(deletion.confirm).toHaveBeenCalled();
  });

  it('reruns after "Да" of the viewed-documents question, and hides it either way', () => {
    const p = props({ snackbarVisible: true });
    render(<WizardDialogs {...p} />);
    // A single press has to do both things: close the question and start the run again.
    fireEvent.press(screen.getByText('Да'));
    expect(p.hiddenSnackbar).toHaveBeenCalledTimes(1);
    expect(p.prompts.rerun).toHaveBeenCalledTimes(1);
  });

  it('tells the invalid signing certificate apart from invalid recipients', () => {
    // `as const` keeps the type at the literal 2; a plain `number` would not fit the prompt's
    // `kind`.
    const invalidCert = { ...closed(), open: true, kind: 2 as const };
    const { rerender } = render(
      <WizardDialogs {...props({ prompts: prompts({ invalidCert }) })} />,
    );
    expect(
      screen.getByText('Выбранный сертификат подписи недействителен. Продолжить операцию?'),
    ).toBeTruthy();
    // The same mounted tree gets kind 1 in place of 2, so the warning has to change its text while
    // it stays open.
    rerender(
      <WizardDialogs
        {...props({ prompts: prompts({ invalidCert: { ...invalidCert, kind: 1 } }) })}
      />,
    );
    expect(
      screen.getByText(
        'Один или несколько выбранных сертификатов недействительны. Продолжить операцию?',
      ),
    ).toBeTruthy();
  });

  it('says how the portal work ended', () => {
    render(
      <WizardDialogs
        {...props({
          status: 2,
          prompts: prompts({ endOfWork: { open: true, keepOpen: jest.fn() } }),
        })}
      />,
    );
    // The pattern matches a part of the text, because the host name and other words may stand
    // around this ending. Status 2 is what selects the failure wording.
    expect(screen.getByText(/завершено с ошибкой/)).toBeTruthy();
  });
});
