/**
 * PKCS#12 (RFC 7292) with GOST protection as OpenSSL's GOST engine writes it
 * (`pkcs12 -export -keypbe gost89 -certpbe gost89 -macalg md_gost12_256`): PBES2 with PBKDF2
 * over HMAC-Streebog-512 and GOST 28147-89 CFB, and an HMAC-Streebog MAC whose key is the last
 * 32 bytes of a 96-byte PBKDF2 output.
 */

import { GostError } from './errors';
import {
  type Asn1,
  type Der,
  T,
  bmpString,
  children,
  contents,
  ctx,
  encode,
  equalBytes,
  expectTag,
  isContext,
  nullValue,
  octetString,
  octets,
  oid,
  parseDer,
  raw,
  readOid,
  readSmallInt,
  readString,
  seq,
  seqOf,
  setOf,
  tlv,
  uint,
} from './der';
import { PARAM_Z, cfb, isSupportedParamSet } from './gost89';
import { UnsupportedAlgorithmError, decodePkcs8, publicKeyOf, randomBytes, readSpki } from './keys';
import { OID, algorithmName } from './oids';
import { sha1 } from './sha1';
import { hmacStreebog, pbkdf2Streebog } from './streebog';
import { decodeCertificate } from './x509';

/**
 * Shared by three failures: a MAC that does not match, decrypted bags that do not parse, and a
 * decrypted key that does not decode.
 */
export const INVALID_PASSWORD = 'Invalid PFX password';

export class PfxError extends GostError {}

const ITERATIONS = 2048;
/**
 * Most key derivation one file may ask for, counted as iterations times HMAC output blocks over
 * the MAC and every encrypted part, so that no file keeps the import busy for long (this much
 * takes under a second here). A file as authorities issue it (a MAC and two encrypted parts at
 * 2048 iterations) needs 10,240; the same file at 10,000 iterations still fits.
 */
export const MAX_DERIVATION_WORK = 50_000;
const BAD_ITERATIONS = 'Bad PFX iteration count';
/**
 * Keys and certificates one file may hold: a file as authorities issue it holds one key and its
 * chain; each key is matched against every certificate, and each certificate becomes one more
 * chain to check wherever the stores are shown.
 */
export const MAX_PFX_KEYS = 16;
export const MAX_PFX_CERTIFICATES = 64;
/**
 * Passwords enter PBKDF2 as plain UTF-8 bytes with no terminator, for the MAC and the encrypted
 * parts alike. Export and import must both use this, or a non-ASCII password would stop opening
 * its own files.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);

export interface ExportOptions {
  certDer: Uint8Array;
  privateKeyPkcs8: Uint8Array;
  chainDer?: Uint8Array[];
  password: string;
  friendlyName?: string;
  /** PBKDF2 iterations of the MAC and of each encrypted part; 2048 when absent. */
  iterations?: number;
}

/**
 * certsDer holds the certificates in file order, including those also attached to a key. A key
 * that matches no certificate is still returned, with certDer undefined.
 */
export interface PfxContents {
  certsDer: Uint8Array[];
  keys: Array<{ privateKeyPkcs8: Uint8Array; certDer?: Uint8Array; friendlyName?: string }>;
}

// ---- key derivation work ----

/** The key derivation one import may still do; each derivation is paid for before it runs. */
class DerivationBudget {
  private spent = 0;

  /** PBKDF2 of `length` bytes over an HMAC of `bits`, at `iterations`. */
  pay(iterations: number, bits: 256 | 512, length: number): void {
    // Zero or negative counts must stop here: a negative one would lower the sum and buy room for
    // later derivations.
    if (iterations < 1) throw new PfxError(BAD_ITERATIONS);
    // A 96-byte MAC derivation over a 256-bit HMAC at 2048 iterations costs 2048 × 3 = 6,144; a
    // 32-byte key over a 512-bit HMAC needs one block and costs 2048.
    this.spent += iterations * Math.ceil(length / (bits / 8));
    if (this.spent > MAX_DERIVATION_WORK)
      throw new PfxError(`${BAD_ITERATIONS}: the file asks for too much key derivation`);
  }
}

// ---- PBES2 with GOST 28147-89 ----

