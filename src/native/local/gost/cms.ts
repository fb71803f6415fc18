/** CMS SignedData (RFC 5652) with GOST R 34.10-2012 / Streebog signers. */

import { GostError } from './errors';
import {
  type Asn1,
  Asn1Error,
  type Der,
  T,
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
  readTime,
  readUInt,
  seq,
  seqOf,
  setOf,
  time,
  tlv,
  uint,
} from './der';
import { toHex } from './encoding';
import {
  type PublicKey,
  decodePkcs8,
  publicKeyOf,
  readSpki,
  signDigest,
  verifyDigest,
} from './keys';
import { formatName, namesEqual, readName } from './name';
import { OID } from './oids';
import { Streebog } from './streebog';
import {
  ChainContext,
  type ChainResult,
  ChainSearchError,
  CheckBudget,
  type ParsedCertificate,
  checkChain,
  decodeCertificate,
  decodedCertificate,
} from './x509';

/**
 * Result for one SignerInfo. The valid flag says that the signature fits the content and the
 * signer's key; whether the certificate leads to a trusted root stands apart in chain, so a caller
 * who needs both must test both. On failure, error gives the reason and whatever was read before
 * it stays filled in.
 */
export interface SignerResult {
  certDer?: Uint8Array;
  signingTime?: number;
  issuerName?: string;
  serialNumber?: string;
  digestAlgorithm: string;
  signatureAlgorithm: string;
  valid: boolean;
  error?: string;
  chain?: ChainResult;
}

/**
 * The content is handed back only when the message itself carried it, and certsDer holds only
 * certificates from the message, not the extra ones given by the caller.
 */
export interface VerifyResult {
  detached: boolean;
  content?: Uint8Array;
  signers: SignerResult[];
  certsDer: Uint8Array[];
}

/**
 * The nodes are kept unconverted so that coSign can write them back through raw instead of
 * building them anew.
 */
interface ParsedSignedData {
  version: number;
  digestAlgorithms: Asn1[];
  encap: Asn1;
  contentType: string;
  /** Undefined for a detached signature. */
  content?: Uint8Array;
  certs: Asn1[];
  crls?: Asn1;
  signerInfos: Asn1[];
}

export class CmsError extends GostError {}

/** Reads ContentInfo { signedData, [0] SignedData }. */
function readSignedData(der: Uint8Array): ParsedSignedData {
  const [typeNode, wrapped] = seqOf(parseDer(der), 'ContentInfo');
  if (readOid(typeNode) !== OID.signedData) throw new CmsError('Not a CMS SignedData');
  if (!isContext(wrapped, 0)) throw new CmsError('Malformed SignedData');
  const f = seqOf(children(wrapped)[0], 'SignedData');
  // The fields are taken by position, and the index moves past certs and crls only when their
  // context tags are present. With certificates but no CRLs, certs sit at 3 and signerInfos at 4;
  // with neither, signerInfos are at 3.
  let i = 0;
  const version = readSmallInt(f[i++]);
  const digestAlgorithms = children(expectTag(f[i++], T.SET, 'digestAlgorithms'));
  const encap = f[i++];
  const e = seqOf(encap, 'EncapsulatedContentInfo');
  const contentType = readOid(e[0]);
  // A missing [0] means detached. Empty attached content still gives a defined, zero-length array,
  // so the tests for a missing document let it through.
  const content = e[1] && isContext(e[1], 0) ? octets(children(e[1])[0]) : undefined;
  let certs: Asn1[] = [];
  let crls: Asn1 | undefined;
  if (f[i] && isContext(f[i], 0)) certs = children(f[i++]);
  if (f[i] && isContext(f[i], 1)) crls = f[i++];
  const signerInfos = children(expectTag(f[i], T.SET, 'signerInfos'));
  return { version, digestAlgorithms, encap, contentType, content, certs, crls, signerInfos };
}

/**
 * An OID absent from this table yields undefined, which verify turns into an unsupported algorithm
 * error for that signer.
 */
const DIGEST_BITS: Record<string, 256 | 512> = {
  [OID.streebog256]: 256,
  [OID.streebog512]: 512,
};

