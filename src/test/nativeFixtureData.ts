/** The fixture PKI of the local native part's tests, and its JSON form for the cached copy. */
import { parsed } from '../native/local/certCache';
import {
  base64Decode,
  base64Encode,
  buildName,
  createCertificate,
  createCrl,
  generateKeyPair,
  parseCrl,
  type KeyPair,
} from '../native/local/gost/gost';

/** A certificate with its key pair. */
export interface KeyedCert {
  der: Uint8Array;
  key: KeyPair;
  /** Base64 of the DER, as `x509` of a certificate record. */
  x509: string;
  thumbprint: string;
}

/** A small PKI: a root, two personal certificates, a recipient, a carrier's certificate, CRLs. */
export interface NativeFixtures {
  root: KeyedCert;
  /** Personal certificates issued by the root (`personal[0]` is installed in "MY"). */
  personal: KeyedCert[];
  /** Another person's certificate: installed in "ADDRESSBOOK" without its key. */
  recipient: KeyedCert;
  /** The certificate on "Aktiv Rutoken ECP BT 1", with its key there. */
  carrierCert: KeyedCert;
  /** A certificate signed by a root nobody trusts. */
  stranger: KeyedCert;
  crls: {
    /** The root's CRL listing nothing. */
    empty: Uint8Array;
    /** The root's CRL revoking `personal[1]`. */
    revokingSecond: Uint8Array;
  };
}

const DAY = 24 * 60 * 60 * 1000;

function keyed(der: Uint8Array, key: KeyPair): KeyedCert {
  return { der, key, x509: base64Encode(der), thumbprint: parsed(der).thumbprint };
}

/** Makes the fixture PKI, valid from a day before `now` for `days` days. */
export async function makeNativeFixtures(now = Date.now(), days = 365): Promise<NativeFixtures> {
  const validity = { notBefore: new Date(now - DAY), notAfter: new Date(now + days * DAY) };
  const selfSigned = async (cn: string) => {
    const key = await generateKeyPair();
    const der = await createCertificate({
      subject: buildName([
        ['CN', cn],
        ['O', 'Тест'],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      keyPair: key,
      isCA: true,
      keyUsage: ['keyCertSign', 'cRLSign', 'digitalSignature'],
      ...validity,
    });
    return keyed(der, key);
  };
  const root = await selfSigned('Тестовый корневой УЦ');
  const otherRoot = await selfSigned('Чужой УЦ');
  const issue = async (issuer: KeyedCert, cn: string, email: string) => {
    const key = await generateKeyPair();
    const der = await createCertificate({
      subject: buildName([
        ['CN', cn],
        ['O', 'ООО "Ромашка"'],
        ['E', email],
        ['1.2.643.3.131.1.1', '007700000000'],
        ['C', 'RU'],
      ]),
      publicKeySpki: key.publicKeySpki,
      issuer: { certDer: issuer.der, privateKeyPkcs8: issuer.key.privateKeyPkcs8 },
      keyUsage: ['digitalSignature', 'nonRepudiation', 'keyEncipherment', 'keyAgreement'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4'],
      ...validity,
    });
    return keyed(der, key);
  };
  const personal = [
    await issue(root, 'Иванов Иван Иванович', 'ivanov@example.ru'),
    await issue(root, 'Сидоров Сидор Сидорович', 'sidorov@example.ru'),
  ];
  const recipient = await issue(root, 'Петров Пётр Петрович', 'petrov@example.ru');
  const carrierCert = await issue(root, 'Носитель Рутокен', 'token@example.ru');
  const stranger = await issue(otherRoot, 'Незнакомец', 'stranger@example.ru');
  const rootIssuer = { certDer: root.der, privateKeyPkcs8: root.key.privateKeyPkcs8 };
  const crlTimes = {
    thisUpdate: new Date(now - DAY),
    nextUpdate: new Date(now + Math.min(days, 30 * 365) * DAY),
  };
  const empty = await createCrl({ issuer: rootIssuer, revoked: [], crlNumber: 1, ...crlTimes });
  const revokingSecond = await createCrl({
    issuer: rootIssuer,
    revoked: [{ serialNumber: parsed(personal[1].der).serialNumber, date: new Date(now - DAY) }],
    crlNumber: 2,
    ...crlTimes,
  });
  return { root, personal, recipient, carrierCert, stranger, crls: { empty, revokingSecond } };
}

type Serialized = Record<string, unknown>;

function keyedToJson(c: KeyedCert) {
  return {
    der: base64Encode(c.der),
    privateKeyPkcs8: base64Encode(c.key.privateKeyPkcs8),
    publicKeySpki: base64Encode(c.key.publicKeySpki),
  };
}

function keyedFromJson(j: {
  der: string;
  privateKeyPkcs8: string;
  publicKeySpki: string;
}): KeyedCert {
  return keyed(base64Decode(j.der), {
    privateKeyPkcs8: base64Decode(j.privateKeyPkcs8),
    publicKeySpki: base64Decode(j.publicKeySpki),
  });
}

/** The fixture as JSON (Base64 DERs and keys). */
export function fixturesToJson(fx: NativeFixtures): Serialized {
  return {
    root: keyedToJson(fx.root),
    personal: fx.personal.map(keyedToJson),
    recipient: keyedToJson(fx.recipient),
    carrierCert: keyedToJson(fx.carrierCert),
    stranger: keyedToJson(fx.stranger),
    crls: {
      empty: base64Encode(fx.crls.empty),
      revokingSecond: base64Encode(fx.crls.revokingSecond),
    },
  };
}

type KeyedJson = { der: string; privateKeyPkcs8: string; publicKeySpki: string };

/** The fixture back from its JSON; null when it is unreadable or no longer valid at `now`. */
export function fixturesFromJson(json: unknown, now = Date.now()): NativeFixtures | null {
  try {
    const j = json as {
      root: KeyedJson;
      personal: KeyedJson[];
      recipient: KeyedJson;
      carrierCert: KeyedJson;
      stranger: KeyedJson;
      crls: { empty: string; revokingSecond: string };
    };
    const fx: NativeFixtures = {
      root: keyedFromJson(j.root),
      personal: j.personal.map(keyedFromJson),
      recipient: keyedFromJson(j.recipient),
      carrierCert: keyedFromJson(j.carrierCert),
      stranger: keyedFromJson(j.stranger),
      crls: {
        empty: base64Decode(j.crls.empty),
        revokingSecond: base64Decode(j.crls.revokingSecond),
      },
    };
    const margin = 30 * DAY;
    const certsValid = [fx.root, ...fx.personal, fx.recipient, fx.carrierCert, fx.stranger].every(
      (c) => {
        const info = parsed(c.der);
        return info.notBefore <= now && info.notAfter > now + margin;
      },
    );
    const crlsValid = [fx.crls.empty, fx.crls.revokingSecond].every(
      (c) => (parseCrl(c).nextUpdate ?? 0) > now + margin,
    );
    return certsValid && crlsValid ? fx : null;
  } catch {
    return null;
  }
}
