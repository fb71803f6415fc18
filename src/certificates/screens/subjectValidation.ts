import type { RequestTemplateRdn } from '../requestTemplates';
import { validateInn, validateOgrn, validateOgrnip, validateSnils } from '../validators';

export const EMAIL_OID = '1.2.840.113549.1.9.1';
export const COMMON_NAME_OID = '2.5.4.3';
/** The address the e-mail message gives as its example. */
export const EMAIL_EXAMPLE = 'ivanov@mail.ru';

/**
 * An address of the usual form: a local part of Latin letters, digits and "._%+-" (no dot first,
 * last or twice in a row), "@", then dot-separated labels of letters, digits and inner hyphens,
 * the last one a top-level domain of two or more letters. A certificate keeps the address as
 * ASCII text, so letters are Latin.
 */
const EMAIL =
  /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const LETTER = /[A-Za-zА-Яа-яЁё]/;
const LETTER_OR_DIGIT = /[A-Za-zА-Яа-яЁё0-9]/;

const LETTER_FIELDS = new Set(['2.5.4.3', '2.5.4.8', '2.5.4.4', '2.5.4.42', '2.5.4.12']);
const LETTER_OR_DIGIT_FIELDS = new Set(['2.5.4.10', '2.5.4.7', '2.5.4.9', '2.5.4.11']);
const NUMBER_VALIDATORS: Readonly<Record<string, (value: string) => boolean>> = {
  '1.2.643.3.131.1.1': validateInn,
  '1.2.643.100.5': validateOgrnip,
  '1.2.643.100.1': validateOgrn,
  '1.2.643.100.3': validateSnils,
};

/** The check of a filled field by its OID; fields of any other OID are accepted. */
function passesOidCheck(oid: string, value: string): boolean {
  if (LETTER_FIELDS.has(oid)) return LETTER.test(value);
  if (LETTER_OR_DIGIT_FIELDS.has(oid)) return LETTER_OR_DIGIT.test(value);
  const validator = Object.prototype.hasOwnProperty.call(NUMBER_VALIDATORS, oid)
    ? NUMBER_VALIDATORS[oid]
    : undefined;
  return validator ? validator(value) : true;
}

/**
 * Checks the subject values against the fields, in their order: the message of the first field
 * that fails, or null when every field passes. Values of fields not listed are not checked.
 */
export function validateSubject(
  fields: readonly RequestTemplateRdn[],
  values: Readonly<Record<string, string | undefined>>,
): string | null {
  for (const field of fields) {
    const name = field.LocalizedName;
    const value = values[field.Oid];
    const filled = typeof value === 'string' && value !== '';
    if (field.ProhibitEmpty) {
      if (!filled) return `Элемент '${name}' не может быть пустым`;
      if (value.startsWith(' ')) return `Элемент '${name}' не может начинаться с пробела`;
    }
    if (!filled) continue;
    if (field.Oid === EMAIL_OID) {
      if (!EMAIL.test(value)) return `Элемент '${name} должен иметь вид '${EMAIL_EXAMPLE}'`;
    } else if (!passesOidCheck(field.Oid, value)) {
      return `Элемент '${name}' заполнен некорректно`;
    }
  }
  return null;
}
