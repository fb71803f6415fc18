/*
 * Pins the name helpers to fixed values: short names resolve to OIDs, one attribute list goes
 * through the text form and another through DER and back unchanged, and encoded names compare
 * loosely.
 */
import { children, parseDer } from './der';
import {
  buildName,
  encodeName,
  formatName,
  nameTypeOf,
  namesEqual,
  parseNameText,
  readName,
} from './name';

describe('names', () => {
  it.each([
    ['CN', '2.5.4.3'],
    ['S', '2.5.4.8'],
    ['ST', '2.5.4.8'],
    ['E', '1.2.840.113549.1.9.1'],
    ['emailAddress', '1.2.840.113549.1.9.1'],
    ['G', '2.5.4.42'],
    ['SN', '2.5.4.4'],
    ['T', '2.5.4.12'],
    ['INN', '1.2.643.3.131.1.1'],
    ['INNLE', '1.2.643.100.4'],
    ['OGRN', '1.2.643.100.1'],
    ['OGRNIP', '1.2.643.100.5'],
    ['SNILS', '1.2.643.100.3'],
    ['1.2.3.4', '1.2.3.4'],
  ])('short name %s is %s', (short, o) => {
    expect(nameTypeOf(short)).toBe(o);
  });

  it('formats in encoded order with short names, OIDs for the rest, and escapes', () => {
    // The empty OGRN is dropped here, so four attributes remain in the text below.
    const name = buildName([
      ['CN', 'Иванов, Иван'],
      ['O', 'ООО "Ромашка"'],
      ['INN', '500100732259'],
      ['OGRN', ''],
      ['E', 'a@b.ru'],
    ]);
    const text = formatName(name);
    // INN has a short name for input only, so it is written as its OID; the escaped comma keeps
    // the CN from being split when parsed.
    expect(text).toBe(
      'CN=Иванов\\, Иван, O=ООО \\"Ромашка\\", 1.2.643.3.131.1.1=500100732259, E=a@b.ru',
    );
    expect(parseNameText(text)).toEqual(name);
    expect(() => nameTypeOf('NOPE')).toThrow('Unknown name attribute');
  });

  it('encodes values with the string types others expect and reads them back', () => {
    const name = buildName([
      ['C', 'RU'],
      ['INN', '500100732259'],
      ['E', 'a@b.ru'],
      ['CN', 'Пётр'],
    ]);
    const der = encodeName(name);
    // RDN (a SET), then its only type-and-value SEQUENCE, then the second element, the value.
    const valueTags = children(parseDer(der)).map((rdn) => children(children(rdn)[0])[1].tag);
    // PrintableString, NumericString, IA5String, UTF8String.
    expect(valueTags).toEqual([0x13, 0x12, 0x16, 0x0c]);
    expect(readName(parseDer(der))).toEqual(name);
  });

  it('compares names up to case and spaces', () => {
    const a = parseDer(encodeName(buildName([['CN', 'Test  CA']])));
    // The bytes differ from `a`, so equality rests on the folded text.
    const b = parseDer(encodeName(buildName([['CN', 'test ca']])));
    const c = parseDer(encodeName(buildName([['CN', 'Other']])));
    expect([namesEqual(a, b), namesEqual(a, c)]).toEqual([true, false]);
  });
});
