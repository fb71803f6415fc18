/**
 * CMS EnvelopedData with GOST 28147-89 content encryption (CFB, CryptoPro key meshing) and
 * GOST R 34.10-2012 key transport (ephemeral VKO key, CryptoPro key wrap, RFC 4490 / RFC 9189
 * structures), the form OpenSSL's GOST engine writes for `cms -encrypt -gost89`.
 */

import { GostError } from './errors';
import {
  type Asn1,
  T,
  children,
  contents,
  ctx,
  encode,
  equalBytes,
  expectTag,
  implicit,
  isContext,
  octetString,
  octets,
  oid,
  parseDer,
  raw,
  readOid,
  readUInt,
  seq,
  seqOf,
  setOf,
  tlv,
  uint,
} from './der';
import { toHex } from './encoding';
import { PARAM_Z, cfb, isSupportedParamSet, unwrapKeyCryptoPro, wrapKeyCryptoPro } from './gost89';
import {
  UnsupportedAlgorithmError,
  decodePkcs8,
  encodeSpki,
  generateKeys,
  publicKeyOf,
  randomBytes,
  readSpki,
  vko256,
} from './keys';
import { formatName, namesEqual, readName } from './name';
import { OID, algorithmName } from './oids';
import { decodeCertificate } from './x509';

/**
 * An entry names its recipient either by issuer and serial number or by `subjectKeyId`. In the
 * second case the issuer and serial strings are empty.
 */
export interface Recipient {
  issuerName: string;
  issuerDer?: Uint8Array;
  serialNumber: string;
  subjectKeyId?: string;
  keyEncryptionAlgorithm: string;
}

export class EnvelopeError extends GostError {}

/** The test parameter set is the only one without key meshing. */
const meshingFor = (paramSet: string) => paramSet !== '1.2.643.2.2.31.0';

/**
 * The order is fixed: `readGost89Params` takes the IV first and the parameter set second.
 */
function gost89Params(iv: Uint8Array, paramSet: string) {
  return seq(octetString(iv), oid(paramSet));
}

/**
 * Refuses an unknown parameter set before the cipher is reached, and an IV that is not exactly 8
 * bytes, the cipher's block size.
 */
function readGost89Params(node: Asn1): { iv: Uint8Array; paramSet: string } {
  const [iv, ps] = seqOf(node, 'Gost28147-89-Parameters');
  const paramSet = readOid(ps);
  if (!isSupportedParamSet(paramSet))
    throw new UnsupportedAlgorithmError(`Unsupported GOST 28147-89 parameter set ${paramSet}`);
  const ivBytes = contents(expectTag(iv, T.OCTET_STRING, 'iv'));
  if (ivBytes.length !== 8) throw new EnvelopeError('Bad GOST 28147-89 IV');
  return { iv: ivBytes, paramSet };
}

export interface EncryptOptions {
  content: Uint8Array;
  recipientCertsDer: Uint8Array[];
}

/**
 * Encrypts the content once under a random content key and wraps that key separately for each
 * certificate. One certificate that cannot be used makes the whole call throw, so no envelope
 * leaves out a requested recipient.
 */
export function encrypt(o: EncryptOptions): Uint8Array {
  // With no recipients the content key would be stored nowhere and the result could not be opened.
  if (o.recipientCertsDer.length === 0) throw new EnvelopeError('No recipients');
  const cek = randomBytes(32);
  const iv = randomBytes(8);
  const paramSet = PARAM_Z;
  const infos = o.recipientCertsDer.map((certDer) => {
    const cert = decodeCertificate(certDer);
    const pub = readSpki(cert.spki);
    if (pub.bits !== 256)
      throw new UnsupportedAlgorithmError('Encryption to 512-bit GOST keys is not supported');
    // The ephemeral pair must lie on the recipient's curve, because key agreement multiplies the
    // recipient's point by the ephemeral scalar. Each recipient gets a new pair and a new UKM.
    const eph = generateKeys(pub.paramSet, 256);
    eph.publicKey.digestParamSet = pub.digestParamSet;
    const ukm = randomBytes(8);
    // `decrypt` reaches the same KEK from the other side, with the recipient's private key and the
    // ephemeral public key, so the UKM and that public key have to travel in the transport
    // structure.
    const kek = vko256(eph.privateKey, pub, ukm);
    const wrapped = wrapKeyCryptoPro(kek, ukm, cek, paramSet);
    const transport = encode(
      seq(
        seq(octetString(wrapped.encryptedKey), octetString(wrapped.mac)),
        ctx(0, oid(paramSet), implicit(0, encodeSpki(eph.publicKey)), octetString(ukm)),
      ),
    );
    // The recipient's own key algorithm, parameters included, is repeated unchanged as the key
    // encryption algorithm.
    const [spkiAlg] = seqOf(cert.spki, 'SubjectPublicKeyInfo');
    // CMS sets version 0 for a recipient named by issuer and serial number. Both are copied in
    // their encoded form, so they match the certificate exactly.
    return seq(
      uint(0),
      seq(raw(cert.issuer), cert.serialDer),
      raw(spkiAlg),
      octetString(transport),
    );
  });
  // The `false` selects encryption; `decrypt` passes `true` with the same meshing rule. A
  // different rule on either side would give other bytes.
  const encrypted = cfb(cek, iv, o.content, false, paramSet, meshingFor(paramSet));
  return encode(
    seq(
      oid(OID.envelopedData),
      ctx(
        0,
        seq(
          uint(0),
          setOf(...infos),
          seq(
            oid(OID.data),
            seq(oid(OID.gost28147), gost89Params(iv, paramSet)),
            tlv(0x80, encrypted),
          ),
        ),
      ),
    ),
  );
}