/** Signature algorithm OIDs accepted in a SignerInfo, with their key size. */
const SIGNATURE_BITS: Record<string, 256 | 512> = {
  [OID.gost2012_256]: 256,
  [OID.gost2012_512]: 512,
  [OID.signWithStreebog256]: 256,
  [OID.signWithStreebog512]: 512,
};

function algId(node: Asn1): string {
  return readOid(seqOf(node, 'AlgorithmIdentifier')[0]);
}

function digestOf(bits: 256 | 512, data: Uint8Array): Uint8Array {
  return new Streebog(bits).update(data).digest();
}

/**
 * Derives the public point from the private key and compares it with the one in the certificate.
 * Without this, signing with a mismatched pair would succeed and yield a signature that the named
 * certificate cannot verify.
 */
function keyMatchesCert(certDer: Uint8Array, keyPkcs8: Uint8Array) {
  const cert = decodeCertificate(certDer);
  const key = decodePkcs8(keyPkcs8);
  const pub = readSpki(cert.spki);
  if (!equalBytes(pub.point, publicKeyOf(key).point))
    throw new CmsError('The private key does not belong to the certificate');
  return { cert, key };
}

/** One SignerInfo (version 1, issuer and serial) over a content digest. */
function buildSignerInfo(
  certDer: Uint8Array,
  keyPkcs8: Uint8Array,
  digest: Uint8Array,
  contentType: string,
  signingTime: Date,
): Der {
  const { cert, key } = keyMatchesCert(certDer, keyPkcs8);
  const digestOid = key.bits === 256 ? OID.streebog256 : OID.streebog512;
  // DER order of the SET: content type, signing time, message digest.
  const attrs = setOf(
    seq(oid(OID.contentType), setOf(oid(contentType))),
    seq(oid(OID.signingTime), setOf(time(signingTime))),
    seq(oid(OID.messageDigest), setOf(octetString(digest))),
  );
  // The signature covers the attributes under their SET tag, hashed with the digest size of the
  // key. The content is bound only indirectly, through the message digest attribute.
  const attrsDer = encode(attrs);
  const signature = signDigest(key, digestOf(key.bits, attrsDer));
  // Inside the SignerInfo the same bytes carry the implicit [0] tag, so only the first byte
  // differs from what was signed. The change is made on a copy, and verify undoes it before
  // hashing.
  const implicitAttrs = attrsDer.slice();
  implicitAttrs[0] = 0xa0;
  return seq(
    uint(1),
    seq(raw(cert.issuer), cert.serialDer),
    seq(oid(digestOid), nullValue()),
    implicitAttrs,
    seq(oid(key.bits === 256 ? OID.gost2012_256 : OID.gost2012_512), nullValue()),
    octetString(signature),
  );
}

function contentInfo(signedData: Der): Uint8Array {
  return encode(seq(oid(OID.signedData), ctx(0, signedData)));
}

export interface SignOptions {
  content: Uint8Array;
  detached: boolean;
  signerCertDer: Uint8Array;
  signerKeyPkcs8: Uint8Array;
  signingTime: Date;
  extraCertsDer?: Uint8Array[];
}

/**
 * The key alone selects the digest: a 256-bit key gives a 32-byte Streebog-256 digest, a 512-bit
 * key a 64-byte one. The same choice goes into the digest algorithm set and the SignerInfo, which
 * must agree.
 */
export function sign(o: SignOptions): Uint8Array {
  const key = decodePkcs8(o.signerKeyPkcs8);
  const digest = digestOf(key.bits, o.content);
  const digestOid = key.bits === 256 ? OID.streebog256 : OID.streebog512;
  const signerInfo = buildSignerInfo(
    o.signerCertDer,
    o.signerKeyPkcs8,
    digest,
    OID.data,
    o.signingTime,
  );
  // The signer's certificate goes in with the extras, so that verify can find it by issuer and
  // serial number without outside help.
  const certs = [o.signerCertDer, ...(o.extraCertsDer ?? [])];
  return contentInfo(
    seq(
      uint(1),
      setOf(seq(oid(digestOid), nullValue())),
      o.detached ? seq(oid(OID.data)) : seq(oid(OID.data), ctx(0, octetString(o.content))),
      ctx(0, ...certs),
      tlv(T.SET, signerInfo),
    ),
  );
}

