/*
 * Pins the exact output of the text helpers: size texts, Russian plural forms, algorithm names,
 * list toggling and random strings. The tables concentrate on boundaries, where a changed
 * comparison or rounding step would first show.
 */
import {
  changeSelectedItems,
  formatBytes,
  getFileExtension,
  OIDtoAlg,
  randomRowGeneration,
} from './texts';

describe('formatBytes', () => {
  // One byte under a megabyte gives 1024КБ: the unit is picked first, then 1023.999 is rounded up.
  // Without a decimals argument two digits are kept, so 1500 / 1024 = 1.4648 becomes 1.46.
  it.each<[number, number | undefined, string]>([
    [0, 3, '0Б'],
    [1023, undefined, '1023Б'],
    [1024, undefined, '1КБ'],
    [1536, 1, '1.5КБ'],
    [1500, undefined, '1.46КБ'],
    [1024 * 1024 - 1, 1, '1024КБ'],
    [1024 * 1024, undefined, '1МБ'],
    [5 * 1024 ** 5, 1, '5120ТБ'],
  ])('%d bytes with %p decimals is %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });
});

describe('getFileExtension', () => {
  // 111 leaves 11 modulo 100 and takes the many form despite ending in 1; 122 leaves 22, so its
  // last digit 2 decides.
  it.each<[number, string]>([
    [0, ''],
    [1, '1 файл'],
    [21, '21 файл'],
    [2, '2 файла'],
    [22, '22 файла'],
    [104, '104 файла'],
    [122, '122 файла'],
    [5, '5 файлов'],
    [11, '11 файлов'],
    [14, '14 файлов'],
    [111, '111 файлов'],
  ])('%d gives "%s"', (count, text) => {
    expect(getFileExtension(count)).toBe(text);
  });
});

describe('OIDtoAlg', () => {
  // `toString` exists on every plain object, so this input proves that only the table's own keys
  // are matched.
  it('names the pair, or the hash alone, and passes unknown identifiers through', () => {
    expect(OIDtoAlg('1.2.643.7.1.1.3.2')).toBe('ГОСТ Р 34.11-2012/34.10-2012 256 бит');
    expect(OIDtoAlg('1.2.643.7.1.1.3.2', true)).toBe('ГОСТ Р 34.11-2012 256 бит');
    expect(OIDtoAlg('1.2.643.2.2.21', true)).toBe('ГОСТ 28147-89');
    expect(OIDtoAlg('1.2.3')).toBe('1.2.3');
    expect(OIDtoAlg('toString')).toBe('toString');
  });
});

describe('changeSelectedItems', () => {
  it('removes only the first equal item, appends a missing one, and returns the same list', () => {
    const list = ['a', 'b', 'a'];
    expect(changeSelectedItems(list, 'a')).toBe(list);
    expect(list).toEqual(['b', 'a']);
    changeSelectedItems(list, 'c');
    expect(list).toEqual(['b', 'a', 'c']);
  });
});

describe('randomRowGeneration', () => {
  it('draws from the secure source and the 62-character alphabet', () => {
    const spy = jest.spyOn(Math, 'random');
    const text = randomRowGeneration(64);
    expect(text).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(spy).not.toHaveBeenCalled();
    expect(randomRowGeneration(64)).not.toBe(text);
  });
});
