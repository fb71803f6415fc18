/*
 * Runs the attribute readers over sample distinguished names, then checks the key-usage list. Each
 * table row gives a title, a reader, the input text and the exact value expected, spaces and
 * backslashes included.
 */
import {
  parseCountry,
  parseEmail,
  parseFriendlyName,
  parseINN,
  parseKeyUsage,
  parseOrganization,
} from './subjectReaders';

describe('subject readers', () => {
  // In the last row the first key is followed by a comma and the second by the end of the text, so
  // neither counts and the result is empty.
  it.each<[string, (dn: string) => string, string, string]>([
    ['CN', parseFriendlyName, 'CN=Иванов Иван, O=ООО Ромашка, C=RU', 'Иванов Иван'],
    ['O', parseOrganization, 'CN=Иванов Иван, O=ООО Ромашка, C=RU', 'ООО Ромашка'],
    ['C', parseCountry, 'CN=Иванов Иван, O=ООО Ромашка, C=RU', 'RU'],
    ['absent E', parseEmail, 'CN=Иванов Иван, O=ООО Ромашка, C=RU', ''],
    ['escaped comma', parseFriendlyName, 'CN=ООО Рога\\, и копыта,C=RU', 'ООО Рога\\'],
    ['empty first CN', parseFriendlyName, 'CN=,O=x,CN=Второй', 'Второй'],
    ['E at the end of TITLE', parseEmail, 'TITLE=Директор,CN=Пётр', 'Директор'],
    ['INN by OID', parseINN, 'CN=a,1.2.643.3.131.1.1=007700000000', '007700000000'],
    ['key only before commas', parseFriendlyName, 'CN=,CN=', ''],
  ])('%s', (_name, reader, dn, value) => {
    expect(reader(dn)).toBe(value);
  });

  // The boolean `true` is left out, and the order follows the module's flag list, not the object's
  // keys.
  it('lists the key-usage flags that hold the text "true", in order', () => {
    expect(
      parseKeyUsage({
        keyEncipherment: 'true',
        digitalSignature: 'true',
        cRLSign: true,
        nonRepudiation: 'false',
      }),
    ).toBe('digitalSignature, keyEncipherment');
    expect(parseKeyUsage({})).toBe('');
  });
});