/** Message digest attribute of a SignerInfo's signed attributes, if any. */
function signedAttributes(si: Asn1[]): Asn1 | undefined {
  return si.find((n) => isContext(n, 0));
}

/**
 * Gives the first value of the first attribute of this type. An absent attribute and one with an
 * empty value set both give undefined, so callers treat them alike.
 */
function attribute(attrs: Asn1, type: string): Asn1 | undefined {
  for (const a of children(attrs)) {
    const [t, values] = seqOf(a, 'Attribute');
    if (readOid(t) === type) return children(expectTag(values, T.SET, 'attribute values'))[0];
  }
  return undefined;
}

export interface CoSignOptions {
  signatureDer: Uint8Array;
  content?: Uint8Array;
  signerCertDer: Uint8Array;
  signerKeyPkcs8: Uint8Array;
  signingTime: Date;
}

/**
 * Adds one signer to an existing message while keeping the earlier signers, certificates and CRLs.
 * The new signer's digest size follows its own key and may differ from that of the others.
 */
export function coSign(o: CoSignOptions): Uint8Array {
  const sd = readSignedData(o.signatureDer);
  // Attached content wins over the caller's copy, because that is what the present signers refer
  // to.
  const content = sd.content ?? o.content;
  if (!content) throw new CmsError('The signed document is missing');
  const key = decodePkcs8(o.signerKeyPkcs8);
  const digest = digestOf(key.bits, content);
  const digestOid = key.bits === 256 ? OID.streebog256 : OID.streebog512;
  // The present signers are carried over only when readable, and only over this very content.
  for (const siNode of sd.signerInfos) {
    const si = readSignerInfo(siNode);
    const md = si.attrs && attribute(si.attrs, OID.messageDigest);
    // Digests can be compared only when made with the same algorithm. If the message has a 512-bit
    // signer and the new key is 256-bit, this comparison is skipped for that signer.
    if (md && si.digestAlgorithm === digestOid && !equalBytes(contents(md), digest))
      throw new CmsError('The document does not match the signature');
  }
  const signerInfo = buildSignerInfo(
    o.signerCertDer,
    o.signerKeyPkcs8,
    digest,
    sd.contentType,
    o.signingTime,
  );
  const digestAlgs: Der[] = sd.digestAlgorithms.map(raw);
  // The algorithm set names each digest in use, so the new one is added only if no present signer
  // brought it in already.
  if (!sd.digestAlgorithms.some((a) => algId(a) === digestOid))
    digestAlgs.push(seq(oid(digestOid), nullValue()));
  const certs: Der[] = sd.certs.map(raw);
  // The certificate is matched byte for byte, so signing again with the same certificate does not
  // store it twice.
  if (!sd.certs.some((c) => equalBytes(raw(c), o.signerCertDer))) certs.push(o.signerCertDer);
  // The encapsulated content goes back as it was read, since the earlier signatures depend on it.
  // The old signers keep their order and the new one comes last; the version is never lowered.
  return contentInfo(
    seq(
      uint(Math.max(1, sd.version)),
      setOf(...digestAlgs),
      raw(sd.encap),
      ctx(0, ...certs),
      ...(sd.crls ? [raw(sd.crls)] : []),
      tlv(T.SET, ...sd.signerInfos.map(raw), signerInfo),
    ),
  );
}

export function isDetached(der: Uint8Array): boolean {
  return readSignedData(der).content === undefined;
}

export function signedContent(der: Uint8Array): Uint8Array {
  const c = readSignedData(der).content;
  if (!c) throw new CmsError('The signature is detached and holds no content');
  return c;
}

/**
 * Entries with another tag are other kinds of certificate choice and are left out. Nothing is
 * decoded here, so this may return certificates that verify drops from its own list as unreadable.
 */
export function certificates(der: Uint8Array): Uint8Array[] {
  return readSignedData(der)
    .certs.filter((c) => c.tag === T.SEQUENCE)
    .map((c) => raw(c).slice());
}

export interface VerifyOptions {
  signatureDer: Uint8Array;
  content?: Uint8Array;
  time: Date;
  trusted?: Uint8Array[];
  extraCertsDer?: Uint8Array[];
  crls?: Uint8Array[];
}

