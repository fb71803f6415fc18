/**
 * Certificates our builder would never make (no basicConstraints, no keyUsage, any extensions),
 * signed for real by a given issuer key: the material of forged-chain tests.
 */

import {
  bitString,
  ctx,
  encode,
  oid,
  parseDer,
  raw,
  seq,
  seqOf,
  time,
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
