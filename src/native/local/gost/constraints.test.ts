/**
 * What a chain must also keep besides who may issue: critical extensions, the name constraints of
 * the CAs above, a signing key usage of the signer and cRLSign of a CRL's issuer.
 */

import {
  type CraftedExtension,
  certificatePolicies,
  craftCertificate,
  craftCrl,
  generalName as gn,
  inhibitAnyPolicy,
  nameConstraints,
  policyConstraints,
  subjectAltName,
} from '../../../test/craftCertificate';
import { notAfter, now, selfSignedRoot } from '../../../test/chainPki';
import { type Der, encode, octetString, oid, seq, uint, utf8String } from './der';
import {
  type KeyPair,
  type KeyUsageFlag,
  type Name,
  buildName,
  cmsSign,
  cmsVerify,
  createCertificate,
  createCrl,
  generateKeyPair,
  parseCertificate,
  verifyCertificateChain,
  verifyCrl,
} from './gost';

/**
 * Signed by the signature tests; the same bytes are passed again when a detached signature is
 * verified.
 */
const doc = new TextEncoder().encode('Акт сверки № 3');

/**
 * The three key pairs are shared by nearly all tests, so certificates made for different cases
 * differ in their names and extensions and not in their keys.
 */
let rootKey: KeyPair;
let caKey: KeyPair;
let leafKey: KeyPair;
let root: Uint8Array;
/**
 * Used only where a certificate is crafted by hand and needs an explicit serial number; it is
 * raised after each use.
 */
let serial = 500;

/**
 * Fills in an omitted critical flag as false. A test that depends on a critical extension must
 * therefore set the flag itself or use a helper that does.
 */
const ext = (e: CraftedExtension) => ({ ...e, critical: e.critical ?? false });

