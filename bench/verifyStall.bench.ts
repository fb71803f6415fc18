// The longest single call in a run: a fresh process signs 100 digests with one key and checks
// the 100 signatures, each call timed alone, for a 256- and a 512-bit key. The slowest check is
// set against the run's median (goal: at most 3x), the first signature of the process against
// the median signature.
import { spawnSync } from 'node:child_process';

import { generateKeys, signDigest, verifyDigest } from '../src/native/local/gost/keys';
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
  const { privateKey, publicKey } =
    bits === 256 ? generateKeys(OID.cryptoProA, 256) : generateKeys(OID.tc26_512A, 512);
  const digests = Array.from({ length: RUN }, () =>
    crypto.getRandomValues(new Uint8Array(bits / 8)),
  );
  const out: Figures = { sign: [], verify: [] };
  const sigs = digests.map((d) => {
    const start = ms();
    const s = signDigest(privateKey, d);
    out.sign.push(ms() - start);
    return s;
  });
  digests.forEach((d, i) => {
    const start = ms();
    const ok = verifyDigest(publicKey, d, sigs[i]);
    out.verify.push(ms() - start);
    if (!ok) throw new Error('a signature of the run did not verify');
  });
  process.stdout.write(JSON.stringify(out));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const f = (x: number) => `${x.toFixed(2)} ms`.padStart(10);

export function run(): Promise<void> {
  console.log(
    `one key, ${RUN} signatures then ${RUN} checks in a fresh process, each call timed alone ` +
      `(goal: slowest check at most ${STALL_GOAL}x the median)`,
  );
  console.log(
    'bits  first sign  median sign   first check  slowest check (#)   median check  median of last 20   slowest/median',
  );
  for (const bits of [256, 512] as const) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', __filename, '--stall-child', String(bits)], {
      encoding: 'utf8',
      maxBuffer: 1024 * 1024,
    });
    if (r.status !== 0)
      throw new Error(`the ${bits}-bit run failed (exit ${r.status ?? '-'}): ${r.stderr}`);
    const { sign, verify } = JSON.parse(r.stdout) as Figures;
    const slowest = Math.max(...verify);
    const at = verify.indexOf(slowest) + 1;
    const med = median(verify);
    const ratio = slowest / med;
    const signMed = median(sign);
    console.log(
      `${String(bits).padEnd(4)} ${f(sign[0])}  ${f(signMed)} (${(sign[0] / signMed).toFixed(1)}x)` +
        `  ${f(verify[0])}  ${f(slowest)} (#${at})`.padEnd(30) +
        `  ${f(med)}  ${f(median(verify.slice(-20)))}` +
        `           ${ratio.toFixed(1)}x  ${ratio <= STALL_GOAL ? 'ok' : 'OVER GOAL'}`,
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
