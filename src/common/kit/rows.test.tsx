/*
 * Checks the list rows, checkbox, switch, dropdown and section header by what they draw and what
 * they report. The callbacks are mocks, so a controlled row keeps its old value until the test
 * passes a new one with rerender; the dropdown row differs in remembering the pick itself. For the
 * switch and the dropdown, the tests raise the component's event directly and read its props.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Switch } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import IoniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import MaterialCommunityGlyphs from 'react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { pictures } from '../pictures/pictures';
import { listItemStyles } from '../styles/styles';
import { CertListItem } from './CertListItem';
import { ListForCert } from './ListForCert';
import { ListWithModalDropdown } from './ListWithModalDropdown';
import { ListWithSwitch } from './ListWithSwitch';
import { MenuItem } from './MenuItem';
import { ParamsItemCheckbox } from './ParamsItemCheckbox';
import { viewsTextHeader } from './viewsTextHeader';

/**
 * Moves Jest's fake clock through the pauses userEvent makes inside a gesture, so that an awaited
 * press can finish.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

describe('ListForCert', () => {
  it('shows a key and its value, or the title alone in the title style when the value is empty', () => {
    render(
      <>
        <ListForCert title="Владелец" value="Иванов" />
        <ListForCert title="Нет значения" value="" />
        <ListForCert title="Издатель" itemHeader />
      </>,
    );
    expect(screen.getByText('Иванов')).toHaveStyle({ textAlign: 'right', width: '55%' });
    expect(screen.getByText('Владелец')).toHaveStyle({ width: '45%' });
    // An empty value leaves the title alone in its own style, while `itemHeader` selects a
    // different one.
    expect(screen.getByText('Нет значения')).toHaveStyle(listItemStyles.certListItemTitle);
    expect(screen.getByText('Издатель')).toHaveStyle(listItemStyles.certListItemHeaderTitle);
  });
});

describe('ParamsItemCheckbox', () => {
  it.each([true, false])('reports a press without arguments (marked %s)', async (checked) => {
    const changeValue = jest.fn();
    render(<ParamsItemCheckbox title="Сохранить" checkbox={checked} changeValue={changeValue} />);
    const box = screen.getByRole('checkbox', { name: 'Сохранить' });
    expect(box.props.accessibilityState).toMatchObject({ checked });
    await user().press(box);
    expect(changeValue).toHaveBeenCalledTimes(1);
    // The first call's argument list must be empty. This catches a press event leaking through as
    // an argument, which the call count alone would miss.
    expect(changeValue.mock.calls[0]).toEqual([]);
  });

  it('toggles from a tap on its title too, and tells its state to assistive technology', () => {
    const changeValue = jest.fn();
    const { rerender } = render(
      <ParamsItemCheckbox title="Сохранить" checkbox={false} changeValue={changeValue} />,
    );
    fireEvent.press(screen.getByText('Сохранить'));
    expect(changeValue).toHaveBeenCalledTimes(1);
    // The press did not mark the box by itself, since `checkbox` is a prop; rerender plays the
    // caller that flipped its flag.
    rerender(<ParamsItemCheckbox title="Сохранить" checkbox changeValue={changeValue} />);
    const box = screen.getByRole('checkbox', { name: 'Сохранить' });
    expect(box.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    expect(box).toBeChecked();
    rerender(<ParamsItemCheckbox title="Сохранить" checkbox disabled changeValue={changeValue} />);
    fireEvent.press(screen.getByText('Сохранить'));
    expect(changeValue).toHaveBeenCalledTimes(1);
  });

  // Both icons are tried because the grey depends on `disabled` alone, not on the checked state.
  it.each([
    [true, 'checkbox-marked'],
    [false, 'checkbox-blank-outline'],
  ])('when disabled ignores presses and draws its box (%s) light grey', async (checked, icon) => {
    const changeValue = jest.fn();
    render(
      <ParamsItemCheckbox
        title="Сохранить"
        checkbox={checked}
        changeValue={changeValue}
        disabled
      />,
    );
    await user().press(screen.getByRole('checkbox', { name: 'Сохранить' }));
    expect(changeValue).not.toHaveBeenCalled();
    // The icon's name is turned into its glyph character, which is the text on the screen. The
    // cast is needed because `icon` is typed as a plain string while the glyph map has fixed keys.
    const glyph = String.fromCodePoint(
      MaterialCommunityGlyphs[icon as keyof typeof MaterialCommunityGlyphs],
    );
    expect(screen.getByText(glyph)).toHaveStyle({ color: '#c8c8c8' });
  });
});

describe('CertListItem', () => {
  it('tells a press on the right picture from a press on the row', async () => {
    const onPress = jest.fn();
    const onRightImagePress = jest.fn();
    render(
      <CertListItem
        title="Основной"
        note="Подпись"
        img={pictures.settingsImage.icon}
        rightImg={pictures.pencil}
        onPress={onPress}
        onRightImagePress={onRightImagePress}
      />,
    );
    // A press on the picture must not count as a press on the row as well, so onPress stays silent
    // until the row's own text is tapped.
    await user().press(screen.getByTestId('row-right-image'));
    expect(onRightImagePress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    await user().press(screen.getByText('Основной'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the position number in place of the picture', () => {
    render(<CertListItem title="Подписант" note="УЦ" img={pictures.certStatus.ok} itemIndex={2} />);
    expect(screen.getByText('2')).toBeOnTheScreen();
    // A middle ellipsis keeps both the beginning and the end of a long name visible.
    expect(screen.getByText('Подписант')).toHaveProp('ellipsizeMode', 'middle');
    expect(screen.getByText('УЦ')).toHaveProp('ellipsizeMode', 'middle');
  });
});

describe('MenuItem, ListWithSwitch and the section header', () => {
  it('draws an icon-font icon in place of the picture and reports the press', async () => {
    const onPress = jest.fn();
    render(<MenuItem title="Доверенные ресурсы" ionIcon="cloud-outline" onPress={onPress} />);
    const glyph = String.fromCodePoint(IoniconsGlyphs['cloud-outline']);
    expect(screen.getByText(glyph)).toHaveStyle({ fontSize: 32, color: '#696969' });
    await user().press(screen.getByText('Доверенные ресурсы'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('reports the switch turned, and a disabled switch does not move', () => {
    const changeValue = jest.fn();
    const { rerender } = render(
      <ListWithSwitch text="Архивировать" value={false} changeValue={changeValue} />,
    );
    // The callback gets the new position here, unlike DialogToggle's, which gets the previous one.
    fireEvent(screen.getByLabelText('Архивировать'), 'valueChange', true);
    expect(changeValue).toHaveBeenCalledWith(true);
    rerender(
      <ListWithSwitch text="Архивировать" value={false} changeValue={changeValue} disabled />,
    );
    // The prop is read rather than the switch turned, since it is the Switch itself that refuses
    // input when disabled.
    expect(screen.UNSAFE_getByType(Switch).props.disabled).toBe(true);
    expect(screen.getByText('Архивировать')).toHaveStyle({ color: '#a9a9a9' });
  });

  it('shows the counter only when the count is above 0', () => {
    const { rerender } = render(viewsTextHeader('СЕРТИФИКАТЫ', 3));
    expect(screen.getByText('3')).toBeOnTheScreen();
    // A count of 0 and an omitted count must both leave the counter out.
    rerender(viewsTextHeader('СЕРТИФИКАТЫ', 0));
    expect(screen.queryByTestId('section-counter')).toBeNull();
    rerender(viewsTextHeader('СЕРТИФИКАТЫ'));
    expect(screen.getByText('СЕРТИФИКАТЫ')).toBeOnTheScreen();
    expect(screen.queryByTestId('section-counter')).toBeNull();
  });
});

describe('ListWithModalDropdown', () => {
  // One option has no label and the other has a label unlike its value, so mixing up the two
  // fields would show.
  const options = [{ value: 'CAdES-BES' }, { value: 'CAdES-X Long Type 1', label: 'CAdES-XLT1' }];

  it('reports the picked option with its index and shows it from then on', () => {
    const changeValue = jest.fn();
    render(
      <ListWithModalDropdown
        text="Стандарт"
        options={options}
        defaultValue="CAdES-BES"
        changeValue={changeValue}
      />,
    );
    expect(screen.UNSAFE_getByType(Dropdown).props.value).toBe('CAdES-BES');
    // The item is taken from the data the dropdown received, as the real component would hand it
    // back. It sits at position 1, the index the callback must report.
    const picked = screen.UNSAFE_getByType(Dropdown).props.data[1];
    expect(picked.label).toBe('CAdES-XLT1');
    fireEvent(screen.UNSAFE_getByType(Dropdown), 'change', picked);
    expect(changeValue).toHaveBeenCalledWith('CAdES-X Long Type 1', 1);
    // `defaultValue` is still 'CAdES-BES' and the test has not rendered again, so the new value
    // must come from the row's own state.
    expect(screen.UNSAFE_getByType(Dropdown).props.value).toBe('CAdES-X Long Type 1');
  });

  it('passes disabled to the dropdown so it does not open', () => {
    render(
      <ListWithModalDropdown text="Стандарт" options={options} changeValue={jest.fn()} disabled />,
    );
    // The dropdown package names this prop `disable`, not `disabled`.
    expect(screen.UNSAFE_getByType(Dropdown).props.disable).toBe(true);
  });
});
