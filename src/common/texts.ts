const SIZE_UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'] as const;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export type PluralForms = readonly [one: string, few: string, many: string];

export const FILE_FORMS: PluralForms = ['файл', 'файла', 'файлов'];
export const FILE_GENITIVE_FORMS: PluralForms = ['файла', 'файлов', 'файлов'];

/** A size text: "0Б", "1.5КБ", "1024КБ" (the unit is chosen before rounding; beyond ТБ stays in ТБ). */
export function formatBytes(bytes: number, decimals?: number): string {
  if (bytes === 0) return '0Б';
  const digits = decimals === undefined || decimals === 0 ? 2 : decimals;
  let k = 0;
  while (k < SIZE_UNITS.length - 1 && 1024 ** (k + 1) <= bytes) k += 1;
  const value = Number((bytes / 1024 ** k).toFixed(digits));
  return `${String(value)}${SIZE_UNITS[k]}`;
}

/** A text of random characters from the 62-character alphabet (the platform's secure source). */
export function randomRowGeneration(length: number): string {
  const random = new Uint32Array(length);
  globalThis.crypto.getRandomValues(random);
  let text = '';
  for (const r of random) text += ALPHABET[r % ALPHABET.length];
  return text;
}

/** Toggles the item in the list in place (removes the first equal one, else appends) and returns it. */
export function changeSelectedItems<T extends string | number>(list: T[], item: T): T[] {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
  else list.push(item);
  return list;
}

export function pluralRu(count: number, forms: PluralForms): string {
  const n = Math.abs(count);
  const mod100 = n % 100;
  if (mod100 >= 5 && mod100 <= 19) return forms[2];
  const mod10 = n % 10;
  if (mod10 === 1) return forms[0];
  if (mod10 >= 2 && mod10 <= 4) return forms[1];
  return forms[2];
}

/** The file-count phrase "3 файла"; empty for 0. */
export function getFileExtension(count: number): string {
  return count === 0 ? '' : `${count} ${pluralRu(count, FILE_FORMS)}`;
}

const ALGORITHMS: Record<string, readonly [name: string, hashOnly: string]> = {
  '1.2.643.7.1.1.3.2': ['ГОСТ Р 34.11-2012/34.10-2012 256 бит', 'ГОСТ Р 34.11-2012 256 бит'],
  '1.2.643.7.1.1.3.3': ['ГОСТ Р 34.11-2012/34.10-2012 512 бит', 'ГОСТ Р 34.11-2012 512 бит'],
  '1.2.643.2.2.3': ['ГОСТ Р 34.11/34.10-2001', 'ГОСТ Р 34.11-2001'],
  '1.2.643.2.2.4': ['ГОСТ Р 34.11/34.10-94', 'ГОСТ Р 34.11-94'],
  '1.2.643.2.2.9': ['ГОСТ Р 34.11-94', 'ГОСТ Р 34.11-94'],
  '1.2.643.7.1.1.2.2': ['ГОСТ Р 34.11-2012 256 бит', 'ГОСТ Р 34.11-2012 256 бит'],
  '1.2.643.7.1.1.2.3': ['ГОСТ Р 34.11-2012 512 бит', 'ГОСТ Р 34.11-2012 512 бит'],
  '1.2.643.7.1.1.1.1': ['ГОСТ Р 34.10-2012 256 бит', 'ГОСТ Р 34.10-2012 256 бит'],
  '1.2.643.7.1.1.1.2': ['ГОСТ Р 34.10-2012 512 бит', 'ГОСТ Р 34.10-2012 512 бит'],
  '1.2.643.2.2.19': ['ГОСТ Р 34.10-2001', 'ГОСТ Р 34.10-2001'],
  '1.2.643.2.2.20': ['ГОСТ Р 34.10-94', 'ГОСТ Р 34.10-94'],
  '1.2.643.2.2.21': ['ГОСТ 28147-89', 'ГОСТ 28147-89'],
};

/** The display name of an algorithm identifier; an unknown identifier comes back as it is. */
export function OIDtoAlg(oid: string, hashOnly = false): string {
  const names = Object.prototype.hasOwnProperty.call(ALGORITHMS, oid) ? ALGORITHMS[oid] : undefined;
  if (!names) return oid;
  return hashOnly ? names[1] : names[0];
}
