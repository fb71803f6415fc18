/*
 * Exercises the four registration-number validators on their boolean answer and on the reason text
 * each one leaves in its module variable. Those variables outlive a call, so a reason is read only
 * after the validator concerned has run.
 */
import * as v from './validators';

/**
 * Only the functions are destructured; the `err_` texts are read through `v`, because a
 * destructured copy would miss later changes.
 */
const { validateInn, validateOgrn, validateOgrnip, validateSnils } = v;

describe('identifier validators', () => {
  // The SNILS rows cover each branch of the control number. For '99610000000' the sum is 81 + 72 +
  // 42 + 6 = 201, and 201 mod 101 is 100, which counts as 00. In the OGRN '1000000000000' the
  // prefix leaves 10 modulo 11, which becomes 0.
  it.each([
    ['SNILS', validateSnils, '11223344595'],
    ['SNILS, weighted sum 100', validateSnils, '92000010000'],
    ['SNILS, weighted sum 101', validateSnils, '92000010100'],
    ['SNILS, sum above 101 (405 mod 101 = 1)', validateSnils, '99999999901'],
    ['SNILS, sum mod 101 = 100 counts as 0', validateSnils, '99610000000'],
    ['INN of ten digits', validateInn, '7707083893'],
    ['INN of twelve digits', validateInn, '500100732259'],
    ['INN of twelve digits given as a number', validateInn, 773370857141],
    ['OGRN', validateOgrn, '1027700132195'],
    ['OGRN whose remainder is 10', validateOgrn, '1000000000000'],
    ['OGRNIP', validateOgrnip, '304500116000157'],
    ['zeros: SNILS', validateSnils, '00000000000'],
    ['zeros: INN', validateInn, '0000000000'],
    ['zeros: OGRN', validateOgrn, '0000000000000'],
    ['zeros: OGRNIP', validateOgrnip, '000000000000000'],
  ])('accepts a real %s', (_name, validate, value) => {
    expect(validate(value)).toBe(true);
  });

  // Functions rather than values: plain values would capture the texts before any validator had
  // run.
  const reasons = {
    validateSnils: () => v.err_snils,
    validateInn: () => v.err_inn,
    validateOgrn: () => v.err_ogrn,
    validateOgrnip: () => v.err_ogrnip,
  };

  // '112-233-445 95' also has the wrong length, but the digit check comes first. The two
  // twelve-digit INNs break the eleventh and the twelfth digit in turn, so both check digits are
  // tested.
  it.each([
    ['validateSnils', '112-233-445 95', v.ONLY_DIGITS],
    ['validateSnils', '1122334459', v.WRONG_LENGTH],
    ['validateSnils', '11223344596', v.WRONG_CHECK_DIGITS],
    ['validateSnils', '92000010001', v.WRONG_CHECK_DIGITS],
    ['validateInn', '7707 083893', v.ONLY_DIGITS],
    ['validateInn', '77070838931', v.WRONG_LENGTH],
    ['validateInn', '7707083894', v.WRONG_CHECK_DIGITS],
    ['validateInn', '500100732269', v.WRONG_CHECK_DIGITS],
    ['validateInn', '500100732258', v.WRONG_CHECK_DIGITS],
    ['validateOgrn', '-027700132195', v.ONLY_DIGITS],
    ['validateOgrn', '102770013219', v.WRONG_LENGTH],
    ['validateOgrn', '1027700132196', v.WRONG_CHECK_DIGITS],
    ['validateOgrnip', '30450011600015a', v.ONLY_DIGITS],
    ['validateOgrnip', '3045001160001570', v.WRONG_LENGTH],
    ['validateOgrnip', '304500116000158', v.WRONG_CHECK_DIGITS],
  ] as const)('%s refuses %j with "%s"', (name, value, reason) => {
    expect(v[name](value)).toBe(false);
    expect(reasons[name]()).toBe(reason);
  });

  it('keeps the last reason on an empty value, on a non-text value and on a success', () => {
    // Sets a known reason first; the calls after it record none, so the length message must
    // survive to the end.
    expect(validateInn('12')).toBe(false);
    expect(validateInn('')).toBe(false);
    expect(validateInn(null)).toBe(false);
    expect(validateInn({})).toBe(false);
    expect(validateInn('7707083893')).toBe(true);
    expect(v.err_inn).toBe(v.WRONG_LENGTH);
  });
});
