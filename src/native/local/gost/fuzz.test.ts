/**
 * Hostile files: seeded mutations of good certificates, CRLs, signatures, envelopes, PFX files
 * and requests. Each must end in the core's own error (never a runtime fault), in good time, and
 * no mutation may verify as something it is not.
 */

import { children, ctx, encode, parseDer, raw, seq, setOf } from './der';
import {
  GostError,
  type KeyPair,
  buildName,
  cmsCertificates,
  cmsCoSign,
  cmsContent,
  cmsDecrypt,
  cmsEncrypt,
  cmsIsDetached,
  cmsRecipients,
  cmsSign,
  cmsVerify,
  createCertificate,
  createCertificateRequest,
  createCrl,
  fromPemOrBase64OrDer,
  generateKeyPair,
  isRevoked,
  parseCertificate,
  parseCrl,
  parseRequest,
  pfxExport,
  pfxImport,
  toPem,
  verifyCertificateChain,
  verifyCertificateSignature,
  verifyCrl,
  verifyRequest,
} from './gost';
import { decodeSpki } from './keys';
import { craftedPfx } from '../../../test/craftedPfx';

// Elapsed time is measured below, and a faked clock would not advance while the work runs.
jest.useRealTimers();

/**
 * Fixes the generator's draws. The fixtures themselves contain newly generated keys, so their
 * bytes differ between runs.
 */
const SEED = 0x5eed1234;
/**
 * Mutations tried per kind of file; the environment variable allows a longer or shorter run.
 */
const PER_KIND = Number(process.env.FUZZ_PER_KIND ?? 150);
/**
 * Limit for a single mutation, not for the whole run of a kind.
 */
const SLOW_MS = 5000;

/**
 * Passed explicitly to creation and verification, so validity periods do not depend on the day the
 * tests run.
 */
const now = new Date('2026-03-01T10:00:00Z');
const notAfter = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
const doc = new TextEncoder().encode('Счёт на оплату № 42 от 1 марта');
const password = 'Пароль';

/** xorshift32: the same mutations on every run. */
function generator(seed: number) {
  // Zero would stay zero through all the shifts and XORs, so a zero seed is replaced by 1.
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    // XOR yields a signed 32-bit number in JavaScript. Making it unsigned keeps `next() % n` from
    // going negative and being used as an index.
    x >>>= 0;
    return x;
  };
  // `below(n)` gives 0 to n - 1 and needs n above 0, as a remainder by zero is NaN.
  return { below: (n: number) => next() % n, byte: () => next() & 255 };
}

type Rng = ReturnType<typeof generator>;

/**
 * Each mutation needs a non-empty input and returns a new array. They must not write to their
 * input, because the fixtures are shared by all iterations.
 */
const MUTATIONS: Array<(b: Uint8Array, r: Rng) => Uint8Array> = [
  (b, r) => {
    const o = b.slice();
    o[r.below(o.length)] ^= 1 << r.below(8);
    return o;
  },
  (b, r) => {
    const o = b.slice();
    // The drawn byte can equal the old one, so this may change nothing; the test loop skips such
    // results.
    o[r.below(o.length)] = r.byte();
    return o;
  },
  // Values that upset length and tag readers.
  (b, r) => {
    const o = b.slice();
    // In BER, 0x80 as a length means indefinite, 0x84 announces four length bytes, and 0x1f in a
    // tag starts a multi-byte tag number.
    o[r.below(o.length)] = [0x00, 0x80, 0x81, 0x84, 0x85, 0xff, 0x1f, 0x30, 0xa0][r.below(9)];
    return o;
  },
  (b, r) => b.slice(0, r.below(b.length)),
  (b, r) => {
    // Cuts out 1 to 16 bytes: with `at` 10 and a draw of 3, bytes 10 to 13 go. Near the end fewer
    // are left to cut.
    const at = r.below(b.length);
    return Uint8Array.from([...b.subarray(0, at), ...b.subarray(at + 1 + r.below(16))]);
  },
  (b, r) => {
    const at = r.below(b.length);
    // Inserts 1 to 8 random bytes, so enclosing DER lengths no longer fit.
    const extra = Array.from({ length: 1 + r.below(8) }, () => r.byte());
    return Uint8Array.from([...b.subarray(0, at), ...extra, ...b.subarray(at)]);
  },
  (b, r) => {
    const at = r.below(b.length);
    // Repeats a run of up to 32 bytes right behind itself, which can double a whole small element.
    const len = 1 + r.below(32);
    return Uint8Array.from([
      ...b.subarray(0, at + len),
      ...b.subarray(at, at + len),
      ...b.subarray(at + len),
    ]);
  },
];

