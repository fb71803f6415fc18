/**
 * The few DER structures the local part reads and writes on its own, through the GOST core's
 * one ASN.1 codec.
 */

import {
  children,
  contents,
  encode,
  isContext,
  oid,
  parseDer,
  readOid,
  readString,
  seq,
  seqOf,
  uint,
} from './gost/der';

export function encodeSequence(items: Uint8Array[]): Uint8Array {
  return encode(seq(...items));
}

export function encodeOid(dotted: string): Uint8Array {
  return encode(oid(dotted));
}

export function encodeInteger(value: number): Uint8Array {
  return encode(uint(value));
}

const AIA_OID = '1.3.6.1.5.5.7.1.1';
const OCSP_OID = '1.3.6.1.5.5.7.48.1';
const CA_ISSUERS_OID = '1.3.6.1.5.5.7.48.2';

/** OCSP responder and issuer-certificate addresses of a certificate's authority information access. */
export function authorityInfoAccess(cert: Uint8Array): { ocsp: string[]; caIssuers: string[] } {
  const found = { ocsp: [] as string[], caIssuers: [] as string[] };
  try {
    const [tbs] = seqOf(parseDer(cert), 'Certificate');
    const explicitExtensions = seqOf(tbs, 'TBSCertificate').find((t) => isContext(t, 3));
    if (!explicitExtensions) {
      return found;
    }
    for (const ext of seqOf(children(explicitExtensions)[0], 'Extensions')) {
      const parts = seqOf(ext, 'Extension');
      if (readOid(parts[0]) !== AIA_OID) {
        continue;
      }
      const inner = parseDer(contents(parts[parts.length - 1]));
      for (const desc of seqOf(inner, 'AuthorityInfoAccess')) {
        const [method, location] = seqOf(desc, 'AccessDescription');
        if (location?.tag !== 0x86) {
          continue;
        }
        const id = readOid(method);
        const url = readString(location);
        if (id === OCSP_OID) {
          found.ocsp.push(url);
        } else if (id === CA_ISSUERS_OID) {
          found.caIssuers.push(url);
        }
      }
    }
  } catch {
    // A certificate we cannot walk simply has no addresses for us.
  }
  return found;
}
