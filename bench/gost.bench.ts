// The GOST core beside OpenSSL's GOST engine, on the same files in the same run, with 256- and
// 512-bit keys at 1, 20 and 200 MiB:
// - in-process: sign, verify (and, 256-bit at 1 and 20 MiB, encrypt and decrypt) by the core in
//   this process, warm, against OpenSSL's command with OpenSSL's own start-up taken off;
// - whole process: `node gost.mjs sign|verify` (the core bundled once into a plain Node script)
//   against `openssl cms -sign|-verify`, start-up and file reading included on both sides;
// - Streebog-256 in-process and whole-process against `openssl dgst`;
// - the peak memory of a 200 MiB verification in a fresh process that reads its input once.
// Each figure is the median and range of several rounds; a round runs ours and OpenSSL's one
// after the other, and the ratios are taken round by round.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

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
import { encodePkcs8, encodeSpki, generateKeys } from '../src/native/local/gost/keys';
import { OID } from '../src/native/local/gost/oids';
import { createOpenSsl, type OpenSsl } from '../src/test/openssl';
import { bundleScript } from './support/bundle';
import {
  RUNS,
  type Spread,
  goal,
  loadText,
  measure,
  ratioText,
  spreadOf,
  spreadText,
  table,
  timed,
} from './support/measure';

const MiB = 1024 * 1024;
const SIZES = [1, 20, 200];
const BITS = [256, 512] as const;
type Bits = (typeof BITS)[number];
/** Sign, verify and the digest take at most this many times OpenSSL's time. */
const RATIO_GOAL = 2;
/** Whole-process ratios are judged from this size up (below it start-up is most of the time). */
const WHOLE_PROCESS_FROM_MIB = 20;
const MEMORY_GOAL_MB = 400;
const MEMORY_SIZE_MIB = 200;

/** Deterministic, incompressible-looking content. */
function sample(size: number): Uint8Array {
  const out = new Uint8Array(size);
  // A view over the same buffer, so writing words fills out four bytes at a time. The size must be
  // a multiple of 4 or the constructor throws; the sizes used here, 1024 and whole MiB, are.
  const words = new Uint32Array(out.buffer);
  let seed = 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    // A 32-bit xorshift step. The seed must start non-zero, because zero would map to itself and
    // the whole content would be zeros.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bitwise steps leave a signed number; the shift by zero turns it back into an unsigned
    // 32-bit word.
    words[i] = seed >>> 0;
  }
  return out;
}

/**
 * One key and its certificate in two forms: DER bytes for the in-process calls, and PEM files for
 * the OpenSSL commands and the bundled script, so every side works with the same key.
 */
interface Signer {
  bits: Bits;
  key: KeyPair;
  cert: Uint8Array;
  /** File names of the PEM certificate and key in OpenSSL's folder. */
  certFile: string;
  keyFile: string;
}

/**
 * Makes the key and certificate for one key size and writes both PEM files to OpenSSL's folder,
 * which has to happen before any command names them.
 */
async function signer(ssl: OpenSsl, bits: Bits): Promise<Signer> {
  let key: KeyPair;
  if (bits === 256) {
    key = await generateKeyPair();
  } else {
    // The 512-bit pair is generated on a named parameter set and encoded by hand into the PKCS#8
    // and SPKI shape that generateKeyPair returns for 256 bits, so the code below treats both
    // alike.
    const { privateKey, publicKey } = generateKeys(OID.tc26_512A, 512);
    key = { privateKeyPkcs8: encodePkcs8(privateKey), publicKeySpki: encodeSpki(publicKey) };
  }
  const now = new Date();
  // Validity runs from an hour ago to a day ahead, so the signing and checking times taken during
  // the run fall inside it. The same certificate is later the trusted root on both sides, hence
  // isCA and keyCertSign.
  const cert = await createCertificate({
    subject: buildName([['CN', `Бенчмарк ${String(bits)}`]]),
    publicKeySpki: key.publicKeySpki,
    keyPair: key,
    notBefore: new Date(now.getTime() - 3600 * 1000),
    notAfter: new Date(now.getTime() + 24 * 3600 * 1000),
    isCA: true,
    keyUsage: ['digitalSignature', 'keyEncipherment', 'keyCertSign'],
  });
  const certFile = `cert${String(bits)}.pem`;
  const keyFile = `key${String(bits)}.pem`;
  ssl.write(certFile, toPem('CERTIFICATE', cert));
  ssl.write(keyFile, toPem('PRIVATE KEY', key.privateKeyPkcs8));
  return { bits, key, cert, certFile, keyFile };
}

