/*
 * Checks how portal parameters override a settings profile and which certificates the requested
 * operations demand. Each override row is applied to a fresh frozen profile whose values are
 * chosen so that a kept field can be told from a replaced one. The certificate rows compare both
 * the returned flag and the toasts.
 */
import {
  EncodingType,
  EncStandartType,
  newOperationSettings,
  SignStandartType,
  type OperationSettings,
} from '../settings/operationSettings';
import { applyServerExtraSettings, checkServerOperationCerts } from './serverOperations';
import { takeToasts } from '../test/toasts';
import type { CertInfo } from '../certificates/certInfo';

/** A profile whose every overridable field differs from what the portal's values give. */
function profile(): OperationSettings {
  // `Object.freeze` is shallow, so the certificate list is frozen separately. A write to either
  // throws in module code, which exposes any change made to the profile in place.
  return Object.freeze({
    ...newOperationSettings('Профиль', 1),
    signFiles: false,
    archiveFiles: true,
    encFiles: true,
    isDetached: true,
    signStandart: SignStandartType.CADES,
    signEncoding: EncodingType.BASE64,
    signTimestamp: true,
    signTimestampData: true,
    encEncoding: EncodingType.BASE64,
    encAlgorithm: EncStandartType.Gost_R_3412_2015_K,
    addressOfTsp: 'http://tsp.profile/',
    addressOfOcsp: 'http://ocsp.profile/',
    encCerts: Object.freeze([]) as unknown as CertInfo[],
  });
}

/**
 * The profile's values that must survive when the portal sends nothing usable. The three step
 * flags are left out because they follow `operation`, not `extra`.
 */
const OWN = {
  isDetached: true,
  signStandart: SignStandartType.CADES,
  signEncoding: EncodingType.BASE64,
  signTimestamp: true,
  signTimestampData: true,
  encEncoding: EncodingType.BASE64,
  encAlgorithm: EncStandartType.Gost_R_3412_2015_K,
  addressOfTsp: 'http://tsp.profile/',
  addressOfOcsp: 'http://ocsp.profile/',
};

/**
 * `extra` is unknown so that rows can pass lists and members of the wrong type.
 */
const withExtra = (extra: unknown) => ({ operation: ['SIGN'], props: { extra } });