/**
 * Holds either issuer and serial or keyId, depending on the form readSignerId met.
 */
interface SignerId {
  issuer?: Asn1;
  serial?: Uint8Array;
  keyId?: Uint8Array;
}

function readSignerId(node: Asn1 | undefined): SignerId {
  if (!node) throw new Asn1Error('Malformed ASN.1: missing SignerIdentifier');
  if (node.tag === T.SEQUENCE) {
    const [issuer, serial] = seqOf(node, 'IssuerAndSerialNumber');
    return { issuer, serial: readUInt(serial) };
  }
  if (isContext(node, 0)) return { keyId: contents(node) };
  throw new CmsError('Unknown signer identifier');
}

interface SignerInfoFields {
  id: SignerId;
  digestAlgorithm: string;
  attrs?: Asn1;
  signatureAlgorithm: string;
  signature: Uint8Array;
}

/** The fields of one SignerInfo; a malformed one is refused with the reader's error. */
function readSignerInfo(node: Asn1): SignerInfoFields {
  const si = seqOf(node, 'SignerInfo');
  const id = readSignerId(si[1]);
  const digestAlgorithm = algId(si[2]);
  const attrs = signedAttributes(si);
  const rest = si.slice(attrs ? 4 : 3);
  const signatureAlgorithm = algId(rest[0]);
  const signature = contents(expectTag(rest[1], T.OCTET_STRING, 'signature'));
  return { id, digestAlgorithm, attrs, signatureAlgorithm, signature };
}

/** The message's certificates, found by serial number or key identifier. */
class SignerPool {
  private readonly bySerial = new Map<string, ParsedCertificate[]>();
  private readonly byKeyId = new Map<string, ParsedCertificate>();

  constructor(readonly certs: ParsedCertificate[]) {
    // Serial numbers are unique only within one issuer, so each maps to a list that find narrows
    // by issuer name.
    for (const c of certs) {
      const serial = toHex(c.serial);
      const list = this.bySerial.get(serial);
      if (list) list.push(c);
      else this.bySerial.set(serial, [c]);
      // On a repeated key identifier the first certificate wins. As verify puts the message's
      // certificates ahead of the caller's extras, the message takes precedence.
      if (c.ext.subjectKeyId && !this.byKeyId.has(c.ext.subjectKeyId))
        this.byKeyId.set(c.ext.subjectKeyId, c);
    }
  }

  find(id: SignerId): ParsedCertificate | undefined {
    if (id.issuer && id.serial) {
      const issuer = id.issuer;
      return this.bySerial.get(toHex(id.serial))?.find((c) => namesEqual(c.issuer, issuer));
    }
    if (id.keyId) return this.byKeyId.get(toHex(id.keyId));
    return undefined;
  }
}

/** A signer's certificate must allow signing when it limits its key's use. */
export function signerKeyUsageRefusal(cert: ParsedCertificate): string | undefined {
  // Without a key usage extension there is no limit and the certificate is accepted. With one,
  // either of the two signing flags is enough.
  const { hasKeyUsage, keyUsage } = cert.ext;
  if (hasKeyUsage && !keyUsage.includes('digitalSignature') && !keyUsage.includes('nonRepudiation'))
    return 'The signer certificate key usage does not allow signing';
  return undefined;
}

/**
 * Judges each signer on its own, so one bad signature leaves the results of the others intact. It
 * throws only when the message as a whole cannot be handled: malformed structure, no document, or
 * an exhausted check budget.
 */