interface ParsedEnveloped {
  recipientInfos: Asn1[];
  contentAlg: Asn1;
  encrypted?: Uint8Array;
}

/**
 * Unwraps the ContentInfo and picks out the fields that `recipients` and `decrypt` share.
 * `encrypted` stays undefined when the optional [0] element is absent, so recipients can be listed
 * even then.
 */
function readEnveloped(der: Uint8Array): ParsedEnveloped {
  const [typeNode, wrapped] = seqOf(parseDer(der), 'ContentInfo');
  if (readOid(typeNode) !== OID.envelopedData) throw new EnvelopeError('Not a CMS EnvelopedData');
  if (!isContext(wrapped, 0)) throw new EnvelopeError('Malformed EnvelopedData');
  const f = seqOf(children(wrapped)[0], 'EnvelopedData');
  // Field 0 is the version, which is passed over. The index moves because originatorInfo is
  // optional and shifts the fields behind it.
  let i = 1;
  if (isContext(f[i], 0)) i++; // originatorInfo
  const recipientInfos = children(expectTag(f[i++], T.SET, 'recipientInfos'));
  const eci = seqOf(f[i], 'EncryptedContentInfo');
  const enc = eci[2] && isContext(eci[2], 0) ? octets(eci[2]) : undefined;
  return { recipientInfos, contentAlg: eci[1], encrypted: enc };
}

/**
 * Returns one entry per recipient info in file order, and needs no key.
 */
export function recipients(der: Uint8Array): Recipient[] {
  return readEnveloped(der).recipientInfos.map((ri) => {
    // Key transport is the untagged SEQUENCE form; other kinds, such as key agreement, carry
    // context tags. They keep their place in the list with empty strings.
    if (ri.tag !== T.SEQUENCE)
      return { issuerName: '', serialNumber: '', keyEncryptionAlgorithm: '' };
    const f = seqOf(ri, 'KeyTransRecipientInfo');
    const alg = readOid(seqOf(f[2], 'AlgorithmIdentifier')[0]);
    if (f[1]?.tag === T.SEQUENCE) {
      const [issuer, serial] = seqOf(f[1], 'IssuerAndSerialNumber');
      return {
        issuerName: formatName(readName(issuer)),
        issuerDer: raw(issuer).slice(),
        serialNumber: toHex(readUInt(serial)),
        keyEncryptionAlgorithm: alg,
      };
    }
    return {
      issuerName: '',
      serialNumber: '',
      subjectKeyId: toHex(contents(f[1])),
      keyEncryptionAlgorithm: alg,
    };
  });
}

export interface DecryptOptions {
  envelopedDer: Uint8Array;
  recipientCertDer: Uint8Array;
  recipientKeyPkcs8: Uint8Array;
}

/**
 * Finds the recipient info for the certificate, rebuilds the KEK by key agreement, unwraps the
 * content key and then decrypts the content. Each step relies on the checks before it.
 */
