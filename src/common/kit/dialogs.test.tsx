/*
 * Renders the dialogs and checks what is on the screen and what the callbacks receive: button
 * widths, which taps reach the background handler, password masking and the certificate status
 * line. Presses and typing go through userEvent, while fireEvent raises events such as the Modal's
 * close request or a switch's valueChange directly. Two small components with useState play the
 * caller that holds the text and the masking flag of a controlled input.
 */
import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import IoniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import { ModalAlert } from './ModalAlert';
import { ModalTemplate } from './ModalTemplate';
import { TextCheckboxModalTemplate, type ChainStatus } from './TextCheckboxModalTemplate';
import { TextInputModalTemplate } from './TextInputModalTemplate';
import { TextToggleModalTemplate } from './TextToggleModalTemplate';
import { WarningModal } from './WarningModal';

/**
 * The pauses inside a gesture are passed by moving Jest's fake clock; otherwise an awaited press
 * would wait on a timer that nothing advances.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
/**
 * An icon is drawn as text with a single glyph, so getByText can find it by the character its name
 * maps to in the font.
 */
const eye = String.fromCodePoint(IoniconsGlyphs.eye);
const crossedEye = String.fromCodePoint(IoniconsGlyphs['eye-off']);

/**
 * A style prop may be a nested array; flattening gives one object with the width that wins.
 */
function buttonWidth(title: string): unknown {
  return StyleSheet.flatten(screen.getByRole('button', { name: title }).props.style).width;
}

describe('ModalTemplate', () => {
  // Each row holds the button titles, the expected width and the number of dividers: n buttons
  // take 320 / n each with n - 1 lines, so three buttons get about 106.67 and two lines.
  it.each([
    [['Закрыть'], 320, 0],
    [['Отмена', 'Удалить'], 160, 1],
    [['Да', 'Нет', 'Отмена'], 320 / 3, 2],
  ])('shares 320 between the buttons %j with lines between them', async (titles, width, lines) => {
    // Every button pushes its own title, so equality with `titles` shows both that each press ran
    // once and that it ran the right button's handler.
    const presses: string[] = [];
    render(
      <ModalTemplate
        modals
        title="Удаление"
        body={null}
        footer={titles.map((title) => ({ title, onPress: () => presses.push(title) }))}
      />,
    );
    // Compared with a tolerance because 320 / 3 has no exact floating-point value.
    for (const title of titles) expect(buttonWidth(title)).toBeCloseTo(width, 5);
    expect(screen.queryAllByTestId('dialog-button-divider')).toHaveLength(lines);
    for (const title of titles) await user().press(screen.getByText(title));
    expect(presses).toEqual(titles);
  });

  it('is not drawn while modals is false', () => {
    render(<ModalTemplate modals={false} title="Удаление" body={null} footer={[]} />);
    expect(screen.queryByText('Удаление')).toBeNull();
  });
});

