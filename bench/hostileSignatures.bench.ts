// Signature messages made to keep the verifier busy: hundreds of look-alike issuers of the
// signers, and thousands of signers (256- and 512-bit keys), each message under 1 MiB. Prints the
// time of one verification (it may end in a refusal) against the goal of at most 1 s.
import { craftCertificate } from '../src/test/craftCertificate';
import {
  T,
  children,
  ctx,
  encode,
  octetString,
  parseDer,
  raw,
  seq,
  tlv,
} from '../src/native/local/gost/der';
import {
  type KeyPair,
  buildName,
  cmsSign,
  cmsVerify,
  createCertificate,
  generateKeyPair,
  parseCertificate,
} from '../src/native/local/gost/gost';
import { encodePkcs8, encodeSpki, generateKeys } from '../src/native/local/gost/keys';
import { OID } from '../src/native/local/gost/oids';
import { GOAL_MS, MiB, fmt, mark, notAfter, now, selfSignedRoot } from './support/hostilePki';
import { ms } from './support/measure';

const doc = new TextEncoder().encode('Договор поставки № 17');

/**
 * Builds a chain of root, intermediate CA and leaves, with every key of the size asked for. It
 * hands back `leaf` rather than finished leaves, so a caller can issue as many signers as it needs
 * under one CA. `caName` is returned too, because the decoys must carry exactly the CA's subject.
 */
async function pki(bits: 256 | 512 = 256) {
  const pair = (): KeyPair => {
    const { privateKey, publicKey } =
      bits === 512 ? generateKeys(OID.tc26_512A, 512) : generateKeys();
    return { privateKeyPkcs8: encodePkcs8(privateKey), publicKeySpki: encodeSpki(publicKey) };
  };
  const [rootKey, caKey] = [pair(), pair()];
  const root = await selfSignedRoot(rootKey);
  const caName = buildName([['CN', 'Промежуточный УЦ']]);
  const ca = await createCertificate({
    subject: caName,
    publicKeySpki: caKey.publicKeySpki,
    issuer: { certDer: root, privateKeyPkcs8: rootKey.privateKeyPkcs8 },
    notBefore: now,
    notAfter,
    isCA: true,
  });
  const leaf = async (cn: string) => {
    const key = pair();
    const cert = await createCertificate({
      subject: buildName([['CN', cn]]),
      publicKeySpki: key.publicKeySpki,
      issuer: { certDer: ca, privateKeyPkcs8: caKey.privateKeyPkcs8 },
      notBefore: now,
      notAfter,
      keyUsage: ['digitalSignature'],
    });
    return { key, cert };
  };
  return { root, ca, caName, leaf };
}

/** The message with its signerInfos replaced by `signerInfos` and `certs` added to its own. */
function rebuilt(sig: Uint8Array, signerInfos: Uint8Array[], certs: Uint8Array[] = []): Uint8Array {
  // Walks the ContentInfo: its content type, then the [0] wrapper whose only child is SignedData.
  // The indexes below are positional: f[0] to f[2] are version, digest algorithms and content,
  // f[3] the certificates, f[4] the signerInfos. `sig` must therefore carry certificates, since
  // that field is optional in CMS and without it the later ones would shift. The first three are
  // copied byte for byte, so the signed content stays the same.
  const [type, wrapped] = children(parseDer(sig));
  const f = children(children(wrapped)[0]);
  const ownCerts = children(f[3]).map(raw);
  return encode(
    seq(
      raw(type),
      ctx(
        0,
        seq(
          raw(f[0]),
          raw(f[1]),
          raw(f[2]),
          ctx(0, ...certs, ...ownCerts),
          tlv(T.SET, ...signerInfos),
        ),
      ),
    ),
  );
}

/**
 * Takes the same path as `rebuilt`: wrapper [1], SignedData [0], then the fifth field, the SET of
 * signerInfos. Each element comes back as its raw DER, ready to be put into another message.
 */
const signerInfosOf = (sig: Uint8Array) =>
  children(children(children(children(parseDer(sig))[1])[0])[4]).map(raw);

