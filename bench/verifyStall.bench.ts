// The longest single call in a run: a fresh process signs 100 digests with one key and checks
// the 100 signatures, each call timed alone, for a 256- and a 512-bit key. The slowest check is
// set against the run's median (goal: at most 3x), the first signature of the process against
// the median signature. A signature here is what signing a file asks of the core: the private
// key's public point (to match it with the certificate's) and the signature over the digest.
import { spawnSync } from 'node:child_process';

import {
  type PrivateKey,
  type PublicKey,
  publicKeyOf,
  signDigest,
  verifyDigest,
} from '../src/native/local/gost/keys';
import { OID } from '../src/native/local/gost/oids';

const RUN = 100;
/** The slowest check of a run may take at most this many times the run's median. */
const STALL_GOAL = 3;

interface Figures {
  sign: number[];
  verify: number[];
}

const ms = () => Number(process.hrtime.bigint()) / 1e6;

/** Child mode: everything from a fresh process, each call timed alone. */
function child(bits: 256 | 512): void {
  // A key read from its container: no point of the curve has been touched yet.
  const d = crypto.getRandomValues(new Uint8Array(bits / 8));
  d[d.length - 1] &= 0x7f;
  const privateKey: PrivateKey =
    bits === 256
      ? { algorithm: OID.gost2012_256, paramSet: OID.cryptoProA, bits, d }
      : { algorithm: OID.gost2012_512, paramSet: OID.tc26_512A, bits, d };
  let publicKey: PublicKey | undefined;
  const digests = Array.from({ length: RUN }, () =>
    crypto.getRandomValues(new Uint8Array(bits / 8)),
  );
  const out: Figures = { sign: [], verify: [] };
  const sigs = digests.map((d) => {
    const start = ms();
    publicKey = publicKeyOf(privateKey);
    const s = signDigest(privateKey, d);
    out.sign.push(ms() - start);
    return s;
  });
  const key = publicKey as PublicKey;
  digests.forEach((d, i) => {
    const start = ms();
    const ok = verifyDigest(key, d, sigs[i]);
    out.verify.push(ms() - start);
    if (!ok) throw new Error('a signature of the run did not verify');
  });
  process.stdout.write(JSON.stringify(out));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const f = (x: number) => `${x.toFixed(2)} ms`;
const times = (a: number, b: number) => `${(a / b).toFixed(1)}x`;

export function run(): Promise<void> {
  console.log(
    `one key, ${RUN} signatures then ${RUN} checks in a fresh process, each call timed alone ` +
      `(goal: the slowest check at most ${STALL_GOAL}x the run's median)`,
  );
  for (const bits of [256, 512] as const) {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', __filename, '--stall-child', String(bits)],
      { encoding: 'utf8', maxBuffer: 1024 * 1024 },
    );
    if (r.status !== 0)
      throw new Error(`the ${bits}-bit run failed (exit ${r.status ?? '-'}): ${r.stderr}`);
    const { sign, verify } = JSON.parse(r.stdout) as Figures;
    const slowest = Math.max(...verify);
    const med = median(verify);
    // The last calls of the run, once the tables are built: what a long run costs per call.
    const settled = median(verify.slice(-20));
    const signMed = median(sign);
    console.log(
      `${bits} bits  sign:  first ${f(sign[0])}, median ${f(signMed)} (first ${times(sign[0], signMed)} the median)`,
    );
    console.log(
      `${bits} bits  check: first ${f(verify[0])}, slowest ${f(slowest)} (#${verify.indexOf(slowest) + 1}), ` +
        `median ${f(med)}: slowest ${times(slowest, med)} the median ` +
        `${slowest / med <= STALL_GOAL ? 'ok' : 'OVER GOAL'}; median of the last 20 ${f(settled)} ` +
        `(slowest ${times(slowest, settled)} it)`,
    );
  }
  return Promise.resolve();
}

if (process.argv[2] === '--stall-child') {
  try {
    child(Number(process.argv[3]) === 512 ? 512 : 256);
  } catch (e) {
    console.error(e);
    process.exit(1);
  }
}