/** A CA under the root with these extensions (and cA TRUE, keyCertSign, cRLSign). */
const caWith = (extensions: CraftedExtension[], keyUsage?: KeyUsageFlag[]) =>
  createCertificate({
    subject: buildName([
      ['C', 'RU'],
      ['O', 'Удостоверяющий центр'],
      ['CN', 'УЦ с ограничениями'],
    ]),
    publicKeySpki: caKey.publicKeySpki,
    issuer: { certDer: root, privateKeyPkcs8: rootKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    isCA: true,
    keyUsage,
    extensions: extensions.map(ext),
  });

/**
 * Signs with caKey whatever certificate is passed, so ca must be a certificate for that key. A CA
 * with a key of its own, such as the subordinate one further down, needs its own createCertificate
 * call.
 */
const leafOf = (
  ca: Uint8Array,
  subject: Name,
  extensions: CraftedExtension[] = [],
  keyUsage: KeyUsageFlag[] = ['digitalSignature', 'nonRepudiation'],
) =>
  createCertificate({
    subject,
    publicKeySpki: leafKey.publicKeySpki,
    issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    keyUsage,
    extensions: extensions.map(ext),
  });

// The root needs rootKey, so it follows the key generation. The case tables in this file are built
// while tests are collected, before this hook runs, so they can hold extensions and names but no
// certificates or keys.
beforeAll(async () => {
  [rootKey, caKey, leafKey] = await Promise.all([
    generateKeyPair(),
    generateKeyPair(),
    generateKeyPair(),
  ]);
  root = await selfSignedRoot(rootKey);
}, 60_000);

const UNKNOWN = '1.3.6.1.4.1.99999.7';
/**
 * The value is well-formed DER, so a refusal comes from the OID being unknown and critical and not
 * from unreadable content.
 */
const unknown = (critical: boolean): CraftedExtension => ({
  oid: UNKNOWN,
  critical,
  value: encode(utf8String('что-то своё')),
});
/**
 * Extensions that must not cause a refusal when critical. The values are minimal, for instance a
 * single policy or one empty distribution point, because only their acceptance is tested.
 */
const handled: Array<[string, CraftedExtension]> = [
  ['subjectAltName', subjectAltName([gn.email('ivanov@example.ru')], true)],
  ['certificatePolicies', { oid: '2.5.29.32', critical: true, value: encode(seq(seq(oid('1.2.643.100.113.1')))) }], // prettier-ignore
  ['CRL distribution points', { oid: '2.5.29.31', critical: true, value: encode(seq(seq())) }],
  ['extKeyUsage', { oid: '2.5.29.37', critical: true, value: encode(seq(oid('1.3.6.1.5.5.7.3.2'))) }], // prettier-ignore
];

describe('critical extensions', () => {
  // The message ends in the OID, so the test also proves which extension caused the refusal.
  const refused = `Certificate has an unhandled critical extension ${UNKNOWN}`;
  const leafName = buildName([['CN', 'Иванов Иван Иванович']]);

  // The same extension is placed at each level of a three-certificate chain. The last row shows
  // that the trust anchor is not exempt, and the non-critical rows show that the flag decides.
  it.each([
    ['an end entity', 'leaf', true, refused],
    ['an end entity, not critical', 'leaf', false, undefined],
    ['the intermediate CA', 'ca', true, refused],
    ['the intermediate CA, not critical', 'ca', false, undefined],
    ['the trust anchor', 'root', true, refused],
  ] as const)('an unknown extension of %s', async (_case, where, critical, error) => {
    const own = [unknown(critical)];
    // Only the anchor case needs a root of its own. It reuses rootKey, so the intermediate below
    // can be signed the same way under either root.
    const anchor =
      where === 'root'
        ? await createCertificate({
            subject: buildName([['CN', 'Корневой УЦ']]),
            publicKeySpki: rootKey.publicKeySpki,
            keyPair: rootKey,
            notBefore: now,
            notAfter,
            isCA: true,
            extensions: own.map(ext),
          })
        : root;
    const ca = await createCertificate({
      subject: buildName([['CN', 'Промежуточный УЦ']]),
      publicKeySpki: caKey.publicKeySpki,
      issuer: { certDer: anchor, privateKeyPkcs8: rootKey.privateKeyPkcs8 },
      notBefore: now,
      notAfter,
      isCA: true,
      extensions: where === 'ca' ? own.map(ext) : [],
    });
    const leaf = await leafOf(ca, leafName, where === 'leaf' ? own : []);
    // The second argument is the pool the chain is built from, holding the root and the
    // intermediate together.
    const r = verifyCertificateChain(leaf, [anchor, ca], now);
    expect(r.error).toBe(error);
    // Valid and error must agree: a row without an expected error has to give a valid chain.
    expect(r.valid).toBe(error === undefined);
  });

  it.each(handled)('a critical %s is handled', async (_case, e) => {
    const ca = await caWith([]);
    const leaf = await leafOf(ca, leafName, [e]);
    expect(verifyCertificateChain(leaf, [root, ca], now)).toMatchObject({ valid: true });
  });

  // The value is a proper octet string, so only the critical flag can be the reason for refusal.
  // This shows that the accepted set is limited to certain OIDs and does not take in every
  // standard extension.
  it('a critical subject key identifier is refused, as OpenSSL refuses it', async () => {
    const ca = await caWith([]);
    const leaf = craftCertificate({
      subject: leafName,
      publicKeySpki: leafKey.publicKeySpki,
      issuerCertDer: ca,
      signerPkcs8: caKey.privateKeyPkcs8,
      serial: serial++,
      notBefore: now,
      notAfter,
      extensions: [{ oid: '2.5.29.14', critical: true, value: encode(octetString(Uint8Array.of(1, 2, 3))) }], // prettier-ignore
    });
    expect(verifyCertificateChain(leaf, [root, ca], now).error).toBe(
      'Certificate has an unhandled critical extension 2.5.29.14',
    );
  });
});

/**
 * Used both as the permitted base and as the start of matching subjects. A subject fits when it
 * begins with these attributes in this order, which is why leaving out the country fails although
 * the organisation is the same.
 */
const ALLOWED: Array<[string, string]> = [
  ['C', 'RU'],
  ['O', 'Разрешённая'],
];
const NOT_PERMITTED = 'Certificate name is not permitted by the issuer name constraints';
const EXCLUDED = 'Certificate name is excluded by the issuer name constraints';
const UNSUPPORTED = 'Name constraint of an unsupported form';
/**
 * Appends the common name after the given attributes, so person(...ALLOWED) gives C, O, CN and
 * lies below the permitted name. With no arguments the subject is the common name alone.
 */
const person = (...more: Array<[string, string]>) => buildName([...more, ['CN', 'Иванов Иван']]);
const SNILS_OID = '1.2.643.100.3';
/**
 * A name form the checker has no rule for. It is used both as a constraint and as a leaf's own
 * name, since the two together decide whether a non-critical constraint matters.
 */
const otherName = gn.other(SNILS_OID, utf8String('11223344595'));

/**
 * In order: title, constraint placed on the CA, subject of the leaf, its alternative names, and
 * the expected error or undefined for a valid chain.
 */
type Case = [string, CraftedExtension, Name, Der[], string | undefined];
/**
 * Makes n distinct hosts, so hosts(3) gives h0, h1 and h2 under example.ru. Distinct names keep
 * the size of the comparison equal to the counts in the titles.
 */
const hosts = (n: number) => Array.from({ length: n }, (_, i) => gn.dns(`h${i}.example.ru`));
const cases: Case[] = [
  ['a subject inside the permitted name', nameConstraints({ permitted: [gn.directory(buildName(ALLOWED))] }), person(...ALLOWED), [], undefined],
  ['another organisation', nameConstraints({ permitted: [gn.directory(buildName(ALLOWED))] }), person(['C', 'RU'], ['O', 'ООО "Ромашка"']), [], NOT_PERMITTED],
  ['a subject without the country', nameConstraints({ permitted: [gn.directory(buildName(ALLOWED))] }), person(['O', 'Разрешённая']), [], NOT_PERMITTED],
  ['the permitted name in other letter case (compared as OpenSSL does)', nameConstraints({ permitted: [gn.directory(buildName(ALLOWED))] }), person(['C', 'RU'], ['O', 'разрешённая']), [], NOT_PERMITTED],
  ['an excluded organisation in capitals', nameConstraints({ excluded: [gn.directory(buildName([['C', 'RU'], ['O', 'Запрещённая']]))] }), person(['C', 'RU'], ['O', 'ЗАПРЕЩЁННАЯ']), [], EXCLUDED],
  ['a host below the permitted domain', nameConstraints({ permitted: [gn.dns('.example.ru')] }), person(), [gn.dns('www.example.ru')], undefined],
  ['a host in another domain', nameConstraints({ permitted: [gn.dns('.example.ru')] }), person(), [gn.dns('www.example.com')], NOT_PERMITTED],
  ['a host whose name only ends like the domain', nameConstraints({ permitted: [gn.dns('example.ru')] }), person(), [gn.dns('badexample.ru')], NOT_PERMITTED],
  ['a host-like common name without a dNSName', nameConstraints({ permitted: [gn.dns('.example.ru')] }), buildName([['CN', 'www.evil.com']]), [], NOT_PERMITTED],
  ['an address at the permitted host', nameConstraints({ permitted: [gn.email('example.ru')] }), person(), [gn.email('ivanov@example.ru')], undefined],
  ['an e-mail attribute of the subject at another host', nameConstraints({ permitted: [gn.email('example.ru')] }), person(['E', 'ivanov@evil.ru']), [], NOT_PERMITTED],
  ['an address in an excluded domain', nameConstraints({ excluded: [gn.email('.evil.ru')] }), person(), [gn.email('a@mail.evil.ru')], EXCLUDED],
  ['an address inside the permitted network', nameConstraints({ permitted: [gn.ip(10, 0, 0, 0, 255, 0, 0, 0)] }), person(), [gn.ip(10, 1, 2, 3)], undefined],
  ['an address outside the permitted network', nameConstraints({ permitted: [gn.ip(10, 0, 0, 0, 255, 0, 0, 0)] }), person(), [gn.ip(192, 168, 0, 1)], NOT_PERMITTED],
  ['a link to another host', nameConstraints({ permitted: [gn.uri('.example.ru')] }), person(), [gn.uri('https://evil.com/crl')], NOT_PERMITTED],
  ['a critical constraint of a form not checked', nameConstraints({ permitted: [otherName] }), person(), [], UNSUPPORTED],
  ['such a constraint, not critical, on a certificate without that form', nameConstraints({ permitted: [otherName] }, false), person(), [], undefined],
  ['such a constraint, not critical, on a certificate with that form', nameConstraints({ permitted: [otherName] }, false), person(), [otherName], UNSUPPORTED],
  ['a subtree with a minimum distance', nameConstraints({ permitted: [{ base: gn.directory(buildName(ALLOWED)), minimum: 1 }] }), person(...ALLOWED), [], UNSUPPORTED],
  ['1024 hosts permitted, 1023 names', nameConstraints({ permitted: hosts(1024) }), person(), hosts(1022), undefined],
  ['1025 hosts permitted, 1024 names: more pairs than the bound', nameConstraints({ permitted: hosts(1025) }), person(), hosts(1023), 'Name constraints too complex to check'],
]; // prettier-ignore

describe('name constraints', () => {
  it.each(cases)('%s', async (_case, constraint, subject, alt, error) => {
    const ca = await caWith([constraint]);
    // The extension is left out when a row lists no names, so those rows test a leaf without
    // alternative names and not one with an empty list.
    const leaf = await leafOf(ca, subject, alt.length ? [subjectAltName(alt)] : []);
    const r = verifyCertificateChain(leaf, [root, ca], now);
    expect(r.error).toBe(error);
    expect(r.valid).toBe(error === undefined);
  });

  // Puts an unconstrained subordinate CA between the constrained one and the leaf, so a check that
  // looked only at the direct issuer would accept the outside leaf.
  it('bind every certificate below the CA, and a signature of a leaf outside them is not trusted', async () => {
    const constrained = await caWith([
      nameConstraints({ permitted: [gn.directory(buildName(ALLOWED))] }),
    ]);
    const subKey = await generateKeyPair();
    // Its own subject lies inside the permitted name. Otherwise the subordinate CA would break the
    // constraint itself and the inside leaf could not pass.
    const sub = await createCertificate({
      subject: buildName([...ALLOWED, ['CN', 'Подчинённый УЦ']]),
      publicKeySpki: subKey.publicKeySpki,
      issuer: { certDer: constrained, privateKeyPkcs8: caKey.privateKeyPkcs8 },
      notBefore: now,
      notAfter,
      isCA: true,
    });
    const under = (subject: Name) =>
      createCertificate({
        subject,
        publicKeySpki: leafKey.publicKeySpki,
        issuer: { certDer: sub, privateKeyPkcs8: subKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter,
        keyUsage: ['digitalSignature'],
      });
    const inside = await under(person(...ALLOWED));
    const outside = await under(person(['C', 'RU'], ['O', 'ООО "Ромашка"']));
    const pool = [root, constrained, sub];
    expect(verifyCertificateChain(inside, pool, now).valid).toBe(true);
    // A refused chain is still reported in full, from the leaf up to the root, so a caller can
    // show where it failed.
    expect(verifyCertificateChain(outside, pool, now)).toMatchObject({
      valid: false,
      error: NOT_PERMITTED,
      chain: [outside, sub, constrained, root],
    });
    // The intermediates travel inside the signature, because verification below is given only the
    // root.
    const sig = await cmsSign({
      content: doc,
      detached: false,
      signerCertDer: outside,
      signerKeyPkcs8: leafKey.privateKeyPkcs8,
      signingTime: now,
      extraCertsDer: [sub, constrained],
    });
    const v = await cmsVerify({ signatureDer: sig, time: now, trusted: [root] });
    // The signature is mathematically correct, so the signer is valid while its chain is not.
    // Callers must not take the first flag as a statement of trust.
    expect(v.signers.map((s) => [s.valid, s.chain?.valid, s.chain?.error])).toEqual([
      [true, false, NOT_PERMITTED],
    ]);
  });

  // The extension value holds a plain string where a general name belongs. It is not critical,
  // since leafOf fills in false, yet the chain must be refused: names that cannot be read cannot
  // be compared with the constraint.
  it('refuse a certificate whose subjectAltName cannot be read', async () => {
    const ca = await caWith([nameConstraints({ permitted: [gn.dns('.example.ru')] })]);
    const leaf = await leafOf(ca, person(), [
      { oid: '2.5.29.17', value: encode(seq(utf8String('не имя'))) },
    ]);
    // Parsing alone still succeeds, so the refusal belongs to the chain check and such a
    // certificate can still be displayed.
    expect(parseCertificate(leaf).subjectName).toContain('Иванов');
    expect(verifyCertificateChain(leaf, [root, ca], now).error).toBe(
      'Certificate has an unreadable extension',
    );
  });
});

const POLICY = '1.2.643.100.113.1';
const OTHER_POLICY = '1.2.643.100.113.2';
/**
 * The special anyPolicy identifier, which stands for every policy unless a CA inhibits it.
 */
const ANY = '2.5.29.32.0';
const NO_POLICY = 'Certificate policies do not meet the explicit policy required';

// Each row gives the CA's extensions, then the leaf's. Once an explicit policy is required, the
// chain needs a policy that holds at both levels: POLICY on both passes, while POLICY above
// OTHER_POLICY leaves nothing in common. A requirement of 1 instead of 0 allows one more
// certificate, and the leaf without policies is still refused. The two anyPolicy rows for the leaf
// differ only in inhibitAnyPolicy(0) on the CA.
describe('certificate policies', () => {
  it.each([
    ['no explicit policy required, no policies', [], [], undefined],
    [
      'an explicit policy required, no policies',
      [policyConstraints({ requireExplicitPolicy: 0 })],
      [],
      NO_POLICY,
    ],
    [
      'an explicit policy required, the leaf has one the CA lacks',
      [policyConstraints({ requireExplicitPolicy: 0 })],
      [certificatePolicies([POLICY])],
      NO_POLICY,
    ],
    [
      'the CA and the leaf share a policy',
      [policyConstraints({ requireExplicitPolicy: 0 }), certificatePolicies([POLICY])],
      [certificatePolicies([POLICY])],
      undefined,
    ],
    [
      'the CA allows any policy',
      [policyConstraints({ requireExplicitPolicy: 0 }), certificatePolicies([ANY])],
      [certificatePolicies([OTHER_POLICY])],
      undefined,
    ],
    [
      'the leaf has another policy',
      [policyConstraints({ requireExplicitPolicy: 0 }), certificatePolicies([POLICY])],
      [certificatePolicies([OTHER_POLICY])],
      NO_POLICY,
    ],
    [
      'required after one more certificate, the leaf has none',
      [policyConstraints({ requireExplicitPolicy: 1 }), certificatePolicies([POLICY])],
      [],
      NO_POLICY,
    ],
    [
      'anyPolicy of the leaf no longer counts',
      [
        policyConstraints({ requireExplicitPolicy: 0 }),
        inhibitAnyPolicy(0),
        certificatePolicies([POLICY]),
      ],
      [certificatePolicies([ANY])],
      NO_POLICY,
    ],
    [
      'anyPolicy of the leaf counts',
      [policyConstraints({ requireExplicitPolicy: 0 }), certificatePolicies([POLICY])],
      [certificatePolicies([ANY])],
      undefined,
    ],
  ] as Array<[string, CraftedExtension[], CraftedExtension[], string | undefined]>)(
    // prettier-ignore
    '%s',
    async (_case, caExtensions, leafExtensions, error) => {
      const ca = await caWith(caExtensions);
      const leaf = await leafOf(ca, person(), leafExtensions);
      const r = verifyCertificateChain(leaf, [root, ca], now);
      expect(r.error).toBe(error);
      expect(r.valid).toBe(error === undefined);
    },
  );
});

// Two separate rights are tested here: that of a leaf to sign documents and that of a CA to sign
// CRLs.
describe('key usage of signers and of CRL issuers', () => {
  // One signing flag among others is enough. The empty list is accepted because it stands for a
  // certificate without a key usage limit, not for one that forbids everything.
  it.each([
    [['keyEncipherment'], false],
    [['dataEncipherment', 'keyAgreement'], false],
    [['nonRepudiation'], true],
    [['digitalSignature', 'keyEncipherment'], true],
    [[], true],
  ] as Array<[KeyUsageFlag[], boolean]>)(
    'a signer whose keyUsage is %j signs validly: %s',
    async (keyUsage, valid) => {
      const ca = await caWith([]);
      const leaf = await leafOf(ca, person(), [], keyUsage);
      // Confirms that the flags really reached the certificate; otherwise the verdict below could
      // be right for the wrong reason.
      expect(parseCertificate(leaf).keyUsage).toEqual(keyUsage);
      const sig = await cmsSign({
        content: doc,
        detached: true,
        signerCertDer: leaf,
        signerKeyPkcs8: leafKey.privateKeyPkcs8,
        signingTime: now,
        extraCertsDer: [ca],
      });
      // The chain is expected to be valid in every row, even where the signer is refused, because
      // the signer's key usage is judged apart from the chain.
      const [signer] = (await cmsVerify({ signatureDer: sig, content: doc, time: now, trusted: [root] })).signers; // prettier-ignore
      expect(signer).toMatchObject({ valid, chain: { valid: true } });
      expect(signer.error).toBe(
        valid ? undefined : 'The signer certificate key usage does not allow signing',
      );
    },
  );

  // Both CA certificates share subject and key, so the CRL signature is equally correct under each
  // and only the key usage can explain the difference.
  it('a CRL counts only from an issuer whose keyUsage holds cRLSign', async () => {
    const withCrlSign = await caWith([]);
    // An explicit list replaces the default flags, which drops cRLSign while the CA may still
    // issue certificates.
    const without = await caWith([], ['keyCertSign', 'digitalSignature']);
    for (const [ca, counts] of [
      [withCrlSign, true],
      [without, false],
    ] as const) {
      // A new leaf is issued under each CA, and its serial number is read back to be listed as
      // revoked.
      const leaf = await leafOf(ca, person());
      const crl = await createCrl({
        issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
        thisUpdate: now,
        nextUpdate: notAfter,
        revoked: [{ serialNumber: parseCertificate(leaf).serialNumber, date: now }],
      });
      expect(verifyCrl(crl, ca)).toBe(counts);
      // A CRL that does not count is ignored and not reported as an error, so the listed leaf
      // remains valid under the second CA.
      expect(verifyCertificateChain(leaf, [root, ca], now, [crl])).toMatchObject(
        counts ? { valid: false, error: 'Certificate is revoked' } : { valid: true },
      );
    }
  });
});

// A CRL with a critical extension that is not handled cannot be relied on, yet must not be passed
// over silently either: the chain fails with its own message instead of revoked or valid.
describe('CRLs with critical extensions', () => {
  // Hides the outer function of the same name within this block; here it is a ready-made extension
  // object for CRLs.
  const unknown = { oid: '1.2.643.100.999', critical: true, value: encode(seq()) };
  // The flag is a parameter because one row needs this extension non-critical beside the unknown
  // one, so that the unknown one alone must be named in the error.
  const aki = (critical: boolean) => ({ oid: '2.5.29.35', critical, value: encode(seq()) });
  const idp = { oid: '2.5.29.28', critical: true, value: encode(seq()) };
  const crlNumber = { oid: '2.5.29.20', critical: true, value: encode(uint(7)) };
  const reason = { oid: '2.5.29.21', critical: true, value: Uint8Array.of(0x0a, 0x01, 0x01) };
  const certIssuer = { oid: '2.5.29.29', critical: true, value: encode(seq()) };
  // The two lists are extensions of the whole CRL and of the single revoked entry. Rows expecting
  // a revoked certificate are those where the CRL is usable; the others expect the refusal to name
  // the OID.
  it.each([
    ['no extension', [], [], 'Certificate is revoked'],
    ['a critical authority key identifier', [aki(true)], [], 'Certificate is revoked'],
    [
      'a critical issuing distribution point (used as a full CRL)',
      [idp],
      [],
      'Certificate is revoked',
    ],
    ['a critical entry certificateIssuer', [], [certIssuer], 'Certificate is revoked'],
    [
      'an unknown critical CRL extension',
      [aki(false), unknown],
      [],
      'CRL has an unhandled critical extension 1.2.643.100.999',
    ],
    ['a critical CRL number', [crlNumber], [], 'CRL has an unhandled critical extension 2.5.29.20'],
    [
      'a critical entry reason code',
      [],
      [reason],
      'CRL has an unhandled critical extension 2.5.29.21',
    ],
  ] as Array<[string, CraftedExtension[], CraftedExtension[], string]>)(
    // prettier-ignore
    'a CRL of the issuer with %s',
    async (_case, extensions, entryExtensions, error) => {
      const ca = await caWith([]);
      const leaf = await leafOf(ca, person());
      // Issued by the same CA but not listed in the CRL, so it shows the effect on certificates
      // the CRL says nothing about.
      const other = await leafOf(ca, person());
      const crl = craftCrl({
        issuerCertDer: ca,
        signerPkcs8: caKey.privateKeyPkcs8,
        thisUpdate: now,
        nextUpdate: notAfter,
        revoked: [
          {
            serial: Buffer.from(parseCertificate(leaf).serialNumber, 'hex'),
            date: now,
            extensions: entryExtensions,
          },
        ],
        extensions,
      });
      // Derived from the expected error, so the table needs no extra column for it.
      const usable = error === 'Certificate is revoked';
      expect(verifyCrl(crl, ca)).toBe(usable);
      // The listed leaf is invalid in every row; only the message tells a revocation from a CRL
      // that could not be used.
      expect(verifyCertificateChain(leaf, [root, ca], now, [crl])).toMatchObject({
        valid: false,
        error,
      });
      // Not listed: the status is known from a usable CRL only.
      expect(verifyCertificateChain(other, [root, ca], now, [crl])).toMatchObject(
        usable ? { valid: true } : { valid: false, error },
      );
    },
  );

  // Counterpart of the unknown extension row above: the same extension blocks the chain when the
  // CA signed the CRL, and must have no effect when it did not. The signature therefore has to be
  // checked before the extensions are allowed to matter.
  it('a CRL with an unknown critical extension that its issuer did not sign changes nothing', async () => {
    const ca = await caWith([]);
    const leaf = await leafOf(ca, person());
    // Names the CA as issuer but is signed with the leaf's key, so its signature does not verify
    // under the CA certificate.
    const forged = craftCrl({
      issuerCertDer: ca,
      signerPkcs8: leafKey.privateKeyPkcs8,
      thisUpdate: now,
      nextUpdate: notAfter,
      revoked: [],
      extensions: [unknown],
    });
    expect(verifyCertificateChain(leaf, [root, ca], now, [forged]).valid).toBe(true);
  });
});