async function lookAlikes(withKeyId: boolean) {
  const p = await pki();
  // With `withKeyId` the decoys copy this identifier, so neither the issuer name nor the key id
  // tells them from the real CA, and only checking a signature does. Without it they match by name
  // alone.
  const caKeyId = parseCertificate(p.ca).subjectKeyId;
  const decoys: Uint8Array[] = [];
  for (let n = 0; n < 300; n++) {
    // A fresh key per decoy, which also signs it. The subject is the CA's, but the key never
    // signed any leaf, so a leaf's signature cannot verify under it.
    const k = await generateKeyPair();
    decoys.push(
      craftCertificate({
        subject: p.caName,
        publicKeySpki: k.publicKeySpki,
        signerPkcs8: k.privateKeyPkcs8,
        serial: 1000 + n,
        notBefore: now,
        notAfter,
        extensions: withKeyId
          ? [{ oid: '2.5.29.14', value: encode(octetString(Buffer.from(caKeyId, 'hex'))) }]
          : [],
      }),
    );
  }
  const infos: Uint8Array[] = [];
  const certs: Uint8Array[] = [];
  for (let n = 0; n < 8; n++) {
    const { key, cert } = await p.leaf(`Подписант ${n + 1}`);
    // Each signer signs the same `doc` in a message of its own, and only the SignerInfo is kept.
    // The signature stays good in the shared envelope because that envelope holds the same
    // content.
    const one = await cmsSign({ content: doc, detached: false, signerCertDer: cert, signerKeyPkcs8: key.privateKeyPkcs8, signingTime: now }); // prettier-ignore
    infos.push(...signerInfosOf(one));
    certs.push(cert);
  }
  // The decoys go in ahead of the real CA, so a search in list order tries 300 wrong keys before
  // the right one, for each of the 8 signers. The envelope's own certificate stays in the message,
  // but its signer is replaced.
  return { message: rebuilt(await anyMessage(), infos, [...decoys, p.ca, ...certs]), root: p.root };
}

/** A one-signer message whose envelope the others are put into. */
async function anyMessage(): Promise<Uint8Array> {
  const k = await generateKeyPair();
  const cert = await createCertificate({
    subject: buildName([['CN', 'Оболочка']]),
    publicKeySpki: k.publicKeySpki,
    keyPair: k,
    notBefore: now,
    notAfter,
  });
  return cmsSign({ content: doc, detached: false, signerCertDer: cert, signerKeyPkcs8: k.privateKeyPkcs8, signingTime: now }); // prettier-ignore
}

/** One signer's SignerInfo repeated until the message is just under 1 MiB. */
async function manySigners(bits: 256 | 512) {
  const p = await pki(bits);
  const { key, cert } = await p.leaf('Подписант');
  // The CA travels inside this message because `rebuilt` is given no further certificates here;
  // the chain from the leaf to the root needs it.
  const one = await cmsSign({ content: doc, detached: false, signerCertDer: cert, signerKeyPkcs8: key.privateKeyPkcs8, signingTime: now, extraCertsDer: [p.ca] }); // prettier-ignore
  const [info] = signerInfosOf(one);
  // `one` already holds one copy of `info`, and the 64 spare bytes leave room for the longer DER
  // length fields. If `one` were 2,000 bytes and `info` 500, the count would be floor(1,046,512 /
  // 500) = 2,093, and the message about 1,500 + 2,093 × 500 = 1,048,000 bytes, under the 1,048,576
  // of 1 MiB.
  const count = Math.floor((MiB - one.length - 64) / info.length);
  return {
    message: rebuilt(
      one,
      Array.from({ length: count }, () => info),
    ),
    root: p.root,
    count,
  };
}

export async function run(): Promise<void> {
  const cases: Array<[string, () => Promise<{ message: Uint8Array; root: Uint8Array }>]> = [
    ['300 look-alike issuers with the key id, 8 signers', () => lookAlikes(true)],
    ['300 look-alike issuers without a key id, 8 signers', () => lookAlikes(false)],
    ['one signer repeated up to 1 MiB, 256-bit keys', () => manySigners(256)],
    ['one signer repeated up to 1 MiB, 512-bit keys', () => manySigners(512)],
  ];
  console.log(`message                                              size       time   outcome (goal: at most ${GOAL_MS} ms)`); // prettier-ignore
  for (const [title, make] of cases) {
    // Made before the clock starts, so issuing hundreds of certificates does not count towards the
    // verification time.
    const { message, root } = await make();
    const start = process.hrtime.bigint();
    let outcome: string;
    try {
      const r = await cmsVerify({ signatureDer: message, time: new Date(), trusted: [root] });
      // A signer counts only if both its signature and its certificate chain hold.
      const valid = r.signers.filter((s) => s.valid && s.chain?.valid).length;
      outcome = `${valid} of ${r.signers.length} signers valid`;
    } catch (e) {
      // A refusal is a result here, not a failure of the benchmark: its time is taken and marked
      // like that of a full verification.
      outcome = `refused: ${(e as Error).message}`;
    }
    const took = ms(start);
    console.log(
      `${title.padEnd(52)} ${(message.length / 1024).toFixed(0).padStart(5)} KB ${fmt(took)}   ${outcome} ${mark(took)}`,
    );
  }
}