describe('applyServerExtraSettings', () => {
  // A missing member keeps the profile's value, but null counts as sent: `signEncoding: null`
  // turns BASE64 into DER. Other `signType` values go by truthiness, so an empty text gives false
  // and `"0"` gives true. For encodings the number 0 gives BASE64, while the text `"0"` gives DER.
  // Stamps accept `true` or `"TRUE"`, not 1 or `"yes"`. Service addresses change only for a text.
  it.each<[string, unknown, Partial<OperationSettings>]>([
    ['no props', { operation: ['SIGN'] }, OWN],
    ['no extra', { operation: ['SIGN'], props: {} }, OWN],
    ['an extra that is a list', withExtra([0, 1]), OWN],
    ['props that is a text', { operation: ['SIGN'], props: 'x' }, OWN],
    ['parameters that are no object', null, { ...OWN, signFiles: false }],
    ['an empty extra', withExtra({}), OWN],
    [
      'null members',
      withExtra({
        signType: null,
        signStandart: null,
        signEncoding: null,
        timestampOnSign: null,
        timestampOnData: null,
        encryptEncoding: null,
        encodingAlgorithm: null,
        tspURL: null,
        ocspURL: null,
      }),
      {
        isDetached: true,
        signStandart: SignStandartType.CMS,
        signEncoding: EncodingType.DER,
        signTimestamp: false,
        signTimestampData: false,
        encEncoding: EncodingType.DER,
        encAlgorithm: EncStandartType.Gost_28147_89,
        addressOfTsp: 'http://tsp.profile/',
        addressOfOcsp: 'http://ocsp.profile/',
      },
    ],
    ['signType 0', withExtra({ signType: 0 }), { isDetached: false }],
    ['signType 1', withExtra({ signType: 1 }), { isDetached: true }],
    ['signType ""', withExtra({ signType: '' }), { isDetached: false }],
    ['signType false', withExtra({ signType: false }), { isDetached: false }],
    ['signType "0"', withExtra({ signType: '0' }), { isDetached: true }],
    ['signStandart 1', withExtra({ signStandart: 1 }), { signStandart: SignStandartType.CADES }],
    ['signStandart 2', withExtra({ signStandart: 2 }), { signStandart: SignStandartType.CMS }],
    [
      'encodings 0',
      withExtra({ signEncoding: 0, encryptEncoding: 0 }),
      { signEncoding: EncodingType.BASE64, encEncoding: EncodingType.BASE64 },
    ],
    [
      'encodings 1',
      withExtra({ signEncoding: 1, encryptEncoding: '0' }),
      { signEncoding: EncodingType.DER, encEncoding: EncodingType.DER },
    ],
    [
      'stamps "TRUE" and "yes"',
      withExtra({ timestampOnSign: 'TRUE', timestampOnData: 'yes' }),
      { signTimestamp: true, signTimestampData: false },
    ],
    [
      'stamps true and false as booleans',
      withExtra({ timestampOnSign: true, timestampOnData: false }),
      { signTimestamp: true, signTimestampData: false },
    ],
    [
      'stamps of another type',
      withExtra({ timestampOnSign: 1, timestampOnData: {} }),
      { signTimestamp: false, signTimestampData: false },
    ],
    [
      'an encodingAlgorithm',
      withExtra({ encodingAlgorithm: 'Кузнечик' }),
      { encAlgorithm: EncStandartType.Gost_28147_89 },
    ],
    [
      'the service addresses',
      withExtra({ tspURL: 'http://tsp.portal/', ocspURL: 'http://ocsp.portal/' }),
      { addressOfTsp: 'http://tsp.portal/', addressOfOcsp: 'http://ocsp.portal/' },
    ],
    ['addresses that are no text', withExtra({ tspURL: 5, ocspURL: {} }), OWN],
  ])('%s', (_, params, expected) => {
    const given = profile();
    const overridden = applyServerExtraSettings(params, given);
    // Only the fields named in the row are compared; a row with one field says nothing about the
    // others.
    expect(overridden).toMatchObject(expected);
    // A new object is expected even when no field changes, and the profile passed in must still
    // equal a freshly built one.
    expect(overridden).not.toBe(given);
    expect(given).toEqual(profile());
  });

  // The flags stand in the order sign, archive, encrypt. The profile starts as false, true, true,
  // so `['SIGN']` has to flip all three. A bare text works like a list of one, and the number 42
  // switches every step off.
  it.each<[unknown, [boolean, boolean, boolean]]>([
    [['SIGN'], [true, false, false]],
    [['ENCRYPT', 'ARCHIVE'], [false, true, true]],
    ['SIGN', [true, false, false]],
    [['VERIFYSIGN'], [false, false, false]],
    [42, [false, false, false]],
  ])('operation %j sets the three steps', (operation, steps) => {
    const overridden = applyServerExtraSettings({ operation, props: {} }, profile());
    expect([overridden.signFiles, overridden.archiveFiles, overridden.encFiles]).toEqual(steps);
  });
});

describe('checkServerOperationCerts', () => {
  // A thumbprint is enough, since the rows only distinguish a chosen certificate from none.
  const cert = { thumbprint: 'A' } as CertInfo;
  // Signing asks for `signCert`, encryption for a recipient in `encCerts`, archiving for neither.
  // The second row sets `signCert` so that the encryption text is the only one expected.
  it.each<[string, Partial<OperationSettings>, string[], boolean, string[]]>([
    ['signing without a certificate', {}, ['SIGN'], false, ['Не выбран сертификат подписи']],
    [
      'encryption without recipients',
      { signCert: cert },
      ['SIGN', 'ENCRYPT'],
      false,
      ['Не выбран сертификат шифрования'],
    ],
    ['archiving alone', {}, ['ARCHIVE'], true, []],
    ['both chosen', { signCert: cert, encCerts: [cert] }, ['SIGN', 'ENCRYPT'], true, []],
  ])('%s', (_, fields, operations, ok, toasts) => {
    // Drops toasts left by earlier tests, as no hook here does it.
    takeToasts();
    const given = { ...newOperationSettings('', 1), ...fields };
    expect(checkServerOperationCerts(given, operations)).toBe(ok);
    expect(takeToasts()).toEqual(toasts);
  });
});