/**
 * Applies one to three mutations in a row. It stops once the data is empty, because the mutations
 * draw positions below the length.
 */
function mutate(b: Uint8Array, r: Rng): Uint8Array {
  let out = b;
  const times = 1 + r.below(3);
  for (let i = 0; i < times && out.length > 0; i++)
    out = MUTATIONS[r.below(MUTATIONS.length)](out, r);
  return out;
}

/**
 * False when either side is missing, so an absent value counts as a difference in the checks
 * below.
 */
const same = (a: Uint8Array | undefined, b: Uint8Array | undefined) =>
  !!a && !!b && Buffer.from(a).equals(Buffer.from(b));
/** The signed part (first element) of a signed structure. */
const signedPart = (der: Uint8Array) => raw(children(parseDer(der))[0]);

let caKey: KeyPair;
let ca: Uint8Array;
let userKey: KeyPair;
let user: Uint8Array;
/**
 * Keyed by the same names as `TARGETS`; a new target needs a fixture under its name.
 */
const fixtures: Record<string, Uint8Array> = {};

// The order matters: the CA certificate comes first because it issues the user's, and the
// signatures, envelope and PFX then use the user's certificate and key.
beforeAll(async () => {
  caKey = await generateKeyPair();
  userKey = await generateKeyPair();
  ca = await createCertificate({
    subject: buildName([['CN', 'Тестовый УЦ']]),
    publicKeySpki: caKey.publicKeySpki,
    keyPair: caKey,
    notBefore: now,
    notAfter,
    isCA: true,
  });
  const issuer = { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 };
  // This certificate serves as both signer and encryption recipient, hence the two key usages.
  user = await createCertificate({
    subject: buildName([
      ['CN', 'Иванов Иван Иванович'],
      ['INN', '500100732259'],
    ]),
    publicKeySpki: userKey.publicKeySpki,
    issuer,
    notBefore: now,
    notAfter,
    keyUsage: ['digitalSignature', 'keyEncipherment'],
    extKeyUsage: ['1.3.6.1.5.5.7.3.4'],
  });
  fixtures.certificate = user;
  fixtures.crl = await createCrl({
    issuer,
    thisUpdate: now,
    nextUpdate: notAfter,
    revoked: [{ serialNumber: '0A0B', date: now }],
  });
  const signOptions = {
    signerCertDer: user,
    signerKeyPkcs8: userKey.privateKeyPkcs8,
    signingTime: now,
  };
  fixtures.attached = await cmsSign({
    content: doc,
    detached: false,
    ...signOptions,
    extraCertsDer: [ca],
  });
  fixtures.detached = await cmsSign({ content: doc, detached: true, ...signOptions });
  fixtures.enveloped = await cmsEncrypt({ content: doc, recipientCertsDer: [user] });
  fixtures.pfx = await pfxExport({
    certDer: user,
    privateKeyPkcs8: userKey.privateKeyPkcs8,
    chainDer: [ca],
    password,
  });
  fixtures.request = await createCertificateRequest({
    subject: buildName([['CN', 'Петров']]),
    keyPair: userKey,
    keyUsage: ['digitalSignature'],
  });
  fixtures.pem = new TextEncoder().encode(toPem('CERTIFICATE', user));
}, 60_000);

/**
 * A valid signer must hold our user's key; a valid chain must be our user's very certificate
 * (the certificate's own signature is not part of a CMS signature, its chain check is).
 */
function signerComplaint(
  signers: Array<{ valid: boolean; certDer?: Uint8Array; chain?: { valid: boolean } }>,
): string | undefined {
  // Signers reported as invalid are a proper outcome for a changed file and are passed over.
  for (const s of signers) {
    if (!s.valid) continue;
    // Compares key points rather than certificate bytes, since an altered certificate around the
    // same key can leave the CMS signature intact.
    const key = decodeSpki(parseCertificate(s.certDer!).publicKeySpki);
    if (!same(key.point, decodeSpki(userKey.publicKeySpki).point)) return 'another key verifies';
    if (s.chain?.valid && !same(signedPart(s.certDer!), signedPart(user)))
      return 'a changed signer certificate has a valid chain';
  }
  return undefined;
}