describe('background taps and the back key', () => {
  // Keeps the typed text as a real caller would. Without this state the controlled input would
  // stay at '' and the check for 'abc' would fail.
  function Dialog({ onBackground, onOk }: { onBackground: () => void; onOk: () => void }) {
    const [text, setText] = useState('');
    return (
      <TextInputModalTemplate
        modals
        title="Переименование"
        backgroundClicable={onBackground}
        body={{ title: 'Введите новое имя', input: { title: 'Имя', text, onChangeText: setText } }}
        footer={[{ title: 'Применить', onPress: onOk }]}
      />
    );
  }

  it('calls backgroundClicable for taps on the background, the header and the text, not on the input or a button', async () => {
    const onBackground = jest.fn();
    const onOk = jest.fn();
    render(<Dialog onBackground={onBackground} onOk={onOk} />);

    // Three taps on places that are not controls, hence three calls.
    await user().press(screen.getByTestId('dialog-background'));
    await user().press(screen.getByText('Переименование'));
    await user().press(screen.getByText('Введите новое имя'));
    expect(onBackground).toHaveBeenCalledTimes(3);

    // The count must stay at 3: the field and the footer button keep their touches from the
    // background handler.
    await user().press(screen.getByTestId('dialog-input'));
    await user().type(screen.getByTestId('dialog-input'), 'abc');
    await user().press(screen.getByText('Применить'));
    expect(onBackground).toHaveBeenCalledTimes(3);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dialog-input').props.value).toBe('abc');
  });

  it('stays open and calls nothing on the system back key', () => {
    const onBackground = jest.fn();
    const onOk = jest.fn();
    render(<Dialog onBackground={onBackground} onOk={onOk} />);
    // The event name maps to the onRequestClose prop, which React Native calls for the Android
    // back button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onBackground).not.toHaveBeenCalled();
    expect(onOk).not.toHaveBeenCalled();
    expect(screen.getByText('Переименование')).toBeOnTheScreen();
  });

  it('ModalAlert calls backgroundClicable on any tap and has no buttons', async () => {
    const onBackground = jest.fn();
    render(
      <ModalAlert
        modal
        title="Оповещение"
        subtitle="Операция подтверждена"
        backgroundClicable={onBackground}
      />,
    );
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
    // The message itself counts as background here, so these two taps give two calls.
    await user().press(screen.getByText('Операция подтверждена'));
    await user().press(screen.getByTestId('dialog-background'));
    expect(onBackground).toHaveBeenCalledTimes(2);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('Оповещение')).toBeOnTheScreen();
  });
});

describe('TextInputModalTemplate', () => {
  // WarningModal hands its props straight to TextInputModalTemplate, so this test covers the
  // branch without an input through both.
  it('shows the text alone, centred, without an input', () => {
    render(
      <WarningModal
        modals
        title="Внимание"
        body={{ title: 'Сертификат недействителен' }}
        footer={[]}
      />,
    );
    expect(screen.getByText('Сертификат недействителен')).toHaveStyle({ textAlign: 'center' });
    expect(screen.queryByTestId('dialog-input')).toBeNull();
  });

  // Plays the caller of a password field: it records what the eye button passes and stores the
  // opposite, which is the step the template leaves to its caller.
  function PasswordDialog({
    initiallyHidden,
    onEye,
  }: {
    initiallyHidden: boolean;
    onEye: (v: boolean) => void;
  }) {
    const [password, setPassword] = useState('');
    const [hidden, setHidden] = useState(initiallyHidden);
    return (
      <TextInputModalTemplate
        modals
        title="Пароль"
        body={{
          title: 'Введите пароль контейнера',
          input: {
            title: 'Пароль',
            text: password,
            placeholder: 'пароль',
            onChangeText: setPassword,
            secureText: true,
            hideSecureText: hidden,
            hideSecureTextChange: (current) => {
              onEye(current);
              setHidden(!current);
            },
          },
        }}
        footer={[{ title: 'Ок', onPress: () => undefined }]}
      />
    );
  }

  it('the eye button shows and hides the password', async () => {
    const onEye = jest.fn();
    render(<PasswordDialog initiallyHidden onEye={onEye} />);
    await user().type(screen.getByTestId('dialog-input'), 's3cret');
    expect(screen.getByTestId('dialog-input')).toHaveProp('secureTextEntry', true);
    expect(screen.getByText(eye)).toBeOnTheScreen();

    // The field is masked before the tap, so the button passes true, the caller stores false, and
    // the text becomes readable with its value kept.
    await user().press(screen.getByTestId('dialog-eye'));
    expect(onEye).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('dialog-input')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('dialog-input').props.value).toBe('s3cret');
    expect(screen.getByText(crossedEye)).toBeOnTheScreen();

    // The flag is now false, so the second tap passes false and the field is masked again.
    await user().press(screen.getByTestId('dialog-eye'));
    expect(onEye).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('dialog-input')).toHaveProp('secureTextEntry', true);
  });

  it('a shown password has the crossed-out eye, which passes false', async () => {
    const onEye = jest.fn();
    render(<PasswordDialog initiallyHidden={false} onEye={onEye} />);
    expect(screen.getByText(crossedEye)).toBeOnTheScreen();
    await user().press(screen.getByTestId('dialog-eye'));
    expect(onEye).toHaveBeenCalledWith(false);
  });

  // `hideSecureText` is set on purpose without `secureText`: masking needs both, so the field
  // stays readable.
  it('a plain input has no eye and is never masked', () => {
    render(
      <TextInputModalTemplate
        modals
        title="Имя"
        body={{
          title: 'Имя',
          input: { title: 'Имя', text: 'x', onChangeText: jest.fn(), hideSecureText: true },
        }}
        footer={[]}
      />,
    );
    expect(screen.queryByTestId('dialog-eye')).toBeNull();
    expect(screen.getByTestId('dialog-input')).toHaveProp('secureTextEntry', false);
  });
});

