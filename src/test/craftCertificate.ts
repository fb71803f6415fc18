/**
 * Certificates our builder would never make (no basicConstraints, no keyUsage, any extensions),
 * signed for real by a given issuer key: the material of forged-chain tests.
 */

import {
  type Der,
  bitString,
  ctx,
  encode,
  oid,
  parseDer,
  raw,
  seq,
  seqOf,
  time,
  tlv,
  uint,
  bool,
  octetString,
} from '../native/local/gost/der';
import { decodePkcs8, signDigest } from '../native/local/gost/keys';
import { type Name, encodeName } from '../native/local/gost/name';
import { OID } from '../native/local/gost/oids';
import { Streebog } from '../native/local/gost/streebog';

export interface CraftedExtension {
  oid: string;
  critical?: boolean;
  /** DER inside the extension's OCTET STRING. */
  value: Uint8Array;
}

export interface Craft {
  subject: Name;
  publicKeySpki: Uint8Array;
  /** Issuer certificate (its subject becomes our issuer name); absent means self-signed. */
  issuerCertDer?: Uint8Array;
  /** Key that signs: the issuer's, or the certificate's own when self-signed. */
  signerPkcs8: Uint8Array;
  serial: number;
  notBefore: Date;
  notAfter: Date;
  extensions: CraftedExtension[];
}

/** An X.509 v3 certificate with exactly the extensions given. */
export function craftCertificate(c: Craft): Uint8Array {
  const issuerName = c.issuerCertDer
    ? raw(seqOf(seqOf(parseDer(c.issuerCertDer), 'Certificate')[0], 'TBSCertificate')[5]).slice()
    : encodeName(c.subject);
  const alg = seq(oid(OID.signWithStreebog256));
  const exts = c.extensions.map((e) =>
    e.critical
      ? seq(oid(e.oid), bool(true), octetString(e.value))
      : seq(oid(e.oid), octetString(e.value)),
  );
  const tbs = encode(
    seq(
      ctx(0, uint(2)),
      uint(c.serial),
      alg,
      issuerName,
      seq(time(c.notBefore), time(c.notAfter)),
      encodeName(c.subject),
      c.publicKeySpki,
      ...(exts.length ? [ctx(3, seq(...exts))] : []),
    ),
  );
  const key = decodePkcs8(c.signerPkcs8);
  const signature = signDigest(key, new Streebog(256).update(tbs).digest());
  return encode(seq(tbs, alg, bitString(signature)));
}

/** GeneralName entries of subjectAltName and name constraints. */
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
export const generalName = {
  email: (s: string): Der => tlv(0x81, ascii(s)),
  dns: (s: string): Der => tlv(0x82, ascii(s)),
  directory: (name: Name): Der => tlv(0xa4, encodeName(name)),
  uri: (s: string): Der => tlv(0x86, ascii(s)),
  /** Address bytes, followed by the mask bytes in a constraint. */
  ip: (...bytes: number[]): Der => tlv(0x87, Uint8Array.from(bytes)),
  other: (typeOid: string, value: Der): Der => tlv(0xa0, oid(typeOid), ctx(0, value)),
};

export function subjectAltName(names: Der[], critical = false): Required<CraftedExtension> {
  return { oid: '2.5.29.17', critical, value: encode(seq(...names)) };
}

/** A subtree of a name constraint: its base, with a minimum or maximum when given. */
export interface Subtree {
  base: Der;
  minimum?: number;
  maximum?: number;
}

function subtree(t: Subtree): Der {
  return seq(
    t.base,
    ...(t.minimum !== undefined ? [tlv(0x80, Uint8Array.of(t.minimum))] : []),
    ...(t.maximum !== undefined ? [tlv(0x81, Uint8Array.of(t.maximum))] : []),
  );
}

/** nameConstraints with subtrees given by their bases (GeneralNames) or as subtrees. */
export function nameConstraints(
  c: { permitted?: Array<Der | Subtree>; excluded?: Array<Der | Subtree> },
  critical = true,
): Required<CraftedExtension> {
  const wrap = (n: number, list?: Array<Der | Subtree>) =>
    list?.length ? [ctx(n, ...list.map((t) => subtree('base' in t ? t : { base: t })))] : [];
  return {
    oid: '2.5.29.30',
    critical,
    value: encode(seq(...wrap(0, c.permitted), ...wrap(1, c.excluded))),
  };
}

/** certificatePolicies with these policy OIDs (anyPolicy is 2.5.29.32.0). */
export function certificatePolicies(oids: string[], critical = false): Required<CraftedExtension> {
  return { oid: '2.5.29.32', critical, value: encode(seq(...oids.map((o) => seq(oid(o))))) };
}

/** policyConstraints with requireExplicitPolicy (and inhibitPolicyMapping) as given. */
export function policyConstraints(
  c: { requireExplicitPolicy?: number; inhibitPolicyMapping?: number },
  critical = true,
): Required<CraftedExtension> {
  const skip = (tag: number, n?: number) => (n === undefined ? [] : [tlv(tag, Uint8Array.of(n))]);
  return {
    oid: '2.5.29.36',
    critical,
    value: encode(
      seq(...skip(0x80, c.requireExplicitPolicy), ...skip(0x81, c.inhibitPolicyMapping)),
    ),
  };
}

export function inhibitAnyPolicy(skipCerts: number): Required<CraftedExtension> {
  return { oid: '2.5.29.54', critical: true, value: encode(uint(skipCerts)) };
}

export interface CraftedCrlEntry {
  serial: Uint8Array;
  date: Date;
  extensions?: CraftedExtension[];
}

export interface CraftCrl {
  issuerCertDer: Uint8Array;
  /** The issuer's key (256 bits). */
  signerPkcs8: Uint8Array;
  thisUpdate: Date;
  nextUpdate: Date;
  revoked: CraftedCrlEntry[];
  extensions: CraftedExtension[];
}

const extensionList = (list: CraftedExtension[]) =>
  seq(
    ...list.map((e) =>
      e.critical
        ? seq(oid(e.oid), bool(true), octetString(e.value))
        : seq(oid(e.oid), octetString(e.value)),
    ),
  );

/** A v2 CRL with exactly the CRL and entry extensions given, signed for real. */
export function craftCrl(c: CraftCrl): Uint8Array {
  const issuerName = raw(
    seqOf(seqOf(parseDer(c.issuerCertDer), 'Certificate')[0], 'TBSCertificate')[5],
  ).slice();
  const alg = seq(oid(OID.signWithStreebog256));
  const entries = c.revoked.map((r) =>
    seq(uint(r.serial), time(r.date), ...(r.extensions ? [extensionList(r.extensions)] : [])),
  );
  const tbs = encode(
    seq(
      uint(1),
      alg,
      issuerName,
      time(c.thisUpdate),
      time(c.nextUpdate),
      ...(entries.length ? [seq(...entries)] : []),
      ...(c.extensions.length ? [ctx(0, extensionList(c.extensions))] : []),
    ),
  );
  const key = decodePkcs8(c.signerPkcs8);
  const signature = signDigest(key, new Streebog(256).update(tbs).digest());
  return encode(seq(tbs, alg, bitString(signature)));
}