function pbes2Encrypt(
  password: Uint8Array,
  data: Uint8Array,
  iterations: number,
): { alg: Der; encrypted: Uint8Array } {
  // Salt and IV are drawn anew on each call, so the certificates and the key are encrypted under
  // different keys although the password is the same.
  const salt = randomBytes(8);
  const iv = randomBytes(8);
  const key = pbkdf2Streebog(512, password, salt, iterations, 32);
  const alg = seq(
    oid(OID.pbes2),
    seq(
      seq(
        oid(OID.pbkdf2),
        seq(octetString(salt), uint(iterations), seq(oid(OID.hmacStreebog512), nullValue())),
      ),
      seq(oid(OID.gost28147), seq(octetString(iv), oid(PARAM_Z))),
    ),
  );
  return { alg, encrypted: cfb(key, iv, data, false, PARAM_Z) };
}

function pbes2Decrypt(
  password: Uint8Array,
  algNode: Asn1,
  data: Uint8Array,
  budget: DerivationBudget,
): Uint8Array {
  const [algOid, params] = seqOf(algNode, 'AlgorithmIdentifier');
  const alg = readOid(algOid);
  if (alg !== OID.pbes2)
    throw new UnsupportedAlgorithmError(`Unsupported PFX protection ${algorithmName(alg)}`);
  const [kdf, scheme] = seqOf(params, 'PBES2-params');
  const [encOid, encParams] = seqOf(scheme, 'encryptionScheme');
  const enc = readOid(encOid);
  if (enc !== OID.gost28147)
    throw new UnsupportedAlgorithmError(`Unsupported PFX encryption ${algorithmName(enc)}`);
  const [ivNode, psNode] = seqOf(encParams, 'Gost28147-89-Parameters');
  const paramSet = readOid(psNode);
  if (!isSupportedParamSet(paramSet))
    throw new UnsupportedAlgorithmError(`Unsupported GOST 28147-89 parameter set ${paramSet}`);
  const [kdfOid, kdfParams] = seqOf(kdf, 'keyDerivationFunc');
  if (readOid(kdfOid) !== OID.pbkdf2)
    throw new UnsupportedAlgorithmError('Unsupported PFX key derivation');
  const kp = seqOf(kdfParams, 'PBKDF2-params');
  const salt = contents(expectTag(kp[0], T.OCTET_STRING, 'salt'));
  const iterations = readSmallInt(kp[1]);
  // PBKDF2-params may hold an optional integer key length before the PRF, so the PRF is found by
  // its SEQUENCE tag and not by position.
  const prfNode = kp.slice(2).find((n) => n.tag === T.SEQUENCE);
  // When the PRF is left out, the standard default is HMAC-SHA1. It maps to 0 bits below and is
  // refused by name.
  const prf = prfNode ? readOid(seqOf(prfNode, 'prf')[0]) : '1.2.840.113549.2.7';
  const bits = prf === OID.hmacStreebog512 ? 512 : prf === OID.hmacStreebog256 ? 256 : 0;
  if (!bits)
    throw new UnsupportedAlgorithmError(`Unsupported PFX key derivation ${algorithmName(prf)}`);
  // The payment has to come before the derivation; afterwards the time would already be spent.
  budget.pay(iterations, bits, 32);
  const key = pbkdf2Streebog(bits, password, salt, iterations, 32);
  // The key derivation and parameter set come from the file, so files that use a 256-bit PRF or
  // another supported set open too, although the export writes only one combination. CFB detects
  // no wrong key: a bad password yields noise here, which the callers notice when parsing.
  return cfb(key, contents(ivNode), data, true, paramSet, paramSet !== '1.2.643.2.2.31.0');
}

// ---- MAC ----

function macKey(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  bits: 256 | 512,
  budget?: DerivationBudget,
) {
  const len = bits / 8;
  budget?.pay(iterations, bits, 96);
  // The key is the tail of the output and as long as the hash: bytes 64 to 95 for 256 bits, bytes
  // 32 to 95 for 512. The budget is optional because the export derives with its own caller's
  // count.
  return pbkdf2Streebog(bits, password, salt, iterations, 96).subarray(96 - len);
}

// ---- export ----

function bagAttributes(localKeyId: Uint8Array, friendlyName?: string): Der {
  const attrs: Der[] = [];
  if (friendlyName) attrs.push(seq(oid(OID.friendlyName), setOf(bmpString(friendlyName))));
  attrs.push(seq(oid(OID.localKeyId), setOf(octetString(localKeyId))));
  return setOf(...attrs);
}

