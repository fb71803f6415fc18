/**
 * How much key derivation one PFX may ask for: the MAC and every encrypted part together.
 */

import { craftedPfx } from '../../../test/craftedPfx';
import { buildName, createCertificate, generateKeyPair } from './gost';
import { ctx, encode, octetString, oid, seq, uint } from './der';
import { OID } from './oids';
import { MAX_PFX_CERTIFICATES, MAX_PFX_KEYS, PfxError, exportPfx, importPfx } from './pfx';

jest.useRealTimers();

const password = 'Пароль';
/**
 * Filled by beforeAll, so it is still undefined while the it.each tables are evaluated. That is
 * why the rows carry a flag for the right key and the test body picks the bytes.
 */
let pkcs8: Uint8Array;

beforeAll(async () => {
  pkcs8 = (await generateKeyPair()).privateKeyPkcs8;
});

/**
 * Gives back the thrown value, or undefined when the call returns, so that one run can be checked
 * for both class and message. It works for synchronous functions only: a rejected promise would
 * pass as success.
 */
const refusal = (f: () => unknown) => {
  try {
    f();
  } catch (e) {
    return e;
  }
  return undefined;
};

describe('PFX key derivation work', () => {
  // The limit is 50,000. In the first row the MAC alone asks for at least 200,000. In the others
  // each derivation is affordable and the sum is not: 6 bags at 15,000 make 90,000, and 40 at 2048
  // make 81,920.
  it.each([
    ['a MAC and 6 key bags at 200,000 iterations', 200_000, 6, 200_000, false],
    ['a right MAC at 2048 and 6 right key bags at 15,000', 2048, 6, 15_000, true],
    ['a right MAC at 2048 and 40 right key bags at 2048', 2048, 40, 2048, true],
  ])('%s is refused by the bound', (_name, macIterations, bags, bagIterations, right) => {
    const file = craftedPfx({
      password,
      macIterations,
      bags,
      bagIterations,
      pkcs8: right ? pkcs8 : undefined,
    });
    expect(file.length).toBeLessThan(10_000);
    const e = refusal(() => importPfx(file, password));
    expect(e).toBeInstanceOf(PfxError);
    // A wrong password is a PfxError as well, so the class alone would not show that the bound
    // caused the refusal.
    expect((e as Error).message).toMatch(/^Bad PFX iteration count/);
  });

  it('the crafted file opens when it asks for little', () => {
    const file = craftedPfx({ password, macIterations: 2048, bags: 2, bagIterations: 2048, pkcs8 });
    expect(importPfx(file, password).keys.map((k) => k.privateKeyPkcs8)).toEqual([pkcs8, pkcs8]);
  });

  it('a file at 10,000 iterations everywhere still imports', async () => {
    const key = await generateKeyPair();
    const now = new Date();
    const cert = await createCertificate({
      subject: buildName([['CN', 'Иванов']]),
      publicKeySpki: key.publicKeySpki,
      keyPair: key,
      notBefore: now,
      notAfter: new Date(now.getTime() + 24 * 3600 * 1000),
    });
    // The MAC costs 3 blocks × 10,000 and the two encrypted parts 10,000 each: exactly 50,000,
    // which passes because only a larger sum is refused.
    const file = exportPfx({
      certDer: cert,
      privateKeyPkcs8: key.privateKeyPkcs8,
      password,
      iterations: 10_000,
    });
    const got = importPfx(file, password);
    expect(got.keys).toHaveLength(1);
    expect(got.keys[0].certDer).toEqual(cert);
  }, 20_000);
});

describe('PFX keys and certificates', () => {
  /** A file without MAC or encryption: plain key bags and certificate bags. */
  const plainPfx = (keys: number, certs: number, certDer: Uint8Array) => {
    const keyBag = seq(oid(OID.keyBag), ctx(0, pkcs8));
    const certBag = seq(
      oid(OID.certBag),
      ctx(0, seq(oid(OID.x509Certificate), ctx(0, octetString(certDer)))),
    );
    // The same bag is repeated, which is enough to reach a count because the import does not merge
    // duplicates.
    const safe = encode(seq(...Array(certs).fill(certBag), ...Array(keys).fill(keyBag)));
    const authSafe = encode(seq(seq(oid(OID.data), ctx(0, octetString(safe)))));
    // With no third element there is no MAC to check, so the empty password used below is never
    // compared with anything.
    return encode(seq(uint(3), seq(oid(OID.data), ctx(0, octetString(authSafe)))));
  };

  // Both limits are inclusive: 16 keys with 64 certificates import, while 17 keys or 65
  // certificates are refused.
  it.each([
    [MAX_PFX_KEYS, MAX_PFX_CERTIFICATES, undefined],
    [MAX_PFX_KEYS + 1, 1, 'Bad PFX: the file holds more keys or certificates than any real one'],
    [
      1,
      MAX_PFX_CERTIFICATES + 1,
      'Bad PFX: the file holds more keys or certificates than any real one',
    ],
  ])('%i keys and %i certificates: the import ends in %s', async (keys, certs, error) => {
    const other = await generateKeyPair();
    const now = new Date();
    const cert = await createCertificate({
      subject: buildName([['CN', 'Другой']]),
      publicKeySpki: other.publicKeySpki,
      keyPair: other,
      notBefore: now,
      notAfter: new Date(now.getTime() + 24 * 3600 * 1000),
    });
    const e = refusal(() => importPfx(plainPfx(keys, certs, cert), ''));
    expect((e as Error | undefined)?.message).toBe(error);
    expect(e === undefined || e instanceof PfxError).toBe(true);
  });
});
