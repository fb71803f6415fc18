import { eTypeCertHolder, requestTemplates } from '../requestTemplates';
import { EMAIL_EXAMPLE, EMAIL_OID, validateSubject } from './subjectValidation';

const USER = requestTemplates[eTypeCertHolder.User].RDN;
const ENTREPRENEUR = requestTemplates[eTypeCertHolder.IndividualEntrepreneur].RDN;
const BASE = { '2.5.4.3': 'Иван', '2.5.4.6': 'RU' };

describe('validateSubject', () => {
  it.each([
    [
      'a required field left empty',
      { '2.5.4.6': 'RU' },
      "Элемент 'Общее имя' не может быть пустым",
    ],
    [
      'a required field starting with a blank',
      { ...BASE, '2.5.4.3': ' Иван' },
      "Элемент 'Общее имя' не может начинаться с пробела",
    ],
    [
      'a required field of blanks only',
      { ...BASE, '2.5.4.3': '  ' },
      "Элемент 'Общее имя' не может начинаться с пробела",
    ],
    [
      'a common name of digits',
      { ...BASE, '2.5.4.3': '12345' },
      "Элемент 'Общее имя' заполнен некорректно",
    ],
    [
      'a region without a letter',
      { ...BASE, '2.5.4.8': ' 77' },
      "Элемент 'Область' заполнен некорректно",
    ],
    [
      'a dot before the at sign',
      { ...BASE, [EMAIL_OID]: 'iv.anov@mail.ru' },
      `Элемент 'Адрес E-Mail должен иметь вид '${EMAIL_EXAMPLE}'`,
    ],
    [
      'two dots after the at sign',
      { ...BASE, [EMAIL_OID]: 'ivanov@mail.yandex.ru' },
      `Элемент 'Адрес E-Mail должен иметь вид '${EMAIL_EXAMPLE}'`,
    ],
    [
      'a one-letter top domain',
      { ...BASE, [EMAIL_OID]: 'ivanov@mail.r' },
      `Элемент 'Адрес E-Mail должен иметь вид '${EMAIL_EXAMPLE}'`,
    ],
    [
      'a wrong INN',
      { ...BASE, '1.2.643.3.131.1.1': '7707083894' },
      "Элемент 'ИНН' заполнен некорректно",
    ],
  ])('refuses %s', (_, values, message) => {
    expect(validateSubject(USER, values)).toBe(message);
  });

  it.each([
    ['an organisation of digits', { ...BASE, '2.5.4.10': '12345' }],
    ['an optional field starting with a blank that has a digit', { ...BASE, '2.5.4.7': ' 1' }],
    ['an e-mail of the pattern', { ...BASE, [EMAIL_OID]: 'Ivan_1@Mail2.info' }],
    ['a valid INN', { ...BASE, '1.2.643.3.131.1.1': '7707083893' }],
    ['a Cyrillic ё as the only letter', { ...BASE, '2.5.4.3': 'ё1' }],
    ['empty optional fields', { ...BASE, '2.5.4.10': '', [EMAIL_OID]: '' }],
    ['a wrong value of a field the template lacks', { ...BASE, '1.2.643.100.3': '123' }],
  ])('accepts %s', (_, values) => {
    expect(validateSubject(USER, values)).toBeNull();
  });

  it('names the first field that fails, in the template order', () => {
    const values = { '2.5.4.3': 'Иван', '2.5.4.6': 'RU', '1.2.643.100.5': '1', '2.5.4.8': '' };
    expect(validateSubject(ENTREPRENEUR, values)).toBe("Элемент 'Область' не может быть пустым");
  });
});
