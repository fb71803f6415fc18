// Files other than signature messages made to keep the core busy, each under 1 MiB: a
// certificate with tens of thousands of extensions or name parts, a CA whose thousands of name
// constraints meet a leaf of thousands of names, a CRL of 40,000 entries checked
// for a list of certificates, deep nesting, envelopes with thousands of recipients, PEM text of
// BEGIN lines or of whitespace, a request with a huge name, a signature carrying 2,500
// certificates. Prints the time of each against the goal of at most 1 s.
import {
  craftCertificate,
  craftCrl,
  generalName,
  nameConstraints,
  subjectAltName,
} from '../src/test/craftCertificate';
import {
  bool,
  children,
  ctx,
  encode,
  octetString,
  oid,
  parseDer,
  raw,
  seq,
  tlv,
  uint,
} from '../src/native/local/gost/der';
import { OID } from '../src/native/local/gost/oids';
import { MAX_PFX_CERTIFICATES } from '../src/native/local/gost/pfx';
import {
  buildName,
  cmsDecrypt,
  cmsEncrypt,
  cmsRecipients,
  cmsSign,
  cmsVerify,
  createCertificate,
  createCertificateRequest,
  fromPemOrBase64OrDer,
  generateKeyPair,
  parseCertificate,
  parseCrl,
  parseRequest,
  pfxImport,
  toPem,
  verifyCertificateChain,
  verifyCrl,
  verifyRequest,
} from '../src/native/local/gost/gost';
import { GOAL_MS, MiB, fmt, mark, notAfter, now, selfSignedRoot } from './support/hostilePki';
import { timed } from './support/measure';

/**
 * One input to time. Size is the bytes handed to the readers, checked against the limit before
 * work runs; work holds only what is timed, so inputs are built beforehand.
 */
interface Case {
  title: string;
  size: number;
  work: () => unknown;
}

/**
 * Makes a root and one user certificate issued by it. The builders below share these keys, so what
 * they craft chains to the same root, and the user certificate can both sign and receive
 * envelopes.
 */
