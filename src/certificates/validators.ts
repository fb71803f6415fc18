/**
 * Checks of the Russian registration numbers a request subject may carry: SNILS, INN, OGRN and
 * OGRNIP. Each answers true or false; a failure with a reason also records it in the validator's
 * own text (`err_snils`, `err_inn`, `err_ogrn`, `err_ogrnip`). Long numbers are computed with
 * BigInt, never in floating point.
 */

export const ONLY_DIGITS = 'Доступны только цифры';
export const WRONG_LENGTH = 'Проверьте количество цифр';
export const WRONG_CHECK_DIGITS = 'Не правильно введены данные';

// The reasons are live bindings: importers see the latest value.
export let err_snils = '';
export let err_inn = '';
export let err_ogrn = '';
export let err_ogrnip = '';

type Outcome = true | { reason: string | null };

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function digitsOf(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) - 48);
}

/** The common steps: empty, non-digits, length; then the check-digit rule. */
function check(
  value: unknown,
  lengths: readonly number[],
  rule: (text: string) => boolean,
): Outcome {
  const text = textOf(value);
  if (text === '') return { reason: null };
  if (!/^[0-9]+$/.test(text)) return { reason: ONLY_DIGITS };
  if (!lengths.includes(text.length)) return { reason: WRONG_LENGTH };
  return rule(text) ? true : { reason: WRONG_CHECK_DIGITS };
}

function snilsRule(text: string): boolean {
  const d = digitsOf(text);
  let sum = 0;
  for (let i = 0; i < 9; i += 1) sum += (9 - i) * d[i];
  let checkNumber: number;
  if (sum < 100) checkNumber = sum;
  else if (sum === 100 || sum === 101) checkNumber = 0;
  else {
    checkNumber = sum % 101;
    if (checkNumber === 100) checkNumber = 0;
  }
  return checkNumber === d[9] * 10 + d[10];
}

function weighted(d: readonly number[], weights: readonly number[]): number {
  let sum = 0;
  weights.forEach((w, i) => {
    sum += w * d[i];
  });
  return (sum % 11) % 10;
}

function innRule(text: string): boolean {
  const d = digitsOf(text);
  if (d.length === 10) return weighted(d, [2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[9];
  return (
    weighted(d, [7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[10] &&
    weighted(d, [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === d[11]
  );
}

/** The number formed by all digits but the last, mod `modulus`, then mod 10, equals the last. */
function remainderRule(modulus: bigint): (text: string) => boolean {
  return (text) => {
    const prefix = BigInt(text.slice(0, -1));
    return ((prefix % modulus) % 10n).toString() === text.slice(-1);
  };
}

function verdict(outcome: Outcome, record: (reason: string) => void): boolean {
  if (outcome === true) return true;
  if (outcome.reason !== null) record(outcome.reason);
  return false;
}

export function validateSnils(value: unknown): boolean {
  return verdict(check(value, [11], snilsRule), (r) => (err_snils = r));
}

export function validateInn(value: unknown): boolean {
  return verdict(check(value, [10, 12], innRule), (r) => (err_inn = r));
}

export function validateOgrn(value: unknown): boolean {
  return verdict(check(value, [13], remainderRule(11n)), (r) => (err_ogrn = r));
}

export function validateOgrnip(value: unknown): boolean {
  return verdict(check(value, [15], remainderRule(13n)), (r) => (err_ogrnip = r));
}
