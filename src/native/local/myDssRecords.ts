import { base64Decode, base64Encode } from './gost/gost';

/** A certificate a registration holds at the service, with the cloud key the stand-in keeps. */
export interface MyDssCloudCertificate {
  cid: string;
  der: Uint8Array;
  keyPkcs8: Uint8Array;
  /** "active" or "notActive". */
  state: string;
}

/** One registration of the device, as the SDK stand-in keeps it. */
export interface MyDssRegistration {
  kid: string;
  uid: string;
  name: string;
  serviceUrl: string;
  /** When the registration's key became valid (ISO 8601 text). */
  notBefore: string;
  /** "Created", "Installed", "Active", ... */
  state: string;
  /** "BIOMETRIC", "PASSWORD" or "NO_PROTECTION". */
  protection: string;
  login: string;
  certificates: MyDssCloudCertificate[];
}

/** The issuer of the cloud certificates when the stand-in made its own. */
export interface MyDssOwnIssuer {
  certDer: Uint8Array;
  privateKeyPkcs8: Uint8Array;
}

export interface MyDssRecords {
  registrations: MyDssRegistration[];
  issuer: MyDssOwnIssuer | null;
  /** The next certificate number at the service. */
  nextCid: number;
}

export interface SerializedMyDssRecords {
  registrations: Array<
    Omit<MyDssRegistration, 'certificates'> & {
      certificates: Array<{ cid: string; der: string; keyPkcs8: string; state: string }>;
    }
  >;
  issuer: { certDer: string; privateKeyPkcs8: string } | null;
  nextCid: number;
}

export function emptyMyDssRecords(): MyDssRecords {
  return { registrations: [], issuer: null, nextCid: 1 };
}

export function serializeMyDss(records: MyDssRecords): SerializedMyDssRecords {
  return {
    registrations: records.registrations.map((r) => ({
      ...r,
      certificates: r.certificates.map((c) => ({
        cid: c.cid,
        der: base64Encode(c.der),
        keyPkcs8: base64Encode(c.keyPkcs8),
        state: c.state,
      })),
    })),
    issuer: records.issuer
      ? {
          certDer: base64Encode(records.issuer.certDer),
          privateKeyPkcs8: base64Encode(records.issuer.privateKeyPkcs8),
        }
      : null,
    nextCid: records.nextCid,
  };
}

export function restoreMyDss(data: SerializedMyDssRecords): MyDssRecords {
  return {
    registrations: data.registrations.map((r) => ({
      ...r,
      certificates: r.certificates.map((c) => ({
        cid: c.cid,
        der: base64Decode(c.der),
        keyPkcs8: base64Decode(c.keyPkcs8),
        state: c.state,
      })),
    })),
    issuer: data.issuer
      ? {
          certDer: base64Decode(data.issuer.certDer),
          privateKeyPkcs8: base64Decode(data.issuer.privateKeyPkcs8),
        }
      : null,
    nextCid: data.nextCid,
  };
}