async function pki() {
  const rootKey = await generateKeyPair();
  const root = await selfSignedRoot(rootKey);
  const userKey = await generateKeyPair();
  const user = await createCertificate({
    subject: buildName([['CN', 'Иванов Иван Иванович']]),
    publicKeySpki: userKey.publicKeySpki,
    issuer: { certDer: root, privateKeyPkcs8: rootKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    keyUsage: ['digitalSignature', 'keyEncipherment'],
  });
  return { rootKey, root, userKey, user };
}

type Pki = Awaited<ReturnType<typeof pki>>;

function certificates(p: Pki): Case[] {
  // Issues a certificate under the root with the given extensions or name. The signature is made
  // with the root's key, so the chain cases have a real issuer to check against.
  const crafted = (
    extensions: Array<{ oid: string; value: Uint8Array }>,
    name = buildName([['CN', 'Много']]),
  ) =>
    craftCertificate({
      subject: name,
      publicKeySpki: p.userKey.publicKeySpki,
      issuerCertDer: p.root,
      signerPkcs8: p.rootKey.privateKeyPkcs8,
      serial: 77,
      notBefore: now,
      notAfter,
      extensions,
    });
  // Each extension has its own OID, from 1.2.0 to 1.2.59999, so none is a duplicate, and its value
  // is the two-byte DER NULL, which keeps the file small.
  const manyExtensions = crafted(
    Array.from({ length: 60_000 }, (_, i) => ({ oid: `1.2.${i}`, value: Uint8Array.of(5, 0) })),
  );
  // No extensions here; the bulk is 60,000 organizational unit attributes in the subject name.
  const manyNames = crafted(
    [],
    Array.from({ length: 60_000 }, (_, i) => ({ type: '2.5.4.11', value: `u${i}` })),
  );
  // The constrained CA reuses the user's key pair, so the host leaf below is signed with the
  // user's private key.
  const caKey = p.userKey;
  const hosts = Array.from({ length: 20_000 }, (_, i) => generalName.dns(`h${i}.example.ru`));
  // Basic constraints with a true CA flag make this an intermediate that may issue. Its name
  // constraints permit exactly the 20,000 hosts that the leaf will carry.
  const constrained = craftCertificate({
    subject: buildName([['CN', 'УЦ с ограничениями']]),
    publicKeySpki: caKey.publicKeySpki,
    issuerCertDer: p.root,
    signerPkcs8: p.rootKey.privateKeyPkcs8,
    serial: 78,
    notBefore: now,
    notAfter,
    extensions: [
      { oid: '2.5.29.19', critical: true, value: encode(seq(bool(true))) },
      nameConstraints({ permitted: hosts }),
    ],
  });
  // Carries the same hosts in reverse, so no name stands at the position of its matching
  // constraint. Comparing each name with the constraints one after another until it matched would
  // take 20,000 * 20,001 / 2, about 200 million comparisons.
  const hostsLeaf = craftCertificate({
    subject: buildName([['CN', 'Узел']]),
    publicKeySpki: caKey.publicKeySpki,
    issuerCertDer: constrained,
    signerPkcs8: caKey.privateKeyPkcs8,
    serial: 79,
    notBefore: now,
    notAfter,
    extensions: [subjectAltName(hosts.slice().reverse())],
  });
  // The CA certificates one PFX may bring at most; the list then shows the chain of each (two
  // signature checks a certificate, so a store of thousands takes seconds to list the first time).
  const bundle = Array.from({ length: MAX_PFX_CERTIFICATES }, (_, i) =>
    craftCertificate({
      subject: buildName([['CN', `УЦ ${i}`]]),
      publicKeySpki: p.rootKey.publicKeySpki,
      issuerCertDer: p.root,
      signerPkcs8: p.rootKey.privateKeyPkcs8,
      serial: 5000 + i,
      notBefore: now,
      notAfter,
      extensions: [],
    }),
  );
  // Every certificate in the bundle carries the root's public key, so a signature check alone
  // cannot tell the candidates apart as issuers; their names do.
  const storeCandidates = [p.root, ...bundle];
  return [
    {
      title: `chains of the ${MAX_PFX_CERTIFICATES} CA certificates a PFX may bring`,
      size: bundle.reduce((n, c) => n + c.length, 0),
      // Checks every chain against the full candidate list, so the one time printed covers the
      // whole set, as does the size.
      work: () => bundle.map((c) => verifyCertificateChain(c, storeCandidates, now).valid),
    },
    {
      title: '20,000 host constraints over 20,000 host names',
      size: constrained.length + hostsLeaf.length,
      work: () => verifyCertificateChain(hostsLeaf, [p.root, constrained], now).valid,
    },
    {
      title: 'certificate with 60,000 extensions: read',
      size: manyExtensions.length,
      work: () => parseCertificate(manyExtensions),
    },
    {
      title: 'certificate with 60,000 extensions: chain',
      size: manyExtensions.length,
      work: () => verifyCertificateChain(manyExtensions, [p.root], now).valid,
    },
    {
      title: 'certificate with 60,000 name parts: chain',
      size: manyNames.length,
      work: () => verifyCertificateChain(manyNames, [p.root], now).valid,
    },
  ];
}

async function crls(p: Pki): Promise<Case[]> {
  // The index is spread over three bytes after a leading 1, so the serials are distinct: i = 300
  // gives 1, 0, 1, 44. The leading 1 keeps the number positive with no leading zero byte, and the
  // trailing nines pad it to 12 bytes.
  const revoked = Array.from({ length: 40_000 }, (_, i) => ({
    serial: Uint8Array.of(1, i >> 16, (i >> 8) & 255, i & 255, 9, 9, 9, 9, 9, 9, 9, 9),
    date: now,
  }));
  const crl = craftCrl({
    issuerCertDer: p.root,
    signerPkcs8: p.rootKey.privateKeyPkcs8,
    thisUpdate: now,
    nextUpdate: notAfter,
    revoked: revoked.slice(0, 30_000),
    extensions: [],
  });
  // Each certificate gets a key of its own, so the 50 chain checks verify 50 different
  // certificates under one root.
  const users = await Promise.all(
    Array.from({ length: 50 }, async () => {
      const key = await generateKeyPair();
      return createCertificate({
        subject: buildName([['CN', 'Сотрудник']]),
        publicKeySpki: key.publicKeySpki,
        issuer: { certDer: p.root, privateKeyPkcs8: p.rootKey.privateKeyPkcs8 },
        notBefore: now,
        notAfter,
      });
    }),
  );
  return [
    {
      title: 'CRL of 30,000 entries: read and check',
      size: crl.length,
      work: () => [parseCrl(crl), verifyCrl(crl, p.root)],
    },
    {
      title: 'CRL of 30,000 entries: 50 certificates checked',
      size: crl.length,
      // Passes the same CRL bytes to every check, so the time depends on whether reading and
      // verifying the list is repeated for each certificate.
      work: () => users.map((u) => verifyCertificateChain(u, [p.root], now, [crl]).valid),
    },
  ];
}

function nesting(): Case[] {
  const depth = 200_000;
  const indefinite = new Uint8Array(4 * depth);
  // Each pair 30 80 opens a SEQUENCE of indefinite length. They fill the first half of the buffer;
  // the zeros left in the second half form 200,000 end-of-contents markers, one to close each
  // level.
  for (let i = 0; i < depth; i++) indefinite.set([0x30, 0x80], 2 * i);
  let definite: Uint8Array = Uint8Array.of(5, 0);
  // Wraps a NULL in one SEQUENCE after another until 700,000 bytes are reached. A header takes two
  // bytes at first and five once the content passes 65,535 bytes, which makes roughly 140,000
  // levels.
  while (definite.length < 700_000) definite = encode(seq(definite));
  const readers = (b: Uint8Array) => () => {
    // Each reader has its own try, so a refusal by one does not keep the others from being timed
    // on the same bytes.
    for (const read of [parseCertificate, parseCrl, parseRequest, cmsRecipients])
      try {
        read(b);
      } catch {
        // Refusals are the expected outcome.
      }
    // Both calls settle before the work ends, and a rejection by either does not become a failure
    // of the benchmark.
    return Promise.allSettled([
      cmsVerify({ signatureDer: b, content: Uint8Array.of(1), time: now }),
      pfxImport(b, 'пароль'),
    ]);
  };
  return [
    {
      title: '200,000 nested indefinite lengths, every reader',
      size: indefinite.length,
      work: readers(indefinite),
    },
    {
      title: 'nested definite lengths, every reader',
      size: definite.length,
      work: readers(definite),
    },
  ];
}

async function envelopes(p: Pki): Promise<Case[]> {
  // A real envelope for the user is built first, then taken apart so that its one recipient entry
  // can be repeated.
  const env = await cmsEncrypt({ content: new Uint8Array(100), recipientCertsDer: [p.user] });
  const [type, wrapped] = children(parseDer(env));
  // These are the fields of the enveloped data: the version, the set of recipients, then the
  // encrypted content, so f[1] is the part to replace.
  const f = children(children(wrapped)[0]);
  const ri = children(f[1])[0];
  // Fills the file almost to 1 MiB, leaving 4,096 bytes for the headers and other fields. With an
  // entry of 200 bytes this would be (1,048,576 - 4,096) / 200, rounded down to 5,222.
  const count = Math.floor((MiB - 4096) / raw(ri).length);
  // Puts the envelope back together around the enlarged set (tag 0x31) and copies the other fields
  // unchanged. Every entry names the same user, so each one matches the certificate given for
  // decryption.
  const many = encode(
    seq(
      raw(type),
      ctx(
        0,
        seq(
          raw(f[0]),
          tlv(0x31, ...Array.from({ length: count }, () => raw(ri))),
          ...f.slice(2).map(raw),
        ),
      ),
    ),
  );
  return [
    {
      title: `envelope with ${count} recipients: list and decrypt`,
      size: many.length,
      work: () => [
        cmsRecipients(many).length,
        cmsDecrypt({
          envelopedDer: many,
          recipientCertDer: p.user,
          recipientKeyPkcs8: p.userKey.privateKeyPkcs8,
        }),
      ],
    },
  ];
}

function pem(p: Pki): Case[] {
  const text = toPem('CERTIFICATE', p.user);
  const [first, ...rest] = text.split('\n');
  // Each line is 28 characters with its line break, so 35,000 of them make 980,000 bytes, just
  // under the limit, and no END line ever follows.
  const begins = '-----BEGIN CERTIFICATE-----\n'.repeat(35_000);
  // The spaces go between the BEGIN line and the real body, so the base64 text and END line are
  // still there after them.
  const spaces = `${first}\n${' '.repeat(1_000_000)}${rest.join('\n')}`;
  // Runs the input once as a string and once as bytes, so the printed time covers both ways in.
  const both = (t: string) => () => {
    for (const input of [t, new TextEncoder().encode(t)])
      try {
        fromPemOrBase64OrDer(input);
      } catch {
        // Refused.
      }
  };
  return [
    { title: 'PEM text of 35,000 BEGIN lines', size: begins.length, work: both(begins) },
    { title: 'PEM with 1,000,000 spaces in its body', size: spaces.length, work: both(spaces) },
  ];
}

async function requests(p: Pki): Promise<Case[]> {
  // Large in two places at once, the subject name and the requested extensions, and signed with
  // the user's key so that verification has a signature to check.
  const request = await createCertificateRequest({
    subject: Array.from({ length: 20_000 }, (_, i) => ({ type: '2.5.4.11', value: `u${i}` })),
    keyPair: p.userKey,
    extensions: Array.from({ length: 50_000 }, (_, i) => ({
      oid: `1.2.${i}`,
      critical: false,
      value: Uint8Array.of(5, 0),
    })),
  });
  return [
    {
      title: 'request with 20,000 name parts, 50,000 extensions',
      size: request.length,
      work: () => [parseRequest(request), verifyRequest(request)],
    },
  ];
}

async function certificateBundle(p: Pki): Promise<Case[]> {
  // All of these carry the signer's public key and the same issuer; only subject and serial
  // differ, so neither the key nor the issuer name singles out the signer's certificate.
  const others = Array.from({ length: 2500 }, (_, i) =>
    craftCertificate({
      subject: buildName([['CN', `Другой ${i}`]]),
      publicKeySpki: p.userKey.publicKeySpki,
      issuerCertDer: p.root,
      signerPkcs8: p.rootKey.privateKeyPkcs8,
      serial: 1000 + i,
      notBefore: now,
      notAfter,
      extensions: [],
    }),
  );
  // Signed by the user certificate, with the 2,500 others added as extra baggage that a verifier
  // has to read through.
  const signature = await cmsSign({
    content: new TextEncoder().encode('Договор'),
    detached: false,
    signerCertDer: p.user,
    signerKeyPkcs8: p.userKey.privateKeyPkcs8,
    signingTime: now,
    extraCertsDer: others,
  });
  return [
    {
      title: 'signature with 2,500 certificates, one signer',
      size: signature.length,
      work: () => cmsVerify({ signatureDer: signature, time: now, trusted: [p.root] }),
    },
  ];
}

async function keyFiles(p: Pki): Promise<Case[]> {
  // Plain key bags and certificate bags: no derivation, each key matched to the certificates.
  const other = await generateKeyPair();
  // No issuer is given and the certificate is signed with its own key, so it stands apart from the
  // root.
  const cert = craftCertificate({
    subject: buildName([['CN', 'Другой']]),
    publicKeySpki: other.publicKeySpki,
    signerPkcs8: other.privateKeyPkcs8,
    serial: 9,
    notBefore: now,
    notAfter,
    extensions: [],
  });
  // The key bags hold the user's key while the certificate bags hold another key's certificate, so
  // no key finds its match. Trying every pair would mean 2,000 * 2,000, or 4 million, comparisons.
  const keyBag = seq(oid(OID.keyBag), ctx(0, p.userKey.privateKeyPkcs8));
  const certBag = seq(
    oid(OID.certBag),
    ctx(0, seq(oid(OID.x509Certificate), ctx(0, octetString(cert)))),
  );
  const safe = encode(
    seq(
      ...Array.from({ length: 2000 }, () => certBag),
      ...Array.from({ length: 2000 }, () => keyBag),
    ),
  );
  // The bags are wrapped as a PFX expects: a list of data contents, itself held as an octet string
  // in the outer file with version 3. No MAC part is added, so no password derivation takes place.
  const authSafe = encode(seq(seq(oid(OID.data), ctx(0, octetString(safe)))));
  const file = encode(seq(uint(3), seq(oid(OID.data), ctx(0, octetString(authSafe)))));
  return [
    {
      title: 'PFX of 2,000 plain keys and 2,000 certificates',
      size: file.length,
      // A rejection is swallowed, because the time to reach an answer is measured whatever that
      // answer is.
      work: () => pfxImport(file, '').catch(() => undefined),
    },
  ];
}

export async function run(): Promise<void> {
  // All cases are built before the first is timed, so generating keys and crafting files does not
  // count towards any figure.
  const p = await pki();
  const cases = [
    ...certificates(p),
    ...(await crls(p)),
    ...nesting(),
    ...(await envelopes(p)),
    ...pem(p),
    ...(await requests(p)),
    ...(await certificateBundle(p)),
    ...(await keyFiles(p)),
  ];
  console.log(`file                                                   size       time (goal: at most ${GOAL_MS} ms)`); // prettier-ignore
  for (const c of cases) {
    // Stops the run if a case has grown to 1 MiB or more, since its time would then no longer
    // speak for files under that limit.
    if (c.size >= MiB) throw new Error(`${c.title}: ${c.size} bytes is not under 1 MiB`);
    // The result of the work is dropped; a chain or signature found invalid is timed like a valid
    // one.
    const [, took] = await timed(c.work);
    console.log(
      `${c.title.padEnd(54)} ${(c.size / 1024).toFixed(0).padStart(5)} KB ${fmt(took)}   ${mark(took)}`,
    );
  }
}
