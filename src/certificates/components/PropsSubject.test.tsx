/*
 * Renders the subject form once with a small template and checks what each kind of field shows and
 * what it reports when edited.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { RequestTemplateRdn } from '../requestTemplates';
import { PropsSubject } from './PropsSubject';

/**
 * Builds an optional, freely typed field by default; `rest` is spread last, so a test names only
 * the flags that differ.
 */
function field(Oid: string, LocalizedName: string, rest: Partial<RequestTemplateRdn> = {}) {
  return {
    Oid,
    Name: '',
    Length: 64,
    LocalizedName,
    SettingsValues: [],
    DefaultValue: null,
    ProhibitAnyValue: false,
    ProhibitChange: false,
    ProhibitEmpty: false,
    ...rest,
  };
}

/**
 * Together these reach every branch of the field drawing: two typed fields, one of them required,
 * then a choice, then a fixed text.
 */
const RDN: RequestTemplateRdn[] = [
  field('2.5.4.3', 'Общее имя', { ProhibitEmpty: true }),
  field('2.5.4.10', 'Организация'),
  field('2.5.4.6', 'Страна/регион', {
    ProhibitChange: true,
    SettingsValues: ['RU', 'BY'],
    DefaultValue: 'RU',
  }),
  field('2.5.4.11', 'Подразделение', {
    ProhibitChange: true,
    ProhibitAnyValue: true,
    DefaultValue: 'ИТ',
  }),
];

describe('PropsSubject', () => {
  it('draws typed, chosen and fixed fields under its title and reports changes by OID', () => {
    // A bare mock that feeds nothing back into `inputValue`, so the values on screen stay as first
    // rendered and only the reported calls change.
    const changeState = jest.fn();
    render(
      <PropsSubject RDN={RDN} inputValue={{ '2.5.4.10': 'Ромашка' }} changeState={changeState} />,
    );
    expect(screen.getByText('ПАРАМЕТРЫ СУБЪЕКТА')).toBeTruthy();
    expect(screen.getByText('Общее имя*:')).toBeTruthy();
    expect(screen.getByText('Организация:')).toBeTruthy();
    expect(screen.getByText(' * - поля обязательные для заполнения. ')).toBeTruthy();
    // This OID is missing from `inputValue`, and the input must then get an empty string, not
    // undefined.
    expect(screen.getByTestId('subject-input-2.5.4.3').props.value).toBe('');
    expect(screen.getByTestId('subject-input-2.5.4.10').props.value).toBe('Ромашка');
    expect(screen.getByText(' ИТ ')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('subject-input-2.5.4.3'), 'Иван');
    expect(changeState).toHaveBeenLastCalledWith('Иван', '2.5.4.3');

    const choice = screen.UNSAFE_getByType(Dropdown);
    // Without a value in the map the choice shows the field's default.
    expect(choice.props.value).toBe('RU');
    // Index 1 of the choices built from `['RU', 'BY']` is "BY", so the plain value is expected in
    // the report, not the whole label and value pair.
    fireEvent(choice, 'change', choice.props.data[1]);
    expect(changeState).toHaveBeenLastCalledWith('BY', '2.5.4.6');
  });
});