export function exportPfx(o: ExportOptions): Uint8Array {
  const cert = decodeCertificate(o.certDer);
  const key = decodePkcs8(o.privateKeyPkcs8);
  // Compares public points, so a mismatched pair is refused before anything is encrypted.
  if (!equalBytes(readSpki(cert.spki).point, publicKeyOf(key).point))
    throw new PfxError('The private key does not belong to the certificate');
  const password = utf8(o.password);
  // This value only links the two bags: the same bytes go into the certificate bag and the key
  // bag, and the import can pair them by it.
  const localKeyId = sha1(o.certDer);
  // The owner's certificate comes first and is the only one with attributes; chain certificates
  // carry none, so no key is tied to them by identifier.
  const certBags = [o.certDer, ...(o.chainDer ?? [])].map((c, i) =>
    seq(
      oid(OID.certBag),
      ctx(0, seq(oid(OID.x509Certificate), ctx(0, octetString(c)))),
      ...(i === 0 ? [bagAttributes(localKeyId, o.friendlyName)] : []),
    ),
  );
  // The whole file costs five times this count (three blocks for the MAC, one for each encrypted
  // part), so above 10,000 importPfx would refuse the result.
  const iterations = o.iterations ?? ITERATIONS;
  const certsEnc = pbes2Encrypt(password, encode(seq(...certBags)), iterations);
  const keyEnc = pbes2Encrypt(password, o.privateKeyPkcs8, iterations);
  const keyBag = seq(
    oid(OID.shroudedKeyBag),
    ctx(0, seq(keyEnc.alg, octetString(keyEnc.encrypted))),
    bagAttributes(localKeyId, o.friendlyName),
  );
  // Encoded once, because the MAC is computed over exactly these bytes and the same bytes are
  // embedded in the file.
  const authSafe = encode(
    seq(
      seq(
        oid(OID.encryptedData),
        ctx(0, seq(uint(0), seq(oid(OID.data), certsEnc.alg, tlv(0x80, certsEnc.encrypted)))),
      ),
      seq(oid(OID.data), ctx(0, octetString(encode(seq(keyBag))))),
    ),
  );
  const salt = randomBytes(8);
  const mac = hmacStreebog(256, macKey(password, salt, iterations, 256), authSafe);
  return encode(
    seq(
      uint(3),
      seq(oid(OID.data), ctx(0, octetString(authSafe))),
      seq(
        seq(seq(oid(OID.streebog256), nullValue()), octetString(mac)),
        octetString(salt),
        uint(iterations),
      ),
    ),
  );
}

// ---- import ----

interface Bag {
  type: string;
  value: Asn1;
  localKeyId?: Uint8Array;
  friendlyName?: string;
}

/**
 * Only splits the bags and reads their attributes; the values stay unparsed until importPfx
 * handles them by type. On noise from a wrong password it is expected to throw.
 */
function readBags(safeContents: Uint8Array): Bag[] {
  return seqOf(parseDer(safeContents), 'SafeContents').map((b) => {
    const f = seqOf(b, 'SafeBag');
    const bag: Bag = { type: readOid(f[0]), value: children(f[1])[0] };
    if (f[2]?.tag === T.SET)
      for (const a of children(f[2])) {
        const [t, vals] = seqOf(a, 'Attribute');
        const v = children(vals)[0] as Asn1 | undefined;
        // An attribute with an empty value set is skipped. Only the first value counts, and a
        // repeated attribute overwrites the earlier one.
        if (!v) continue;
        const type = readOid(t);
        if (type === OID.localKeyId) bag.localKeyId = contents(v);
        else if (type === OID.friendlyName) bag.friendlyName = readString(v);
      }
    return bag;
  });
}

