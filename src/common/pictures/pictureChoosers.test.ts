/*
 * Checks the three picture choosers against tables of inputs, with the clock frozen so that expiry
 * cases don't depend on the day of the run. The certificate rows start from one good phone
 * certificate and change only the fields that matter, while the other two suites pass plain
 * values. Expected pictures come from the same pictures object the choosers read, so the rows test
 * the choice and not the image files.
 */
import { getCertImage, iconSelect, myDssIconSelect, type CertImageFields } from './pictureChoosers';
import { pictures } from './pictures';

const now = new Date('2026-03-01T12:00:00Z').getTime();
const day = 24 * 3600 * 1000;

// Takes effect only under Jest's fake timers. It runs before each test, so every case sees the
// same now that the expiry dates are built from.
beforeEach(() => {
  jest.setSystemTime(now);
});

/**
 * The defaults give a good phone certificate: chain built and a day left to run. The fields come
 * last in the spread, so a row overrides just what it names.
 */
function cert(fields: Partial<CertImageFields>): CertImageFields {
  return { category: 'MY', store: 'HDIMAGE', chainBuilding: 1, notAfter: now + day, ...fields };
}

describe('getCertImage', () => {
  it.each([
    ['cloud, good', cert({ category: 'SERVICES', store: 'SERVICES' }), pictures.dssCert.ok],
    [
      'cloud with a built chain but expired',
      cert({ category: 'SERVICES', store: 'SERVICES', notAfter: now - 1 }),
      pictures.dssCert.bad,
    ],
    [
      'cloud record on a carrier name still cloud',
      cert({ category: 'SERVICES', store: 'Aktiv Rutoken ECP 1' }),
      pictures.dssCert.ok,
    ],
    ['carrier, good', cert({ store: 'Aktiv Rutoken ECP NFC 2' }), pictures.certStatus.rutoken_ok],
    [
      'carrier without a built chain',
      cert({ store: 'Aktiv Rutoken ECP BT 1', chainBuilding: 0 }),
      pictures.certStatus.rutoken_bad,
    ],
    [
      'carrier name in other case is no carrier',
      cert({ store: 'aktiv rutoken ecp 1' }),
      pictures.certStatus.ok,
    ],
    ['phone, good', cert({}), pictures.certStatus.ok],
    ['phone, expiring this very moment', cert({ notAfter: now }), pictures.certStatus.bad],
    ['phone, chain not built', cert({ chainBuilding: 0 }), pictures.certStatus.bad],
  ])('%s', (_case, certificate, picture) => {
    // toBe compares by identity, so an equal copy of the picture would fail.
    expect(getCertImage(certificate)).toBe(picture);
  });
});

describe('iconSelect', () => {
  it.each([
    [1, 'txt', pictures.fileIconPath.verify],
    [-1, 'sig', pictures.fileIconPath.verify_false],
    [-2, 'pdf', pictures.fileIconPath.verify_undefined],
    [5, '', pictures.fileIconPath.verify_undefined],
    [0, 'pdf', pictures.fileIconPath.pdf],
    [0, 'docx', pictures.fileIconPath.docx],
    [0, 'zip', pictures.fileIconPath.zip],
    [0, 'PDF', pictures.fileIconPath.file],
    [0, 'odt', pictures.fileIconPath.file],
    [0, '', pictures.fileIconPath.file],
    [0, 'constructor', pictures.fileIconPath.file],
  ])('verify %d, extension "%s"', (verify, extension, picture) => {
    // Extensions match exactly, so "PDF" gets the general picture. "constructor" shows that names
    // inherited from Object.prototype don't count as known types.
    expect(iconSelect(verify, extension)).toBe(picture);
  });
});

describe('myDssIconSelect', () => {
  it.each([
    ['Created', pictures.dssStatusImage.waiting],
    ['Installed', pictures.dssStatusImage.waiting],
    ['NotVerified', pictures.dssStatusImage.waiting],
    ['Active', pictures.dssStatusImage.success],
    ['Expired', pictures.dssStatusImage.error],
    ['Invative', pictures.dssStatusImage.error],
    ['NotConfirmed', pictures.dssStatusImage.error],
    ['Rejected', pictures.dssStatusImage.error],
    ['anything else', pictures.dssStatusImage.error],
  ])('%s', (state, picture) => {
    expect(myDssIconSelect(state)).toBe(picture);
  });
});
