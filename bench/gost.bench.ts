// Sign, verify, encrypt and decrypt of 1 MiB and 20 MiB files and the Streebog-256 digest by the
// GOST core, beside OpenSSL's GOST engine on the same file in the same run, printed as a time
// ratio (ours / OpenSSL, OpenSSL's start-up taken off its times); and the peak memory of a 20 MiB
// verification in a fresh process of its own.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import {
  type KeyPair,
  buildName,
  cmsDecrypt,
  cmsEncrypt,
  cmsSign,
  cmsVerify,
  createCertificate,
  generateKeyPair,
  streebog256,
  toPem,
} from '../src/native/local/gost/gost';
import { createOpenSsl } from '../src/test/openssl';

const MiB = 1024 * 1024;
const MEMORY_GOAL_MB = 400;
/** Sign and verify (and the digest) should take at most this many times OpenSSL's time. */
const RATIO_GOAL = 3;

/** Deterministic, incompressible-looking content. */
function sample(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let seed = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  return out;
}

async function time<T>(fn: () => Promise<T> | T): Promise<[T, number]> {
  const start = process.hrtime.bigint();
  const r = await fn();
  return [r, Number(process.hrtime.bigint() - start) / 1e6];
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function fixture(): Promise<{ key: KeyPair; cert: Uint8Array }> {
  const key = await generateKeyPair();
  const now = new Date();
  const cert = await createCertificate({
    subject: buildName([['CN', 'Бенчмарк']]),
    publicKeySpki: key.publicKeySpki,
    keyPair: key,
    notBefore: now,
    notAfter: new Date(now.getTime() + 24 * 3600 * 1000),
    isCA: true,
    keyUsage: ['digitalSignature', 'keyEncipherment', 'keyCertSign'],
  });
  return { key, cert };
}

/**
 * The process's own peak resident memory in MB. Linux's VmHWM belongs to the memory image of
 * this program alone; getrusage's maxRSS would also carry the high-water mark of the parent that
 * forked us, so it is only the fallback where /proc is missing.
 */
function ownPeakMB(): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    if (m) return Number(m[1]) / 1024;
  } catch {
    // No /proc here.
  }
  return process.resourceUsage().maxRSS / 1024;
}

/** Child mode: verify one attached signature file and report memory as JSON. */
async function verifyChild(sigPath: string): Promise<void> {
  const before = process.memoryUsage().rss;
  const sig = new Uint8Array(readFileSync(sigPath));
  const r = await cmsVerify({ signatureDer: sig, time: new Date() });
  const after = process.memoryUsage().rss;
  process.stdout.write(
    JSON.stringify({
      valid: r.signers.every((s) => s.valid),
      rssBeforeMB: before / MiB,
      rssAfterMB: after / MiB,
      peakRssMB: ownPeakMB(),
      maxRssMB: process.resourceUsage().maxRSS / 1024,
    }),
  );
}

/** OpenSSL's own start-up (with the GOST engine loaded): the median of a few empty runs. */
async function opensslStartMs(ssl: ReturnType<typeof createOpenSsl>): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) runs.push((await time(() => ssl.ok(['version'])))[1]);
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

const goal = (ratio: number) => (ratio <= RATIO_GOAL ? 'ok' : 'OVER GOAL');

