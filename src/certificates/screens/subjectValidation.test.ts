/*
 * Pins down `validateSubject` against two real templates: which message a bad value gives, which
 * values pass, and which field is reported when several fail. Most cases change one value of a
 * valid base subject, so the outcome can be traced to that value.
 */
import { eTypeCertHolder, requestTemplates } from '../requestTemplates';
import { EMAIL_EXAMPLE, EMAIL_OID, validateSubject } from './subjectValidation';

const USER = requestTemplates[eTypeCertHolder.User].RDN;
const ENTREPRENEUR = requestTemplates[eTypeCertHolder.IndividualEntrepreneur].RDN;
/**
 * Fills the two fields that the user template requires, so it passes by itself and each row below
 * adds or overrides one value.
 */
const BASE = { '2.5.4.3': 'Иван', '2.5.4.6': 'RU' };

describe('validateSubject', () => {
  // The leading-blank check comes before the content check, so a name of blanks only gets the
  // blank message. The region is optional here, so ' 77' skips the blank check and fails for
  // having no letter. For the INN, the first nine digits give the weighted sum 267, and 267 mod 11
  // is 3, so a last digit of 4 is refused.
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
      'a wrong INN',
      { ...BASE, '1.2.643.3.131.1.1': '7707083894' },
      "Элемент 'ИНН' заполнен некорректно",
    ],
  ])('refuses %s', (_, values, message) => {
    expect(validateSubject(USER, values)).toBe(message);
  });

  // The letter ё lies outside the range а-я and passes only because the pattern lists it
  // separately. The last row holds a malformed SNILS, ignored because the loop walks the
  // template's fields, not the supplied values.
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

  // The last address ends in a line break: without the `m` flag, `$` matches only at the very end
  // of the text, so it is refused.
  it.each([
    'ivanov@mail.r',
    'ivanov@mail',
    'ivanov@mail..ru',
    'ivanov@.mail.ru',
    'ivanov@-mail.ru',
    'ivanov@mail-.ru',
    'ivanov@mail.ru1',
    'ivanov@mail.ru.',
    '.ivanov@mail.ru',
    'ivanov.@mail.ru',
    'iva..nov@mail.ru',
    'iva nov@mail.ru',
    'ivanov@@mail.ru',
    '@mail.ru',
    'ivanov',
    'иванов@mail.ru',
    'ivanov@почта.рф',
    'ivanov@mail.ru\n',
  ])('refuses the e-mail %j with the example address', (email) => {
    expect(validateSubject(USER, { ...BASE, [EMAIL_OID]: email })).toBe(
      `Элемент 'Адрес E-Mail должен иметь вид '${EMAIL_EXAMPLE}'`,
    );
  });

  it.each([
    'ivanov@mail.ru',
    'ivan.petrov@mail.ru',
    'ivan@mail.yandex.ru',
    'i+tag@mail.example.com',
    'ivan@mail.travel',
    'I_v%an-1@Mail-2.info',
    'a@b.co',
  ])('accepts the e-mail %j', (email) => {
    expect(validateSubject(USER, { ...BASE, [EMAIL_OID]: email })).toBeNull();
  });

  // Region, locality and OGRNIP would all fail here; the region stands first in the template, so
  // its message is returned.
  it('names the first field that fails, in the template order', () => {
    const values = { '2.5.4.3': 'Иван', '2.5.4.6': 'RU', '1.2.643.100.5': '1', '2.5.4.8': '' };
    expect(validateSubject(ENTREPRENEUR, values)).toBe("Элемент 'Область' не может быть пустым");
  });
});