describe('TextToggleModalTemplate', () => {
  it('passes the value the switch showed before it was turned', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const onBackground = jest.fn();
    render(
      <TextToggleModalTemplate
        modals
        backgroundClicable={onBackground}
        title="Доступ к сервисам"
        body={{
          toggle1: { text: 'Регистрация в DSS Client', value: true, onChangeValue: first },
          toggle2: { text: 'Регистрация в КриптоПро УЦ 2.0', value: false, onChangeValue: second },
        }}
        footer={[{ title: 'Применить', onPress: jest.fn() }]}
      />,
    );
    // The event carries the new position and the callback must get its negation: false in gives
    // true out, and true in gives false out.
    fireEvent(screen.getByLabelText('Регистрация в DSS Client'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Регистрация в КриптоПро УЦ 2.0'), 'valueChange', true);
    expect(first).toHaveBeenCalledWith(true);
    expect(second).toHaveBeenCalledWith(false);
    // A press on the switch itself stops there, while the label beside it lets the tap through to
    // the background.
    await user().press(screen.getByLabelText('Регистрация в DSS Client'));
    expect(onBackground).not.toHaveBeenCalled();
    await user().press(screen.getByText('Регистрация в DSS Client'));
    expect(onBackground).toHaveBeenCalledTimes(1);
  });
});

describe('TextCheckboxModalTemplate', () => {
  // Called without arguments, it leaves certStatus and checkboxTitle undefined, so only the
  // paragraph is drawn. isNeedSaveService is set in each render, which is why the box, when there
  // is one, is expected to be checked.
  function renderAccess(certStatus?: ChainStatus, checkboxTitle?: string, saveService = jest.fn()) {
    render(
      <TextCheckboxModalTemplate
        modals
        title="Доступ"
        body={{
          title: {
            title1: 'Разрешить ',
            hostname: 'portal.example',
            title2: ' доступ?',
            certStatus,
          },
          checkboxTitle,
        }}
        isNeedSaveService
        saveService={saveService}
        footer={[{ title: 'Да', onPress: jest.fn() }]}
      />,
    );
  }

  // Status 0 is the row that would fail if the line were shown by truthiness. The coloured word is
  // a nested Text, so it is found apart from the whole line and checked for its own colour.
  it.each([
    [0, 'Общий статус цепочки: действительна', 'действительна', '#2e7d32'],
    [1, 'Общий статус цепочки: недействительна', 'недействительна', '#c62828'],
  ] as const)('status %d shows the chain line', (status, line, word, colour) => {
    renderAccess(status);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(word)).toHaveStyle({ color: colour });
  });

  it('status 2 says no certificate was obtained', () => {
    renderAccess(2);
    expect(screen.getByText('Не удалось получить сертификат\n')).toBeOnTheScreen();
  });

  it('shows the paragraph alone without status and checkbox', () => {
    renderAccess();
    // The three title parts match as one string because the host name is nested inside the
    // paragraph's Text.
    expect(screen.getByText('Разрешить portal.example доступ?')).toBeOnTheScreen();
    expect(screen.getByText('portal.example')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.queryByText(/Общий статус/)).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('its checkbox reports to saveService', async () => {
    const saveService = jest.fn();
    renderAccess(0, 'Запомнить', saveService);
    const box = screen.getByRole('checkbox', { name: 'Запомнить' });
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    await user().press(box);
    expect(saveService).toHaveBeenCalledTimes(1);
  });
});
