/*
 * Builds a small working PKI in memory and installs it into the given stores. The root signs
 * itself, then its key signs two end-entity certificates and an empty CRL, so the three
 * certificates chain together and can be checked against that CRL. Everything is generated before
 * the stores are touched, so a failed key or certificate generation leaves them as they were.
 */
import { buildName, createCertificate, createCrl, generateKeyPair, parseCrl } from './gost/gost';
import { newContainerName } from './keyOps';
import type { LocalStores } from './localStores';
import { parsed } from './certCache';

/**
 * Counts 365 days with no leap days, so the root's 10 * YEAR is 3650 days and ends two or three
 * days before the calendar anniversary.
 */
const YEAR = 365 * 24 * 60 * 60 * 1000;

/**
 * The preview's first-start set: a GOST root in "ROOT", a personal certificate with its key in
 * "MY", a recipient's certificate in "ADDRESSBOOK" and the root's CRL. Demo keys only.
 */
export async function seedDemoSet(stores: LocalStores): Promise<void> {
  // One instant serves every date below, which keeps the issued certificates' validity inside the
  // root's.
  const now = Date.now();
  const rootKey = await generateKeyPair();
  // Passing `keyPair` and no `issuer` makes it self-signed. The start lies 60 seconds back so that
  // a chain check made right after seeding already finds it valid.
  const rootDer = await createCertificate({
    subject: buildName([
      ['CN', 'Демонстрационный УЦ ГОСТ'],
      ['O', 'Демо'],
      ['C', 'RU'],
    ]),
    publicKeySpki: rootKey.publicKeySpki,
    keyPair: rootKey,
    notBefore: new Date(now - 60_000),
    notAfter: new Date(now + 10 * YEAR),
    isCA: true,
    keyUsage: ['keyCertSign', 'cRLSign', 'digitalSignature'],
  });
  const issuer = { certDer: rootDer, privateKeyPkcs8: rootKey.privateKeyPkcs8 };
  // Hands the key pair back with the certificate because the caller decides whether the private
  // key is kept; the recipient's is dropped.
  const issue = async (cn: string, email: string) => {
    const keyPair = await generateKeyPair();
    const der = await createCertificate({
      subject: buildName([
        ['CN', cn],
        ['O', 'Демо'],
        ['E', email],
        ['C', 'RU'],
      ]),
      publicKeySpki: keyPair.publicKeySpki,
      issuer,
      notBefore: new Date(now - 60_000),
      notAfter: new Date(now + YEAR),
      keyUsage: ['digitalSignature', 'nonRepudiation', 'keyEncipherment', 'keyAgreement'],
      extKeyUsage: ['1.3.6.1.5.5.7.3.2', '1.3.6.1.5.5.7.3.4'],
    });
    return { keyPair, der };
  };
  const personal = await issue('Иванов Иван Иванович', 'ivanov@example.ru');
  const recipient = await issue('Петров Пётр Петрович', 'petrov@example.ru');
  const crl = await createCrl({
    issuer,
    thisUpdate: new Date(now - 60_000),
    nextUpdate: new Date(now + 30 * 24 * 60 * 60 * 1000),
    revoked: [],
    crlNumber: 1,
  });
  const crlHash = parseCrl(crl).thumbprint;
  // Thumbprints come from `parsed`, as in `findStored`, which compares them to locate a
  // certificate. The ROOT category is what lets `trustCandidates` offer the self-signed root as an
  // anchor.
  stores.disk.certificates.push(
    { der: rootDer, category: 'ROOT', thumbprint: parsed(rootDer).thumbprint },
    { der: personal.der, category: 'MY', thumbprint: parsed(personal.der).thumbprint },
    { der: recipient.der, category: 'ADDRESSBOOK', thumbprint: parsed(recipient.der).thumbprint },
  );
  stores.disk.containers.push({
    name: newContainerName(),
    privateKeyPkcs8: personal.keyPair.privateKeyPkcs8,
    publicKeySpki: personal.keyPair.publicKeySpki,
    exportable: true,
  });
  stores.crls.push({ der: crl, hash: crlHash, path: `crls/${crlHash}.crl` });
  // Comes after all the pushes, so the set is complete when the change is signalled.
  stores.changed();
}