export function importPfx(bytes: Uint8Array, passwordText: string): PfxContents {
  const password = utf8(passwordText);
  // One budget covers the whole import; a new one per part would let many cheap parts add up
  // without limit.
  const budget = new DerivationBudget();
  const f = seqOf(parseDer(bytes), 'PFX');
  if (readSmallInt(f[0]) !== 3) throw new PfxError('Unsupported PFX version');
  const [ctype, wrapped] = seqOf(f[1], 'authSafe');
  if (readOid(ctype) !== OID.data || !isContext(wrapped, 0))
    throw new UnsupportedAlgorithmError('Unsupported PFX (public-key protected)');
  const authSafe = octets(children(wrapped)[0]);
  // The MAC is optional. Without it a wrong password shows only when decrypted data fails to
  // parse.
  if (f[2]) {
    const [digestInfo, saltNode, iterNode] = seqOf(f[2], 'MacData');
    const [digestAlg, digest] = seqOf(digestInfo, 'DigestInfo');
    const macAlg = readOid(seqOf(digestAlg, 'AlgorithmIdentifier')[0]);
    const bits = macAlg === OID.streebog256 ? 256 : macAlg === OID.streebog512 ? 512 : 0;
    if (!bits)
      throw new UnsupportedAlgorithmError(
        `Unsupported PFX integrity algorithm ${algorithmName(macAlg)}`,
      );
    // The count may be absent from MacData, and its standard default is 1.
    const iterations = iterNode ? readSmallInt(iterNode) : 1;
    const salt = contents(expectTag(saltNode, T.OCTET_STRING, 'macSalt'));
    const mac = hmacStreebog(bits, macKey(password, salt, iterations, bits, budget), authSafe);
    if (!equalBytes(mac, contents(digest))) throw new PfxError(INVALID_PASSWORD);
  }
  const bags: Bag[] = [];
  for (const ci of seqOf(parseDer(authSafe), 'AuthenticatedSafe')) {
    const [t, w] = seqOf(ci, 'ContentInfo');
    const type = readOid(t);
    if (type === OID.data) bags.push(...readBags(octets(children(w)[0])));
    else if (type === OID.encryptedData) {
      const ed = seqOf(children(w)[0], 'EncryptedData');
      const eci = seqOf(ed[1], 'EncryptedContentInfo');
      if (!eci[2]) continue;
      // Stays outside the try, so that an unsupported algorithm or an exhausted budget keeps its
      // own message and is not reported as a wrong password.
      const plain = pbes2Decrypt(password, eci[1], octets(eci[2]), budget);
      try {
        bags.push(...readBags(plain));
      } catch {
        throw new PfxError(INVALID_PASSWORD);
      }
    } else throw new UnsupportedAlgorithmError('Unsupported PFX (public-key protected)');
  }
  const certs: Array<{ der: Uint8Array; localKeyId?: Uint8Array }> = [];
  const keys: Array<{ pkcs8: Uint8Array; localKeyId?: Uint8Array; friendlyName?: string }> = [];
  // Bags of other types are passed over silently, as are certificate bags that hold something
  // other than an X.509 certificate.
  for (const bag of bags) {
    if (bag.type === OID.certBag) {
      const [certType, certValue] = seqOf(bag.value, 'CertBag');
      if (readOid(certType) !== OID.x509Certificate) continue;
      // The copy gives the result its own memory, independent of the input buffer.
      certs.push({ der: octets(children(certValue)[0]).slice(), localKeyId: bag.localKeyId });
    } else if (bag.type === OID.keyBag) {
      keys.push({
        pkcs8: raw(bag.value).slice(),
        localKeyId: bag.localKeyId,
        friendlyName: bag.friendlyName,
      });
    } else if (bag.type === OID.shroudedKeyBag) {
      const [alg, data] = seqOf(bag.value, 'EncryptedPrivateKeyInfo');
      const plain = pbes2Decrypt(
        password,
        alg,
        contents(expectTag(data, T.OCTET_STRING, 'encryptedData')),
        budget,
      );
      // Decoding serves as the password check here, and its result is dropped. An unsupported
      // algorithm is passed on, since the structure was readable enough to name one.
      try {
        decodePkcs8(plain);
      } catch (e) {
        if (e instanceof UnsupportedAlgorithmError) throw e;
        throw new PfxError(INVALID_PASSWORD);
      }
      keys.push({ pkcs8: plain, localKeyId: bag.localKeyId, friendlyName: bag.friendlyName });
    }
  }
  // Checked before the certificates are decoded and matched, which bounds the pairing below at 16
  // × 64 comparisons of points.
  if (keys.length > MAX_PFX_KEYS || certs.length > MAX_PFX_CERTIFICATES)
    throw new PfxError('Bad PFX: the file holds more keys or certificates than any real one');
  // Runs parallel to certs, index for index. A certificate that cannot be decoded leaves undefined
  // in its place; it is still returned and can still be found by identifier.
  const certKeys = certs.map((c) => {
    try {
      return readSpki(decodeCertificate(c.der).spki).point;
    } catch {
      return undefined;
    }
  });
  return {
    certsDer: certs.map((c) => c.der),
    keys: keys.map((k) => {
      // Plain key bags are decoded here for the first time, so a malformed one makes the whole
      // import throw.
      const pub = publicKeyOf(decodePkcs8(k.pkcs8)).point;
      const byId = k.localKeyId
        ? certs.find((c) => c.localKeyId && equalBytes(c.localKeyId, k.localKeyId!))
        : undefined;
      // The match by public point wins over the one by identifier, because the identifier is only
      // a label in the file. Among several certificates for one key, the first in file order is
      // taken.
      const byKey = certs.find((_, i) => {
        const point = certKeys[i];
        return point !== undefined && equalBytes(point, pub);
      });
      return {
        privateKeyPkcs8: k.pkcs8,
        certDer: (byKey ?? byId)?.der,
        friendlyName: k.friendlyName,
      };
    }),
  };
}
