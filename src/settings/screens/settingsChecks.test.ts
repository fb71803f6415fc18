/*
 * Runs the checks of the profile editors on tables of input and expected answer, with no store or
 * screen involved. The address and name tables hand a text straight to their check. The save table
 * lays a few fields over one plain profile, so a row shows what those fields alone change.
 */
import type { CertInfo } from '../../certificates/certInfo';
import { newOperationSettings } from '../operationSettings';
import {
  checkBeforeSave,
  checkProxyUrl,
  checkSettingsName,
  checkUrl,
  EditorTexts,
} from './settingsChecks';

describe('checkUrl', () => {
  // A host name needs a dot and a top label of two or more letters, so localhost and c0m fail.
  it.each([
    ['', true],
    ['http://tsp.example.ru', true],
    ['HTTPS://TSP.Example.RU/tsp/tsp.srf', true],
    ['http://10.0.0.12:8080/tsp', true],
    ['https://a-b.example.com:443/x/y.z?a=1&b=%20#top', true],
    ['http://localhost/tsp', false],
    ['http://-bad.example.com', false],
    ['http://bad-.example.com', false],
    ['http://example.c0m', false],
    ['ftp://example.com', false],
    ['http://example.com/a b', false],
    ['example.com', false],
  ])('%s -> %s', (address, ok) => {
    expect(checkUrl(address)).toBe(ok);
  });
});

describe('checkProxyUrl', () => {
  // Each address group is compared as a number up to 255, so 010 counts as 10 and passes while 256
  // fails. The scheme must be lower case here, unlike in checkUrl, and the port takes two to five
  // digits.
  it.each([
    ['http://192.168.1.10:3128', true],
    ['https://10.0.0.1:80', true],
    ['http://010.0.0.1:8080', true],
    ['', false],
    ['http://proxy.local:3128', false],
    ['http://192.168.1.10', false],
    ['http://192.168.1.10:3128/', false],
    ['http://192.168.1.256:3128', false],
    ['HTTP://192.168.1.10:3128', false],
    ['http://192.168.1.10:1', false],
    ['http://192.168.1.10:123456', false],
  ])('%s -> %s', (address, ok) => {
    expect(checkProxyUrl(address)).toBe(ok);
  });
});

describe('checkSettingsName', () => {
  const taken = [{ name: 'Мой профиль' }];
  // Names are compared exactly, so another letter case or a trailing blank makes a different, free
  // name.
  it.each([
    ['', EditorTexts.emptyName],
    [' Профиль', EditorTexts.blankFirst],
    ['Мой профиль', EditorTexts.nameTaken],
    ['мой профиль', null],
    ['Мой профиль ', null],
  ])('%j -> %s', (name, refusal) => {
    expect(checkSettingsName(name, taken)).toBe(refusal);
  });
});

describe('checkBeforeSave', () => {
  const gost = { publicKeyAlgorithm: 'ГОСТ Р 34.10-2012 512 бит' } as CertInfo;
  const rsa = { publicKeyAlgorithm: 'RSA' } as CertInfo;
  const base = newOperationSettings('Профиль', 1);

  // Recipients are looked at before addresses, and only with encFiles on. In the last row the
  // missing time-stamp address would be refused too, but the recipient's text wins.
  it.each([
    ['encryption off, a foreign key', { encCerts: [rsa] }, null],
    [
      'the one recipient unsuitable',
      { encFiles: true, encCerts: [rsa] },
      EditorTexts.oneUnsuitable,
    ],
    [
      'one of three unsuitable',
      { encFiles: true, encCerts: [gost, rsa, gost] },
      EditorTexts.oneOfSeveralUnsuitable,
    ],
    [
      'two of three unsuitable',
      { encFiles: true, encCerts: [rsa, gost, rsa] },
      EditorTexts.severalUnsuitable,
    ],
    ['GOST recipients', { encFiles: true, encCerts: [gost, gost] }, null],
    ['a time stamp without address', { signTimestampData: true }, EditorTexts.tspMissing],
    ['no time stamp and no address', {}, null],
    ['a bad time-stamp address', { addressOfTsp: 'http://tsp' }, EditorTexts.badInput],
    ['a bad status address', { addressOfOcsp: 'ocsp.example.ru' }, EditorTexts.badInput],
    [
      'recipients before addresses',
      { encFiles: true, encCerts: [rsa], signTimestamp: true },
      EditorTexts.oneUnsuitable,
    ],
  ])('%s', (_case, fields, refusal) => {
    expect(checkBeforeSave({ ...base, ...fields })).toBe(refusal);
  });
});