export function decrypt(o: DecryptOptions): Uint8Array {
  const env = readEnveloped(o.envelopedDer);
  const cert = decodeCertificate(o.recipientCertDer);
  const key = decodePkcs8(o.recipientKeyPkcs8);
  // The certificate selects the recipient entry and the key opens it, so a mismatched pair is
  // reported here rather than later as a failed unwrap.
  if (!equalBytes(readSpki(cert.spki).point, publicKeyOf(key).point))
    throw new EnvelopeError('The private key does not belong to the certificate');
  const mine = env.recipientInfos.find((ri) => {
    if (ri.tag !== T.SEQUENCE) return false;
    const rid = seqOf(ri, 'KeyTransRecipientInfo')[1];
    if (rid.tag === T.SEQUENCE) {
      const [issuer, serial] = seqOf(rid, 'IssuerAndSerialNumber');
      // Names go through `namesEqual` rather than a byte comparison; the serial numbers must agree
      // byte for byte.
      return namesEqual(issuer, cert.issuer) && equalBytes(readUInt(serial), cert.serial);
    }
    return isContext(rid, 0) && toHex(contents(rid)) === cert.ext.subjectKeyId;
  });
  if (!mine) {
    // Tells apart an envelope with recipient kinds this code cannot open, which might include this
    // certificate, from one that holds key transport entries for others only.
    const kari = env.recipientInfos.some((ri) => ri.tag !== T.SEQUENCE);
    throw kari
      ? new UnsupportedAlgorithmError('Unsupported recipient info (key agreement)')
      : new EnvelopeError('The certificate is not among the recipients');
  }
  const f = seqOf(mine, 'KeyTransRecipientInfo');
  const keAlg = readOid(seqOf(f[2], 'AlgorithmIdentifier')[0]);
  if (keAlg !== OID.gost2012_256 && keAlg !== OID.gost2012_512 && keAlg !== OID.gost2001)
    throw new UnsupportedAlgorithmError(`Unsupported key transport ${algorithmName(keAlg)}`);
  // The OCTET STRING holds a DER structure of its own, so its contents are parsed a second time.
  const transport = seqOf(
    parseDer(contents(expectTag(f[3], T.OCTET_STRING, 'encryptedKey'))),
    'GostR3410-KeyTransport',
  );
  const ek = seqOf(transport[0], 'Gost28147-89-EncryptedKey');
  const encryptedKey = contents(expectTag(ek[0], T.OCTET_STRING, 'encryptedKey'));
  // The MAC is taken from the end because an optional mask key may stand between it and the
  // encrypted key.
  const mac = contents(expectTag(ek[ek.length - 1], T.OCTET_STRING, 'macKey'));
  if (!transport[1] || !isContext(transport[1], 0))
    throw new UnsupportedAlgorithmError('Key transport without ephemeral key');
  const tp = children(transport[1]);
  const wrapParamSet = readOid(tp[0]);
  if (!isSupportedParamSet(wrapParamSet))
    throw new UnsupportedAlgorithmError(`Unsupported GOST 28147-89 parameter set ${wrapParamSet}`);
  // Both nodes are looked up by tag, so their position behind the parameter set does not matter.
  const ephNode = tp.find((n) => isContext(n, 0));
  const ukmNode = tp.find((n) => n.tag === T.OCTET_STRING);
  if (!ephNode || !ukmNode)
    throw new UnsupportedAlgorithmError('Key transport without ephemeral key');
  // A copy, since the next line overwrites its first byte.
  const ephSpki = raw(ephNode).slice();
  // Implicit tagging replaced the SEQUENCE tag with [0]. Putting 0x30 back makes it an ordinary
  // SubjectPublicKeyInfo; the length bytes stay correct.
  ephSpki[0] = 0x30;
  const eph = readSpki(parseDer(ephSpki));
  const ukm = contents(ukmNode);
  if (key.bits !== 256)
    throw new UnsupportedAlgorithmError('Decryption with 512-bit keys is not supported');
  const kek = vko256(key, eph, ukm);
  let cek: Uint8Array;
  // Whatever the unwrapping throws becomes one error that the user can understand.
  try {
    cek = unwrapKeyCryptoPro(kek, ukm, encryptedKey, mac, wrapParamSet);
  } catch {
    throw new EnvelopeError('Cannot decrypt the content key with this key');
  }
  const cAlg = seqOf(env.contentAlg, 'ContentEncryptionAlgorithmIdentifier');
  const cOid = readOid(cAlg[0]);
  if (cOid !== OID.gost28147)
    throw new UnsupportedAlgorithmError(`Unsupported content encryption ${algorithmName(cOid)}`);
  // The content has its own parameter set, read separately from the one used for wrapping; the two
  // may differ.
  const { iv, paramSet } = readGost89Params(cAlg[1]);
  if (!env.encrypted) throw new EnvelopeError('The encrypted content is missing');
  return cfb(cek, iv, env.encrypted, true, paramSet, meshingFor(paramSet));
}