export function verify(o: VerifyOptions): VerifyResult {
  const sd = readSignedData(o.signatureDer);
  const detached = sd.content === undefined;
  const content = sd.content ?? o.content;
  if (!content) throw new CmsError('The signed document is missing');
  const pool: ParsedCertificate[] = [];
  const certsDer: Uint8Array[] = [];
  for (const c of sd.certs) {
    if (c.tag !== T.SEQUENCE) continue;
    try {
      pool.push(decodedCertificate(raw(c)));
      certsDer.push(raw(c).slice());
    } catch {
      // Certificates this reader refuses cannot name a signer.
    }
  }
  for (const d of o.extraCertsDer ?? []) {
    try {
      pool.push(decodedCertificate(d));
    } catch {
      // Skipped like above.
    }
  }
  const signerPool = new SignerPool(pool);
  // The signers share one budget of signature checks and one memory of checked chains.
  const budget = new CheckBudget();
  // Without a trusted list no chains are built and the results carry no chain. The message's
  // certificates join the search pool, but only those given by the caller count as trusted.
  const chains = o.trusted
    ? new ChainContext([...o.trusted, ...pool.map((p) => p.der)], o.trusted, o.crls, budget)
    : undefined;
  const digests = new Map<number, Uint8Array>();
  // Computes each digest size at most once: ten signers with Streebog-256 hash the document a
  // single time.
  const contentDigest = (bits: 256 | 512) => {
    let d = digests.get(bits);
    if (!d) {
      d = digestOf(bits, content);
      digests.set(bits, d);
    }
    return d;
  };
  const signers = sd.signerInfos.map((siNode): SignerResult => {
    // This runs outside the try below, so a malformed SignerInfo or issuer name ends the whole
    // verification rather than failing one signer.
    const { id, digestAlgorithm, attrs, signatureAlgorithm, signature } = readSignerInfo(siNode);
    const result: SignerResult = {
      digestAlgorithm,
      signatureAlgorithm,
      valid: false,
      issuerName: id.issuer ? formatName(readName(id.issuer)) : undefined,
      serialNumber: id.serial ? toHex(id.serial) : undefined,
    };
    // Copies the result as it stands at the moment of failure, so a signing time, certificate or
    // chain set earlier is still reported.
    const fail = (error: string) => ({ ...result, error });
    try {
      if (attrs) {
        const st = attribute(attrs, OID.signingTime);
        if (st) result.signingTime = readTime(st);
      }
      const cert = signerPool.find(id);
      if (cert) result.certDer = cert.der;
      // The chain is worked out before the signature checks, so it is reported even for a signer
      // who then fails, and its outcome does not alter valid.
      if (chains && cert) result.chain = checkChain(chains, cert, o.time);
      if (!cert) return fail('Signer certificate not found');
      const usage = signerKeyUsageRefusal(cert);
      if (usage) return fail(usage);
      const bits = DIGEST_BITS[digestAlgorithm] as 256 | 512 | undefined;
      if (!bits) return fail(`Unsupported digest algorithm ${digestAlgorithm}`);
      const sigBits = SIGNATURE_BITS[signatureAlgorithm] as 256 | 512 | undefined;
      if (!sigBits) return fail(`Unsupported signature algorithm ${signatureAlgorithm}`);
      let key: PublicKey;
      try {
        key = readSpki(cert.spki);
      } catch (e) {
        return fail((e as Error).message);
      }
      // Ties the declared algorithm to the actual key: a 512-bit signature OID with a 256-bit key
      // stops here.
      if (key.bits !== sigBits) return fail('Signature algorithm does not fit the key');
      const digest = contentDigest(bits);
      let signedDigest: Uint8Array;
      // With attributes the signature covers them and not the content, so the digest attribute
      // must match the content and the type attribute the encapsulated type. Without them the
      // signature is over the content digest directly.
      if (attrs) {
        const md = attribute(attrs, OID.messageDigest);
        if (!md || !equalBytes(contents(md), digest)) return fail('Message digest mismatch');
        const ct = attribute(attrs, OID.contentType);
        if (!ct || readOid(ct) !== sd.contentType) return fail('Content type mismatch');
        // Restores the SET tag that was in place when the attributes were signed; hashing them
        // with the [0] tag would make correct signatures fail. The copy keeps the parsed message
        // unchanged.
        const asSet = raw(attrs).slice();
        asSet[0] = 0x31;
        signedDigest = digestOf(bits, asSet);
      } else signedDigest = digest;
      // Charged before the costly check, and from the same budget that the chain searches draw on.
      budget.spend(key.bits);
      if (!verifyDigest(key, signedDigest, signature)) return fail('Signature is invalid');
      return { ...result, valid: true };
    } catch (e) {
      // A message that needs more checks than any real one is refused as a whole.
      if (e instanceof ChainSearchError) throw e;
      return fail((e as Error).message);
    }
  });
  return { detached, content: detached ? undefined : content, signers, certsDer };
}