/**
 * Puts the content inside the message (detached is false), so ourVerify and the commands need only
 * the signature file, which is therefore larger than the input.
 */
function ourSign(s: Signer, data: Uint8Array): Promise<Uint8Array> {
  return cmsSign({
    content: data,
    detached: false,
    signerCertDer: s.cert,
    signerKeyPkcs8: s.key.privateKeyPkcs8,
    signingTime: new Date(),
  });
}

async function ourVerify(s: Signer, signature: Uint8Array): Promise<void> {
  const r = await cmsVerify({ signatureDer: signature, time: new Date(), trusted: [s.cert] });
  // A failed check throws and ends the run, so no time is reported for a signature that was
  // refused. Both the signature and its certificate chain must hold.
  if (!r.signers.every((x) => x.valid && x.chain?.valid)) throw new Error('ours did not verify');
}

/** A whole command's wall time; throws with its error output when it fails. */
function wall(command: string, args: string[], cwd: string, env?: NodeJS.ProcessEnv): number {
  const start = process.hrtime.bigint();
  // Blocks until the process exits. The status is null when the process could not start or was
  // killed by a signal, so those cases also throw below.
  const r = spawnSync(command, args, { cwd, env, maxBuffer: 16 * MiB, encoding: 'utf8' });
  const took = Number(process.hrtime.bigint() - start) / 1e6;
  if (r.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${String(r.status)}): ${r.stderr}`);
  }
  return took;
}

/**
 * One table line before formatting. Theirs and ratio are null when OpenSSL was not run, which
 * prints as a dash; judged tells whether the ratio is held to the goal.
 */
interface Row {
  operation: string;
  bits: string;
  size: number;
  ours: Spread;
  theirs: Spread | null;
  ratio: Spread | null;
  judged: boolean;
}

function rowCells(row: Row, scope: string): string[] {
  // Digest rows have an empty bits field, which would leave two spaces in a row; the replacement
  // collapses them, giving "streebog-256 20 MiB, in-process".
  const label = `${row.operation} ${row.bits} ${String(row.size)} MiB, ${scope}`.replace(
    /  +/g,
    ' ',
  );
  // The median alone is judged, not the range, and goal is called only for rows that have a ratio
  // and are meant to be judged.
  const mark = row.ratio !== null && row.judged ? goal(label, row.ratio.median, RATIO_GOAL) : '';
  return [
    row.operation,
    row.bits,
    `${String(row.size)} MiB`,
    spreadText(row.ours),
    row.theirs ? spreadText(row.theirs) : '-',
    row.ratio ? ratioText(row.ratio) : '-',
    row.ratio && row.judged ? `≤ ${String(RATIO_GOAL)}x` : '',
    mark,
    loadText(row.ours),
  ];
}

/**
 * Both timing tables start with this same array, and rowCells returns its nine cells in this
 * order, so a column added here needs a cell there.
 */
const HEAD = [
  'operation',
  'key',
  'size',
  'ours, ms',
  'openssl, ms',
  'ours/openssl',
  'goal',
  'mark',
  'load',
];

export async function run(): Promise<void> {
  const ssl = createOpenSsl();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'bench-gost-'));
  try {
    if (!ssl.available)
      console.log(`OpenSSL's GOST engine is not usable (${ssl.reason}): ours only`);
    // Bundled before any timing, so the whole-process figures cover running the script but not
    // building it.
    const script = await bundleScript(path.join(__dirname, 'support/gostCli.ts'), scratch, 'gost');
    const node = process.execPath;
    // The override comes after the spread so that it wins over an OPENSSL_CONF already set in the
    // environment.
    const sslEnv = { ...process.env, OPENSSL_CONF: ssl.path('openssl-gost.cnf') };
    // Both helpers run in OpenSSL's folder, so the bare file names below mean the same files to
    // either side.
    const openssl = (args: string[]) => wall('openssl', args, ssl.dir, sslEnv);
    const ours = (args: string[]) => wall(node, [script, ...args], ssl.dir);

    // This median is what rel takes off each OpenSSL time, so it is measured before the rounds;
    // null means OpenSSL is not available.
    const start = ssl.available ? await measure(() => openssl(['version']), 9) : null;
    const nodeStart = await measure(() => wall(node, ['-e', '0'], ssl.dir), 9);
    console.log(
      `start-up: OpenSSL with the engine ${start ? spreadText(start, 1) : '-'} ms (taken off its ` +
        `in-process times); node ${spreadText(nodeStart, 1)} ms; our script ${path.basename(script)}, ` +
        `bundled once`,
    );

    const signers = new Map<Bits, Signer>();
    for (const bits of BITS) {
      const s = await signer(ssl, bits);
      // Warm: the tables of the base point and of the key's point are built before any timing.
      const small = sample(1024);
      for (let i = 0; i < 6; i++) await ourVerify(s, await ourSign(s, small));
      signers.set(bits, s);
    }

    const inProcess: string[][] = [HEAD];
    const whole: string[][] = [HEAD];
    const memoryRows: string[][] = [
      ['verify', 'key', 'size', 'peak RSS, MB', 'goal', 'mark', 'load'],
    ];
    // Takes OpenSSL's start-up off one time but never goes below 1 ms, so a ratio cannot divide by
    // zero or a negative number. With a median of 12 ms, 50 becomes 38 and 11 becomes 1. NaN is
    // not reached in practice: without OpenSSL the lists it maps over are empty.
    const rel = (ms: number) => (start ? Math.max(1, ms - start.median) : Number.NaN);

    for (const size of SIZES) {
      const data = sample(size * MiB);
      // The file and the in-memory data are the same bytes: in-process calls take data, commands
      // read doc.bin, which is overwritten at each size.
      ssl.write('doc.bin', data);
      for (const bits of BITS) {
        const s = signers.get(bits);
        if (s === undefined) continue;
        // OpenSSL is told the digest whose length matches the key, 256 or 512 bits.
        const md = bits === 256 ? 'md_gost12_256' : 'md_gost12_512';
        // One list per measurement, with one entry pushed per round, so equal indexes belong to
        // the same round and the ratios can be taken pairwise.
        const figures = {
          signIn: [] as number[],
          verifyIn: [] as number[],
          signWhole: [] as number[],
          verifyWhole: [] as number[],
          sslSign: [] as number[],
          sslVerify: [] as number[],
          peak: [] as number[],
        };
        for (let round = 0; round < RUNS; round += 1) {
          const [signature, signMs] = await timed(() => ourSign(s, data));
          const [, verifyMs] = await timed(() => ourVerify(s, signature));
          figures.signIn.push(signMs);
          figures.verifyIn.push(verifyMs);
          // Written before the commands run, because both OpenSSL's verification and the fresh
          // process read this file. All three verifications therefore check the same signature.
          ssl.write('ours.sig', signature);
          if (ssl.available) {
            // Signs with -nodetach to match our embedded content. The output goes to theirs.sig
            // and leaves ours.sig alone for the verification that follows.
            figures.sslSign.push(openssl(['cms', '-sign', '-binary', '-nodetach', '-md', md, '-signer', s.certFile, '-inkey', s.keyFile, '-in', 'doc.bin', '-outform', 'DER', '-out', 'theirs.sig'])); // prettier-ignore
            figures.sslVerify.push(openssl(['cms', '-verify', '-binary', '-inform', 'DER', '-in', 'ours.sig', '-CAfile', s.certFile, '-out', 'doc.out'])); // prettier-ignore
          }
          figures.signWhole.push(ours(['sign', s.certFile, s.keyFile, 'doc.bin', 'cli.sig']));
          if (size === MEMORY_SIZE_MIB) {
            // The whole-process verification tells its own peak memory too.
            const startAt = process.hrtime.bigint();
            // Started directly instead of through wall, because the JSON it prints is needed as
            // well as the time. The clock stops before that output is parsed, and the status check
            // that wall would make is repeated here.
            const r = spawnSync(node, [script, 'verify', 'ours.sig', s.certFile, 'cli.out', '--memory'], { cwd: ssl.dir, encoding: 'utf8' }); // prettier-ignore
            figures.verifyWhole.push(Number(process.hrtime.bigint() - startAt) / 1e6);
            if (r.status !== 0) throw new Error(`our verification failed: ${r.stderr}`);
            const m = JSON.parse(r.stdout) as { valid: boolean; peakRssMB: number };
            if (!m.valid) throw new Error('our verification in a fresh process failed');
            figures.peak.push(m.peakRssMB);
          } else {
            figures.verifyWhole.push(ours(['verify', 'ours.sig', s.certFile, 'cli.out']));
          }
        }
        // Divides round by round, with f applied to OpenSSL's time first. With a start-up of 5 ms,
        // ours at 30 and theirs at 20 give 30 / 15 = 2. Lists of different length, as when OpenSSL
        // was not run, give null.
        const pair = (a: number[], b: number[], f: (x: number) => number = (x) => x) =>
          b.length === a.length ? spreadOf(a.map((x, i) => x / f(b[i]))) : null;
        const bitsText = `${String(bits)}-bit`;
        /** Our in-process figures beside OpenSSL's, less the start-up of its process. */
        const inProcessRow = (
          operation: string,
          mine: number[],
          theirs: number[],
          judged: boolean,
        ) =>
          rowCells(
            {
              operation,
              bits: bitsText,
              size,
              ours: spreadOf(mine),
              theirs: theirs.length ? spreadOf(theirs.map(rel)) : null,
              ratio: pair(mine, theirs, rel),
              judged,
            },
            'in-process',
          );
        // The same OpenSSL timings feed both tables: less start-up beside our in-process times,
        // and whole beside our script's times.
        for (const [operation, mine, theirs, wholeMine] of [
          ['sign', figures.signIn, figures.sslSign, figures.signWhole],
          ['verify', figures.verifyIn, figures.sslVerify, figures.verifyWhole],
        ] as const) {
          // In-process rows are judged at every size, since start-up has already been taken off
          // OpenSSL's side.
          inProcess.push(inProcessRow(operation, mine, theirs, true));
          whole.push(
            rowCells(
              {
                operation,
                bits: bitsText,
                size,
                ours: spreadOf(wholeMine),
                theirs: theirs.length ? spreadOf(theirs) : null,
                ratio: pair(wholeMine, theirs),
                judged: size >= WHOLE_PROCESS_FROM_MIB,
              },
              'whole process',
            ),
          );
        }
        // Peaks are collected only at the memory size, so the other sizes add no row to this
        // table.
        if (figures.peak.length > 0) {
          const peak = spreadOf(figures.peak);
          memoryRows.push([
            'verify',
            bitsText,
            `${String(size)} MiB`,
            spreadText(peak),
            `≤ ${String(MEMORY_GOAL_MB)}`,
            goal(`verify ${bitsText} ${String(size)} MiB peak RSS`, peak.median, MEMORY_GOAL_MB),
            loadText(peak),
          ]);
        }
        // Leaves out 512-bit keys and the 200 MiB size. The signer's own certificate serves as the
        // recipient, which its keyEncipherment usage allows for.
        if (bits === 256 && size <= 20) {
          // Encryption and decryption: told beside OpenSSL's, with no goal.
          const enc: number[] = [];
          const dec: number[] = [];
          const sslEnc: number[] = [];
          const sslDec: number[] = [];
          for (let round = 0; round < RUNS; round += 1) {
            const [envelope, encMs] = await timed(() =>
              cmsEncrypt({ content: data, recipientCertsDer: [s.cert] }),
            );
            const [, decMs] = await timed(() =>
              cmsDecrypt({
                envelopedDer: envelope,
                recipientCertDer: s.cert,
                recipientKeyPkcs8: s.key.privateKeyPkcs8,
              }),
            );
            enc.push(encMs);
            dec.push(decMs);
            if (ssl.available) {
              // Each side decrypts its own envelope: ours the one just built in memory, OpenSSL
              // the doc.enc written by this command, which must therefore run first.
              sslEnc.push(openssl(['cms', '-encrypt', '-binary', '-gost89', '-in', 'doc.bin', '-outform', 'DER', '-out', 'doc.enc', s.certFile])); // prettier-ignore
              sslDec.push(openssl(['cms', '-decrypt', '-binary', '-inform', 'DER', '-in', 'doc.enc', '-recip', s.certFile, '-inkey', s.keyFile, '-out', 'doc.dec'])); // prettier-ignore
            }
          }
          for (const [operation, mine, theirs] of [
            ['encrypt', enc, sslEnc],
            ['decrypt', dec, sslDec],
          ] as const) {
            inProcess.push(inProcessRow(operation, mine, theirs, false));
          }
        }
      }
      // Streebog-256 of the same file.
      const digestIn: number[] = [];
      const digestWhole: number[] = [];
      const sslDigest: number[] = [];
      for (let round = 0; round < RUNS; round += 1) {
        // Keeps only the milliseconds from the pair that timed returns and drops the digest.
        digestIn.push((await timed(() => streebog256(data)))[1]);
        digestWhole.push(ours(['dgst', 'doc.bin']));
        if (ssl.available) sslDigest.push(openssl(['dgst', '-md_gost12_256', 'doc.bin']));
      }
      // Size is in MiB and times are in milliseconds, so 20 MiB with a median of 50 ms gives 20 /
      // 50 * 1000 = 400.
      const rate = (msList: number[]) =>
        `${((size / spreadOf(msList).median) * 1000).toFixed(0)} MB/s`;
      // Builds the row for either table: f is rel for the in-process one and the identity for the
      // whole-process one, so the same OpenSSL times serve both.
      const digestRow = (
        mine: number[],
        theirs: number[],
        f: (x: number) => number,
        judged: boolean,
      ) => ({
        operation: 'streebog-256',
        bits: '',
        size,
        ours: spreadOf(mine),
        theirs: theirs.length ? spreadOf(theirs.map(f)) : null,
        ratio: theirs.length ? spreadOf(mine.map((x, i) => x / f(theirs[i]))) : null,
        judged,
      });
      const inRow = rowCells(digestRow(digestIn, sslDigest, rel, true), 'in-process');
      // The speed is put into the cell after rowCells has run, so the label passed to goal stays
      // the plain operation name.
      inRow[0] = `streebog-256 (${rate(digestIn)}${sslDigest.length ? ` vs ${rate(sslDigest.map(rel))}` : ''})`;
      inProcess.push(inRow);
      whole.push(
        rowCells(
          digestRow(digestWhole, sslDigest, (x) => x, size >= WHOLE_PROCESS_FROM_MIB),
          'whole process',
        ),
      );
    }

    console.log(
      `\nin-process: ours warm in this process, OpenSSL's command less its start-up ` +
        `(median and range of ${String(RUNS)} rounds; ratios round by round)`,
    );
    console.log(table(inProcess));
    console.log(
      `\nwhole process: node ${path.basename(script)} against openssl, start-up and file reading ` +
        `included (median and range of ${String(RUNS)})`,
    );
    console.log(table(whole));
    console.log(
      `\nverification in a fresh plain-node process that reads its input once: its own peak ` +
        `RSS (Linux VmHWM)`,
    );
    console.log(table(memoryRows));
  } finally {
    // Runs after a failure as well, removing the folder with the keys and 200 MiB files and then
    // the bundled script.
    ssl.cleanup();
    rmSync(scratch, { recursive: true, force: true });
  }
}