/** What each kind of file goes through; a check returns a complaint, or undefined. */
const TARGETS: Record<string, (m: Uint8Array) => Promise<string | undefined>> = {
  async certificate(m) {
    parseCertificate(m);
    // Verifying is allowed if the signed part is untouched, for a mutation may fall outside it.
    // Only a changed signed part that still verifies is a complaint.
    if (verifyCertificateSignature(m, ca) && !same(signedPart(m), signedPart(user)))
      return 'a changed certificate verifies';
    const chain = verifyCertificateChain(m, [ca], now);
    if (chain.valid && !same(signedPart(m), signedPart(user))) return 'a changed chain verifies';
    return undefined;
  },
  async crl(m) {
    parseCrl(m);
    // The answer is not judged; the call is there to run the lookup over damaged data.
    isRevoked(user, m);
    if (verifyCrl(m, ca) && !same(signedPart(m), signedPart(fixtures.crl)))
      return 'a changed CRL verifies';
    return undefined;
  },
  async attached(m) {
    cmsIsDetached(m);
    cmsCertificates(m);
    // The content comes out of the mutated file itself, so a valid signer is acceptable only if
    // that content still equals the original document.
    const r = await cmsVerify({ signatureDer: m, time: now, trusted: [ca] });
    if (r.signers.some((s) => s.valid) && !same(cmsContent(m), doc))
      return 'a signature verifies changed content';
    return signerComplaint(r.signers);
  },
  async detached(m) {
    const r = await cmsVerify({ signatureDer: m, content: doc, time: now, trusted: [ca] });
    // The same file is also checked against the document without its first byte, where no signer
    // may be valid, whatever the mutation did.
    const other = await cmsVerify({ signatureDer: m, content: doc.subarray(1), time: now });
    if (other.signers.some((s) => s.valid)) return 'a signature verifies another document';
    return signerComplaint(r.signers);
  },
  async enveloped(m) {
    cmsRecipients(m);
    // GOST 28147-89 CFB content carries no MAC: a changed text may decrypt to other bytes.
    await cmsDecrypt({
      envelopedDer: m,
      recipientCertDer: user,
      recipientKeyPkcs8: userKey.privateKeyPkcs8,
    });
    return undefined;
  },
  async pfx(m) {
    // Whatever keys and certificates come out must be the original ones. `every` holds for an
    // empty list, so a file that opens with fewer items raises no complaint.
    const got = await pfxImport(m, password);
    const keysOk = got.keys.every((k) => same(k.privateKeyPkcs8, userKey.privateKeyPkcs8));
    const certsOk = got.certsDer.every((c) => same(c, user) || same(c, ca));
    return keysOk && certsOk ? undefined : 'a changed PFX opens with other contents';
  },
  async request(m) {
    parseRequest(m);
    if (verifyRequest(m) && !same(signedPart(m), signedPart(fixtures.request)))
      return 'a changed request verifies';
    return undefined;
  },
  async pem(m) {
    // Exercises only the text decoding and the parser; the certificate target covers verification.
    parseCertificate(fromPemOrBase64OrDer(m));
    return undefined;
  },
};

/**
 * `GostError` extends `Error` directly, so none of these tests match it. The same check is used on
 * an error's `cause`.
 */
const runtimeFault = (e: unknown) =>
  e instanceof TypeError ||
  e instanceof RangeError ||
  e instanceof SyntaxError ||
  e instanceof ReferenceError;