export async function run(): Promise<void> {
  const ssl = createOpenSsl();
  if (!ssl.available) console.log(`OpenSSL's GOST engine is not usable (${ssl.reason}): ours only`);
  try {
    const { key, cert } = await fixture();
    ssl.write('cert.pem', toPem('CERTIFICATE', cert));
    ssl.write('key.pem', toPem('PRIVATE KEY', key.privateKeyPkcs8));
    const start = ssl.available ? await opensslStartMs(ssl) : 0;
    if (ssl.available) console.log(`OpenSSL start-up ${start.toFixed(0)} ms, taken off its times`);
    console.log(
      `operation         size     ours   openssl   ours/openssl (goal for sign, verify, digest: ${RATIO_GOAL}x)`,
    );
    for (const size of [1 * MiB, 20 * MiB]) {
      const data = sample(size);
      ssl.write('doc.bin', data);
      const label = `${size / MiB} MiB`.padStart(6);
      const [sig, signMs] = await time(() =>
        cmsSign({
          content: data,
          detached: false,
          signerCertDer: cert,
          signerKeyPkcs8: key.privateKeyPkcs8,
          signingTime: new Date(),
        }),
      );
      const [verified, verifyMs] = await time(() =>
        cmsVerify({ signatureDer: sig, time: new Date() }),
      );
      if (!verified.signers[0]?.valid) throw new Error('our signature did not verify');
      const [env, encryptMs] = await time(() =>
        cmsEncrypt({ content: data, recipientCertsDer: [cert] }),
      );
      const [, decryptMs] = await time(() =>
        cmsDecrypt({
          envelopedDer: env,
          recipientCertDer: cert,
          recipientKeyPkcs8: key.privateKeyPkcs8,
        }),
      );
      const ours: Array<[string, number]> = [
        ['sign', signMs],
        ['verify', verifyMs],
        ['encrypt', encryptMs],
        ['decrypt', decryptMs],
      ];
      const theirs = new Map<string, number>();
      if (ssl.available) {
        const cmd = async (name: string, args: string[]) => {
          const [, ms] = await time(() => ssl.ok(args));
          theirs.set(name, Math.max(1, ms - start));
        };
        await cmd('sign', ['cms', '-sign', '-binary', '-nodetach', '-md', 'md_gost12_256', '-signer', 'cert.pem', '-inkey', 'key.pem', '-in', 'doc.bin', '-outform', 'DER', '-out', 'doc.sig']); // prettier-ignore
        await cmd('verify', ['cms', '-verify', '-binary', '-inform', 'DER', '-in', 'doc.sig', '-CAfile', 'cert.pem', '-out', 'doc.out']); // prettier-ignore
        await cmd('encrypt', ['cms', '-encrypt', '-binary', '-gost89', '-in', 'doc.bin', '-outform', 'DER', '-out', 'doc.enc', 'cert.pem']); // prettier-ignore
        await cmd('decrypt', ['cms', '-decrypt', '-binary', '-inform', 'DER', '-in', 'doc.enc', '-recip', 'cert.pem', '-inkey', 'key.pem', '-out', 'doc.dec']); // prettier-ignore
      }
      const [, digestMs] = await time(() => streebog256(data));
      ours.push(['streebog-256', digestMs]);
      if (ssl.available) {
        const [, ms] = await time(() => ssl.ok(['dgst', '-md_gost12_256', 'doc.bin']));
        theirs.set('streebog-256', Math.max(1, ms - start));
      }
      for (const [name, ms] of ours) {
        const other = theirs.get(name);
        const ratio = other ? `${(ms / other).toFixed(1)}x` : '-';
        const judged =
          other && name !== 'encrypt' && name !== 'decrypt' ? `  ${goal(ms / other)}` : '';
        const rate =
          name === 'streebog-256'
            ? `  (${(size / MiB / (ms / 1000)).toFixed(1)} MB/s${other ? ` vs ${(size / MiB / (other / 1000)).toFixed(1)} MB/s` : ''})`
            : '';
        console.log(
          `${name.padEnd(12)} ${label} ${fmt(ms)} ${other ? fmt(other) : '      -   '}   ${ratio}${judged}${rate}`,
        );
      }
      if (size === 20 * MiB) ssl.write('big.sig', sig);
    }
    const child = spawnSync(
      process.execPath,
      ['--import', 'tsx', __filename, '--verify-child', ssl.path('big.sig')],
      { encoding: 'utf8', maxBuffer: 1024 * 1024 },
    );
    if (child.status !== 0)
      throw new Error(
        `memory check failed (exit ${child.status ?? '-'}, signal ${child.signal ?? '-'}): ${child.error?.message ?? ''} ${child.stderr}`,
      );
    const m = JSON.parse(child.stdout) as {
      valid: boolean;
      peakRssMB: number;
      rssAfterMB: number;
      maxRssMB: number;
    };
    console.log(
      `verify 20 MiB in a fresh process: peak RSS ${m.peakRssMB.toFixed(0)} MB (its own high-water ` +
        `mark; getrusage, with the forking parent's, says ${m.maxRssMB.toFixed(0)} MB), RSS after ` +
        `${m.rssAfterMB.toFixed(0)} MB (goal at most ${MEMORY_GOAL_MB} MB): ` +
        (m.valid && m.peakRssMB <= MEMORY_GOAL_MB ? 'ok' : 'OVER GOAL'),
    );
  } finally {
    ssl.cleanup();
  }
}

if (process.argv[2] === '--verify-child') {
  verifyChild(process.argv[3]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