describe('hostile files', () => {
  // The names come from `TARGETS` because Jest builds this table before `beforeAll` runs, while
  // `fixtures` is still empty.
  it.each(Object.keys(TARGETS))('mutated %s files end in clean errors', async (kind) => {
    // The length of the name varies the seed. Kinds with equally long names, such as "crl" and
    // "pfx", start from the same draws but apply them to different bytes.
    const rng = generator(SEED ^ (kind.length * 0x9e3779b1));
    const problems: string[] = [];
    for (let i = 0; i < PER_KIND; i++) {
      const m = mutate(fixtures[kind], rng);
      // An unchanged file is no test case. The generator has already moved on, so the next round
      // draws something else.
      if (same(m, fixtures[kind])) continue;
      const started = performance.now();
      // Both outcomes are acceptable: returning without a complaint, or throwing a `GostError`
      // with a message.
      try {
        const complaint = await TARGETS[kind](m);
        if (complaint) problems.push(`#${i}: ${complaint}`);
      } catch (e) {
        const cause = (e as { cause?: unknown }).cause;
        // A runtime fault wrapped in a `GostError` still counts as a problem, which is why the
        // cause is examined too.
        if (!(e instanceof GostError) || runtimeFault(cause))
          problems.push(
            `#${i}: ${String(e)}${cause instanceof Error ? ` (cause: ${cause.message})` : ''}`,
          );
        else if (!e.message) problems.push(`#${i}: an error without a message`);
      }
      // Taken after the catch, so files that are refused are timed as well.
      const took = performance.now() - started;
      if (took > SLOW_MS) problems.push(`#${i}: took ${Math.round(took)} ms`);
    }
    // Problems are gathered and asserted once, so a failing run lists each of them with its
    // iteration number.
    expect(problems).toEqual([]);
  });
});

/** The signature with its SignerInfos replaced by the given elements. */
function withSignerInfos(signatureDer: Uint8Array, ...signerInfos: Uint8Array[]): Uint8Array {
  const [type, wrapped] = children(parseDer(signatureDer));
  // The SignerInfos are the last field of SignedData. The fields before them are copied in their
  // encoded form, and `encode` computes the enclosing lengths anew.
  const signedData = children(children(wrapped)[0]);
  return encode(
    seq(raw(type), ctx(0, seq(...signedData.slice(0, -1).map(raw), setOf(...signerInfos)))),
  );
}

/**
 * A complete DER element with no content: it parses, but the first field a reader asks for is
 * missing.
 */
const EMPTY_SIGNER = Uint8Array.of(0x30, 0x00);

/** Files made by hand where mutations rarely reach: each must end as the mutated ones do. */
const CRAFTED: Array<[string, RegExp, () => Promise<unknown>]> = [
  [
    'an attached signature whose SignerInfo is an empty SEQUENCE',
    /^Malformed ASN.1: missing/,
    () => cmsVerify({ signatureDer: withSignerInfos(fixtures.attached, EMPTY_SIGNER), time: now }),
  ],
  [
    'a detached signature with an empty SignerInfo after a good one',
    /^Malformed ASN.1: missing/,
    () => {
      const good = raw(children(children(parseDer(fixtures.detached)).at(-1)).at(-1));
      return cmsVerify({
        signatureDer: withSignerInfos(fixtures.detached, good, EMPTY_SIGNER),
        content: doc,
        time: now,
      });
    },
  ],
  ...(
    [
      ['an attached signature whose SignerInfo is an empty SEQUENCE', false, [EMPTY_SIGNER]],
      [
        'a detached signature with a SignerInfo of only a version',
        true,
        [Uint8Array.of(0x30, 0x03, 0x02, 0x01, 0x01)],
      ],
    ] as Array<[string, boolean, Uint8Array[]]>
  ).map(([name, detached, signerInfos]): [string, RegExp, () => Promise<unknown>] => [
    `a co-signature over ${name}`,
    /^Malformed ASN.1: missing/,
    () =>
      cmsCoSign({
        signatureDer: withSignerInfos(
          detached ? fixtures.detached : fixtures.attached,
          ...signerInfos,
        ),
        content: detached ? doc : undefined,
        signerCertDer: user,
        signerKeyPkcs8: userKey.privateKeyPkcs8,
        signingTime: now,
      }),
  ]),
  [
    'a small PFX with a MAC and 6 key bags at 200,000 iterations',
    /^Bad PFX iteration count/,
    () =>
      pfxImport(
        craftedPfx({ password, macIterations: 200_000, bags: 6, bagIterations: 200_000 }),
        password,
      ),
  ],
];

describe('crafted files', () => {
  // The table holds functions rather than finished files, since the fixtures they use exist only
  // after `beforeAll`.
  it.each(CRAFTED)("%s ends in the core's own error", async (_name, message, work) => {
    // Turns a rejection into a value. If the work succeeds, `e` is undefined and the first
    // expectation fails.
    const e = await work().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(e).toBeInstanceOf(GostError);
    // Matching the message shows that the file was refused for the intended reason and not by some
    // earlier check.
    expect((e as Error).message).toMatch(message);
    expect(runtimeFault((e as { cause?: unknown }).cause)).toBe(false);
  });
});
